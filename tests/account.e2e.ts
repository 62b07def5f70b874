// The account through the development host, as a user meets it on the phone:
// the 我的 tab's account card, the account page, sign-in, binding, sign-out,
// renewal, the storage-problem reset and the deletion of the account.
import type { Page, Request, Route } from '@playwright/test';
import { axeViolations } from './support/axe';
import { test, expect } from './support/fixtures';

type Platform = 'android' | 'ios';
/**
 * Read on each call, not once when the file loads. The cast only satisfies the compiler and does
 * not check that the variable is set.
 */
const CONTENT = () => process.env.ORMEDA_CONTENT as string;

const notice = (page: Page) => page.locator('#accountNotice');
/**
 * Matches only while the toast has the class `show`, so text left in a hidden toast does not
 * count.
 */
const toast = (page: Page) => page.locator('#toast.show');

async function openMine(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="about"]').tap();
  await expect(page.locator('#pageAbout')).toBeVisible();
}

/**
 * The same page serves both states: its title reads 登录 when signed out and 账号设置 when signed in.
 * Callers check the title for the state they need.
 */
async function openAccountPage(page: Page): Promise<void> {
  await openMine(page);
  await page.locator('.about-account').tap();
  await expect(page.locator('#pageAccount')).toBeVisible();
}

/** Fills in the host's stand-in sign-in page. */
async function answerHostLogin(page: Page, provider: 'wechat' | 'apple', name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: provider === 'wechat' ? '模拟微信登录' : '模拟 Apple 登录' });
  await dialog.getByLabel('昵称').fill(name);
  await dialog.getByRole('button', { name: '登录' }).tap();
  // A role query skips hidden elements, so zero matches covers a dialog that was removed as well
  // as one that was only hidden.
  await expect(dialog).toHaveCount(0);
}

/**
 * Opens the account page itself and returns only when the profile is shown. Do not use it while
 * the profile request is made to fail: the wait for the nickname would run out.
 */
async function signIn(page: Page, provider: 'wechat' | 'apple', name: string): Promise<void> {
  await openAccountPage(page);
  const consent = page.locator('#accountConsent');
  if (!(await consent.isChecked())) await consent.check();
  await page.locator(provider === 'wechat' ? '#accountWechat' : '#accountApple').tap();
  await answerHostLogin(page, provider, name);
  // The title tells that a session exists, the nickname that the profile has arrived too. The two
  // can come apart, as the profile faults further down show.
  await expect(page.locator('#accountPageTitle')).toHaveText('账号设置');
  await expect(page.locator('#accountNickname')).toHaveText(name);
}

/** Requests to one account path, with the bearer token each carried. */
function watchAccount(page: Page, path: string): { auth: (string | null)[] } {
  // The returned object is live: its list grows as requests go out. Call this before the action of
  // interest, since earlier requests are not recorded.
  const seen = { auth: [] as (string | null)[] };
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // The path must match exactly; a query string does not matter. Preflights are left out because
    // they would add entries without a token. A real request without a token is kept as null, so
    // it still counts.
    if (url.origin === CONTENT() && url.pathname === `/api/account${path}` && req.method() !== 'OPTIONS') seen.auth.push(req.headers().authorization ?? null);
  });
  return seen;
}

/** Host calls the screens make, by method, counted in the page. */
async function watchBridge(page: Page, platform: Platform): Promise<void> {
  // The wrapper lives in the page's window, so it is set after the app has loaded and is lost when
  // the page navigates. Each call starts an empty list, but calling it twice on one page would
  // wrap the wrapper and count each message twice. The platform is passed in because code run in
  // the page cannot see variables of the test.
  await page.evaluate((platform) => {
    const w = window as unknown as {
      __bridgeCalls: string[];
      ZelmoAccount?: { postMessage(t: string): void };
      webkit?: { messageHandlers: { zelmoAccount: { postMessage(m: unknown): void } } };
    };
    w.__bridgeCalls = [];
    const target = platform === 'android' ? w.ZelmoAccount! : w.webkit!.messageHandlers.zelmoAccount;
    // Bound to its object, because the original would otherwise lose its `this` when called from
    // the wrapper.
    const post = target.postMessage.bind(target);
    // Notes the method first and then passes the message on unchanged, so the host still answers.
    // The message must be a JSON string on both platforms.
    target.postMessage = (m: string) => {
      w.__bridgeCalls.push((JSON.parse(m) as { method: string }).method);
      post(m);
    };
  }, platform);
}
/**
 * A snapshot at the moment of the call. Where the host call may still be on its way, wrap this in
 * expect.poll.
 */
const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeCalls: string[] }).__bridgeCalls);

/**
 * Hook name and arguments travel as one pair, because evaluate takes a single argument.
 * `devHost(page, 'failNext', 'login_required', 'refresh')` ends as
 * `ormedaDevHost.failNext('login_required', 'refresh')`.
 */
const devHost = (page: Page, hook: 'failNext' | 'handOutUnknownToken', ...args: string[]) =>
  page.evaluate(([h, a]) => (window as unknown as { ormedaDevHost: Record<string, (...x: string[]) => void> }).ormedaDevHost[h](...a), [hook, args] as const);
/**
 * Fires the event after which the page asks the host for its session again and reloads the
 * profile. The tests use it to set off that chain without a user action.
 */
const hostChanged = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('ZelmoAccountChanged')));

test.describe('outside the app', () => {
  test('the sign-in buttons are disabled and the line says where to sign in', async ({ openApp, page }) => {
    await openApp();
    await openAccountPage(page);
    await expect(page.locator('#accountWechat')).toBeVisible();
    await expect(page.locator('#accountWechat')).toBeDisabled();
    await expect(page.locator('#accountApple')).toBeHidden();
    await expect(page.locator('#accountAvailability')).toHaveText('请在Ormeda App 中登录。');
    await expect(page.locator('#accountName')).toHaveText('登录Ormeda');
    // Content requests still go out, without a token.
    const status = await page.evaluate(async () => {
      const z = (window as unknown as { ZelmoAccounts: { requestBusiness(p: string): Promise<Response> } }).ZelmoAccounts;
      return (await z.requestBusiness('/glyphs?char=%E6%B0%B8&limit=1')).status;
    });
    expect(status).toBe(200);
  });
});

for (const platform of ['android', 'ios'] as Platform[]) {
  // The provider used to sign in on each platform: WeChat on Android, Apple on iOS.
  const main = platform === 'android' ? 'wechat' : 'apple';
  test.describe(`the account on ${platform}`, () => {
    test('sign-in needs consent; signed in the card, the page and content requests carry the account; sign-out', async ({ openApp, page }) => {
      await openApp({ host: platform });
      await openAccountPage(page);
      await expect(page.locator('#accountPageTitle')).toHaveText('登录');
      // With `visible: false` this expects the button to be hidden, so one line covers both
      // platforms.
      await expect(page.locator('#accountApple')).toBeVisible({ visible: platform === 'ios' });
      await expect(page.locator('#accountWechat')).toBeEnabled();
      await expect(page.locator('#accountAvailability')).toBeHidden();
      // Set before the tap, so that the empty list below proves that the missing consent stopped
      // the tap before it reached the host.
      await watchBridge(page, platform);

      await page.locator(main === 'wechat' ? '#accountWechat' : '#accountApple').tap();
      await expect(notice(page)).toHaveText('请先阅读并同意用户协议和隐私政策');
      expect(await bridgeCalls(page)).toEqual([]);

      await signIn(page, main, '墨池');
      await expect(notice(page)).toBeHidden();
      const id = await page.locator('#accountShortId').textContent();
      expect(id).toMatch(/^\d{8}$/);
      await expect(page.locator('#tabbar')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath(`account-${platform}.png`) });

      // The content client's requests carry the session.
      const glyphs = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/glyphs');
      // The caller's own Authorization header must give way to the session's: the token seen below
      // begins with `oa_` and is not `not-mine`.
      await page.evaluate(() =>
        (window as unknown as { ZelmoAccounts: { requestBusiness(p: string, o: object): Promise<Response> } }).ZelmoAccounts.requestBusiness('/glyphs?char=%E6%B0%B8&limit=1', {
          headers: { Authorization: 'Bearer not-mine' },
        }),
      );
      const auth = (await glyphs).headers().authorization;
      expect(auth).toMatch(/^Bearer oa_/);

      await page.locator('#pageAccount .back').tap();
      await expect(page.locator('#accountName')).toHaveText('墨池');
      // The eight-digit id read on the account page must also stand on the card, which ties the
      // two screens to one account.
      await expect(page.locator('#accountSummary')).toContainText(id!);
      await expect(page.locator('#tabbar')).toBeVisible();

      // Sign-out: the service ends the session, then the host forgets it.
      await page.locator('.about-account').tap();
      const logout = watchAccount(page, '/logout');
      await page.locator('#accountLogout').tap();
      await expect(page.locator('#accountPageTitle')).toHaveText('登录');
      // One entry means one sign-out request, and it carries the same token as the content request
      // above.
      expect(logout.auth).toEqual([auth]);
      // Asked from the test process, past the page. It shows that the service itself has ended the
      // session and that the page did not merely drop the token.
      const after = await fetch(`${CONTENT()}/api/account/me`, { headers: { Authorization: auth! } });
      expect(after.status).toBe(401);
      await expect(page.locator('#accountName')).toHaveText('登录Ormeda');
    });

    test('a 401 is renewed once through the host and the request repeated with the new token', async ({ openApp, page, expectConsoleErrors }) => {
      // The browser logs a refused request as a console error, so the one this test provokes is
      // declared beforehand.
      expectConsoleErrors(/status of 401/);
      await openApp({ host: platform });
      await signIn(page, main, '砚田');
      await watchBridge(page, platform);
      // Both watchers start after the sign-in, so its own profile request and host calls are not
      // in the counts below.
      const me = watchAccount(page, '/me');
      // The host hands out a token the service refuses, as after an expiry on the server's side.
      await devHost(page, 'handOutUnknownToken');
      await hostChanged(page);
      // The first request carries the refused token, the second the renewed one. Polling is needed
      // because the event returns before either has gone out.
      await expect.poll(() => me.auth.length).toBe(2);
      expect(me.auth[0]).toMatch(/^Bearer oa_unknown/);
      expect(me.auth[1]).toMatch(/^Bearer oa_/);
      expect(me.auth[1]).not.toBe(me.auth[0]);
      // The exact list fixes the order and the number: the event leads to `session`, the 401 to a
      // single `refresh`. A second renewal would show up as a third entry.
      expect(await bridgeCalls(page)).toEqual(['session', 'refresh']);
      await expect(page.locator('#accountNickname')).toHaveText('砚田');
      await expect(notice(page)).toBeHidden();
    });

    test('a renewal refused with login_required signs the user out with the host’s message', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(/status of 401/);
      await openApp({ host: platform });
      await signIn(page, main, '临池');
      await devHost(page, 'handOutUnknownToken');
      // The second argument aims the failure at the refresh call. The session call before it has
      // to succeed, since it hands out the token that brings the 401. Both hooks are set before
      // the event that starts the chain.
      await devHost(page, 'failNext', 'login_required', 'refresh');
      await hostChanged(page);
      await expect(notice(page)).toHaveText('登录已失效，请重新登录');
      await expect(page.locator('#accountPageTitle')).toHaveText('登录');
      await expect(page.locator('#accountLoginPanel')).toBeVisible();
      await expect(page.locator('#accountName')).toHaveText('登录Ormeda');
      // Later requests go without a token.
      const glyphs = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/glyphs');
      await page.evaluate(() =>
        (window as unknown as { ZelmoAccounts: { requestBusiness(p: string): Promise<Response> } }).ZelmoAccounts.requestBusiness('/glyphs?char=%E6%B0%B8&limit=1'),
      );
      expect((await glyphs).headers().authorization).toBeUndefined();
    });

    test('deletion: the dialog opens empty, Escape closes it, a refusal shows in it, the confirmed text deletes', async ({ openApp, page, expectConsoleErrors }) => {
      // This belongs to the attempt with the incomplete text, which is answered with a 400.
      expectConsoleErrors(/status of 400/);
      await openApp({ host: platform });
      await signIn(page, main, '退笔');
      // Leaving the account page and opening it again makes the page request the profile, and the
      // watcher reads the token from that request. It is kept to show at the end that the deletion
      // ended this very session.
      const token = await (async () => {
        const me = watchAccount(page, '/me');
        await page.locator('#pageAccount .back').tap();
        await page.locator('.about-account').tap();
        await expect.poll(() => me.auth.length).toBeGreaterThan(0);
        return me.auth[0]!;
      })();
      const dialog = page.locator('#accountDeleteDialog');
      const input = page.getByLabel('输入“注销账号”确认');

      await page.locator('#accountDeleteRow').tap();
      await expect(dialog).toBeVisible();
      await expect(input).toBeFocused();
      await expect(input).toHaveAttribute('placeholder', '注销账号');
      // Only half of the required 注销账号, so the attempt must be refused and the dialog must stay
      // open with the reason.
      await input.fill('注销');
      await page.locator('#accountDeleteConfirm').tap();
      await expect(page.locator('#accountDeleteError')).toHaveText('请输入“注销账号”确认注销');
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(page.locator('#accountDeleteRow')).toBeFocused();
      // Escape with the dialog closed does nothing, and the page stays.
      await page.keyboard.press('Escape');
      await expect(page.locator('#pageAccount')).toBeVisible();

      await page.locator('#accountDeleteRow').tap();
      // The refused attempt left text and an error behind. Opening the dialog again must start
      // with both empty.
      await expect(input).toHaveValue('');
      await expect(page.locator('#accountDeleteError')).toHaveText('');
      await page.locator('#accountDeleteCancel').tap();
      await expect(dialog).toBeHidden();

      await page.locator('#accountDeleteRow').tap();
      await input.fill('注销账号');
      await page.screenshot({ path: test.info().outputPath(`account-delete-${platform}.png`) });
      await page.locator('#accountDeleteConfirm').tap();
      await expect(toast(page)).toHaveText('账号已注销');
      await expect(dialog).toBeHidden();
      await expect(page.locator('#accountPageTitle')).toHaveText('登录');
      // The token was read before the deletion, so a 401 means that the service no longer accepts
      // a session that was live until then.
      expect((await fetch(`${CONTENT()}/api/account/me`, { headers: { Authorization: token } })).status).toBe(401);
    });
  });
}

test('iOS: binding WeChat to an Apple account, without consent, shows it bound', async ({ openApp, page }) => {
  // The account outlives the test in the content service: a repeat or a retry
  // signs in as an account of its own, one that has bound nothing yet.
  const name = `松烟${test.info().repeatEachIndex}${test.info().retry}`;
  await openApp({ host: 'ios' });
  await signIn(page, 'apple', name);
  const rows = page.locator('#accountProfilePanel');
  // Signing in with Apple already counts as bound, so that row is disabled and only WeChat is left
  // to bind.
  await expect(rows.locator('#accountBind-apple')).toContainText('已绑定');
  await expect(rows.locator('#accountBind-apple')).toBeDisabled();
  await expect(rows.locator('#accountBind-wechat')).toContainText('去绑定');
  await page.locator('#accountBind-wechat').tap();
  // The WeChat name differs from the account's, so the last check shows that binding does not
  // replace the nickname.
  await answerHostLogin(page, 'wechat', `${name}微信`);
  await expect(rows.locator('#accountBind-wechat')).toContainText('已绑定');
  await expect(page.locator('#accountNickname')).toHaveText(name);
});

test('iOS without WeChat installed: no WeChat button, no unbound WeChat row', async ({ page, pageErrors }) => {
  // Playwright sets up a fixture only when a test asks for it, so naming it in the parameters is
  // what turns it on. The void merely marks the value as used.
  void pageErrors;
  // The address is opened directly because the test needs the extra `wechat=0` setting in the
  // query.
  await page.goto(`${process.env.ORMEDA_SCREENS}/?host=ios&wechat=0`);
  // Without openApp the test has to wait for the ready mark itself before it touches the page.
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await openAccountPage(page);
  await expect(page.locator('#accountApple')).toBeVisible();
  await expect(page.locator('#accountWechat')).toBeHidden();
  await signIn(page, 'apple', '无微信');
  await expect(page.locator('#accountBind-wechat')).toBeHidden();
  await expect(page.locator('#accountBind-apple')).toContainText('已绑定');
});

test('Android: a host storage failure offers the reset, which clears the local sign-in after confirmation', async ({ openApp, page }) => {
  await openApp({ host: 'android' });
  await signIn(page, 'wechat', '池水');
  // No method is named here, in contrast to the refresh case above. The event on the next line
  // sets off the host call that meets the failure.
  await devHost(page, 'failNext', 'storage_error');
  await hostChanged(page);
  await expect(notice(page)).toHaveText('本机登录信息读写失败');
  await expect(page.locator('#accountPageTitle')).toHaveText('登录');
  const reset = page.locator('#accountResetSession');
  await expect(reset).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('account-storage-problem.png') });

  // Declining changes nothing.
  await reset.tap();
  // The reset asks first. After cancelling, the button must still be there, so that the user can
  // try again.
  await expect(page.locator('#confirmDialog')).toBeVisible();
  await page.locator('#confirmCancelBtn').tap();
  await expect(reset).toBeVisible();

  await reset.tap();
  await page.locator('#confirmOkBtn').tap();
  await expect(notice(page)).toHaveText('本机登录信息已清除，请重新登录');
  await expect(reset).toBeHidden();
  await expect(page.locator('#accountWechat')).toBeEnabled();
  const held = await page.evaluate(() => localStorage.getItem('ormeda_dev_host_account_v1'));
  // The record is gone altogether. An ordinary sign-out differs: it leaves a record with the names
  // used, as a later test checks.
  expect(held).toBeNull();
  // Signing in again works.
  await signIn(page, 'wechat', '池水');
});

test('iOS: a storage failure on an Apple device does not enter the storage-problem state', async ({ openApp, page }) => {
  await openApp({ host: 'ios' });
  await signIn(page, 'apple', '苹果');
  await devHost(page, 'failNext', 'storage_error');
  await hostChanged(page);
  await expect(notice(page)).toHaveText('本机登录信息读写失败');
  // The same fault as in the Android test above, with another outcome: the message appears, but no
  // reset is offered and the profile stays on the page.
  await expect(page.locator('#accountResetSession')).toBeHidden();
  await expect(page.locator('#accountNickname')).toHaveText('苹果');
});

test('an Android message that is not JSON, or a reply nobody waits for, is ignored', async ({ openApp, page }) => {
  await openApp({ host: 'android' });
  await openAccountPage(page);
  // Three messages the page must survive: text that is not JSON, a well-formed reply whose id
  // matches no open request, and data that is not a string.
  await page.evaluate(() => {
    const a = (window as unknown as { ZelmoAccount: { onmessage(e: { data: unknown }): void } }).ZelmoAccount;
    a.onmessage({ data: 'not json {' });
    a.onmessage({ data: JSON.stringify({ id: 'account-1-999', result: { access_token: 'x', access_expires_at: 0 } }) });
    a.onmessage({ data: 42 });
  });
  // A full sign-in afterwards proves that the message handling still works and that the stray
  // token was not taken over.
  await signIn(page, 'wechat', '无恙');
});

test('the account page and the deletion dialog pass the accessibility checks', async ({ openApp, page }) => {
  await openApp({ host: 'ios' });
  await openAccountPage(page);
  expect(await axeViolations(page)).toEqual([]);
  await signIn(page, 'apple', '无障碍');
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#accountDeleteRow').tap();
  await expect(page.locator('#accountDeleteDialog')).toBeVisible();
  // Here the whole page is checked with the dialog open, while the table in the accessibility
  // tests checks the dialog alone.
  expect(await axeViolations(page)).toEqual([]);
});

// ---- Failure paths: what the user reads, and that a live session stays ----

const NO_REPLY_IN_TIME = '网络请求超时，请稍后重试';
/**
 * These texts are compared in full with what the page shows, so a change of wording in the app has
 * to be made here too.
 */
const NO_NETWORK = '网络连接失败，请检查网络后重试';
const UNREADABLE = '服务返回的数据无法读取，请稍后重试';
/**
 * The localStorage entry in which the development host keeps its account record. Tests compare it
 * as one string to show that a failed step changed nothing.
 */
const HOST_STORE_KEY = 'ormeda_dev_host_account_v1';

/** Answers the next requests to one content path (its preflight goes through). */
async function answerAccount(page: Page, path: string, answer: (route: Route) => Promise<void>): Promise<void> {
  // If the preflight were answered here as well, a fault could stop the browser before it sent the
  // real request. The route stays in force until unrouteAll lifts it.
  await page.route(`${CONTENT()}/api/account${path}`, (route) => (route.request().method() === 'OPTIONS' ? route.continue() : answer(route)));
}

/** A reply in the service's place, the request never reaching it (a sign-out or deletion must not happen). */
async function replyWith(route: Route, status: number, body: string): Promise<void> {
  // The reply crosses origins, so the header must name the origin of the screens exactly, without
  // a path. Otherwise the browser would withhold the body and the page would report a network
  // failure in place of the fault under test.
  const origin = new URL(process.env.ORMEDA_SCREENS as string).origin;
  await route.fulfill({ status, body, headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': origin, vary: 'Origin' } });
}

const heldByHost = (page: Page) => page.evaluate((key) => localStorage.getItem(key), HOST_STORE_KEY);

test.describe('account failures', () => {
  // In the case without a reply a handler is still pending at this point. With ignoreErrors the
  // routes are lifted without waiting for it, and a late error does not fail the test.
  test.afterEach(async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  // `closed` settles when the page closes. The fault without a reply returns it, so the request
  // hangs for the whole test but the handler does end. The cut-off reply has status 200, which
  // shows that a good status alone is not taken as success. A console pattern is given only where
  // the browser logs the fault.
  const transportFaults: { name: string; answer: (route: Route, closed: Promise<void>) => Promise<void>; text: string; console?: RegExp }[] = [
    { name: 'no network', answer: (route) => route.abort('internetdisconnected'), text: NO_NETWORK, console: /ERR_INTERNET_DISCONNECTED/ },
    { name: 'no reply', answer: (_route, closed) => closed, text: NO_REPLY_IN_TIME },
    { name: 'a cut-off reply', answer: (route) => replyWith(route, 200, '{"ok": tr'), text: UNREADABLE },
  ];
  // `line` is the element that must show the error: the notice line for the sign-out, the dialog's
  // own line for the deletion.
  const actions = [
    { name: 'sign-out', path: '/logout', line: '#accountNotice', act: (page: Page) => page.locator('#accountLogout').tap() },
    {
      name: 'deletion',
      path: '/delete',
      line: '#accountDeleteError',
      // The full confirmation text is typed so that the deletion request really goes out and meets
      // the fault.
      act: async (page: Page) => {
        await page.locator('#accountDeleteRow').tap();
        await page.getByLabel('输入“注销账号”确认').fill('注销账号');
        await page.locator('#accountDeleteConfirm').tap();
      },
    },
  ];
  // Three faults and two actions make six tests.
  for (const fault of transportFaults) {
    for (const a of actions) {
      test(`${a.name} with ${fault.name} reads in Chinese and keeps the user signed in`, async ({ openApp, page, expectConsoleErrors }) => {
        if (fault.console) expectConsoleErrors(fault.console);
        const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
        await openApp({ host: 'android' });
        await signIn(page, 'wechat', '断网');
        // Set after the sign-in, which therefore runs undisturbed. Only the sign-out or the
        // deletion meets the fault.
        await answerAccount(page, a.path, (route) => fault.answer(route, closed));
        await a.act(page);
        // Without a reply the text appears only when the app's own time limit runs out, so the
        // wait is given ten seconds.
        await expect(page.locator(a.line)).toHaveText(fault.text, { timeout: 10000 });
        await expect(page.locator('#accountPageTitle')).toHaveText('账号设置');
        await expect(page.locator('#accountNickname')).toHaveText('断网');
      });
    }
  }

  // Both bodies are sent with status 200. The first is valid JSON that lacks the tokens, the
  // second breaks off inside a string.
  const wrongRecords = [
    { name: 'a record without tokens', body: '{"ok":true}' },
    { name: 'cut-off JSON', body: '{"access_token":"oa_' },
  ];
  for (const r of wrongRecords) {
    test(`a sign-in answered with ${r.name} fails, stays signed out and loses nothing the host holds`, async ({ openApp, page }) => {
      await openApp({ host: 'android' });
      // Signed in and out once, so the host holds a record (the names it signed in under).
      await signIn(page, 'wechat', '残帖');
      await page.locator('#accountLogout').tap();
      await expect(page.locator('#accountPageTitle')).toHaveText('登录');
      const held = await heldByHost(page);
      // The sign-out keeps the record. Without this check the comparison at the end could pass on
      // two nulls and prove nothing.
      expect(held).toContain('残帖');

      // Set only now, because the first sign-in had to succeed to leave a record.
      await answerAccount(page, '/dev/login', (route) => replyWith(route, 200, r.body));
      await page.locator('#accountWechat').tap();
      await answerHostLogin(page, 'wechat', '残帖');
      await expect(notice(page)).toHaveText(UNREADABLE);
      await expect(page.locator('#accountPageTitle')).toHaveText('登录');
      await expect(page.locator('#accountLoginPanel')).toBeVisible();
      expect(await heldByHost(page)).toBe(held);
    });

    test(`binding Apple answered with ${r.name} fails and keeps the user signed in`, async ({ openApp, page }) => {
      // The bodies are 11 and 20 characters long, so a first run uses 绑定1100 and 绑定2000. Each
      // case, repeat and retry thus gets an account of its own that has no Apple sign-in bound
      // yet.
      const name = `绑定${r.body.length}${test.info().repeatEachIndex}${test.info().retry}`;
      await openApp({ host: 'ios' });
      // Signed in with WeChat on iOS, so that Apple is the provider left to bind.
      await signIn(page, 'wechat', name);
      const held = await heldByHost(page);
      await answerAccount(page, '/dev/login', (route) => replyWith(route, 200, r.body));
      await page.locator('#accountBind-apple').tap();
      await answerHostLogin(page, 'apple', name);
      await expect(notice(page)).toHaveText(UNREADABLE);
      await expect(page.locator('#accountPageTitle')).toHaveText('账号设置');
      await expect(page.locator('#accountNickname')).toHaveText(name);
      await expect(page.locator('#accountBind-apple')).toContainText('去绑定');
      expect(await heldByHost(page)).toBe(held);
    });
  }

  // With the 500 the page shows the service's own error text. The other two are valid JSON with
  // status 200 but no usable profile, so the general text for unreadable data is expected.
  const profileFaults = [
    { name: '500', status: 500, body: JSON.stringify({ error: '服务器内部错误', code: 'internal' }), text: '服务器内部错误', console: /status of 500/ },
    { name: 'a record of the wrong shape', status: 200, body: '{"nickname":"x","id":3}', text: UNREADABLE },
    { name: 'null', status: 200, body: 'null', text: UNREADABLE },
  ];
  for (const f of profileFaults) {
    test(`a profile answered with ${f.name} right after the sign-in keeps the session, offers a retry, and never signs in twice`, async ({ openApp, page, expectConsoleErrors }) => {
      if (f.console) expectConsoleErrors(f.console);
      await openApp({ host: 'android' });
      await openAccountPage(page);
      await watchBridge(page, 'android');
      // Set before the sign-in, so that the very first profile request fails.
      await answerAccount(page, '/me', (route) => replyWith(route, f.status, f.body));
      // The steps are spelled out because signIn waits for the nickname, which cannot arrive while
      // the profile request is failing.
      await page.locator('#accountConsent').check();
      await page.locator('#accountWechat').tap();
      await answerHostLogin(page, 'wechat', '重试');

      await expect(page.locator('#accountPageTitle')).toHaveText('账号设置');
      await expect(page.locator('#accountLoginPanel')).toBeHidden();
      // The dash stands for a session without a profile: the user counts as signed in, but there
      // is no name to show.
      await expect(page.locator('#accountNickname')).toHaveText('—');
      await expect(page.locator('#accountRetryText')).toHaveText(f.text);
      // Shown once: not again in the notice line.
      await expect(page.getByText(f.text, { exact: true })).toHaveCount(1);
      await page.locator('#pageAccount .back').tap();
      await expect(page.locator('#accountName')).toHaveText('—');

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // Opening the page again loads the profile by itself, without a tap on the retry.
      await page.locator('.about-account').tap();
      await expect(page.locator('#accountNickname')).toHaveText('重试');
      await expect(page.locator('#accountRetryRow')).toBeHidden();
      // One login call in the whole test shows that the recovery used the session already held.
      expect((await bridgeCalls(page)).filter((m) => m === 'login')).toHaveLength(1);
    });
  }

  test('the retry loads the profile once the service answers again', async ({ openApp, page, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 503/);
    await openApp({ host: 'android' });
    await signIn(page, 'wechat', '再试');
    // This error has a text but no code, and the text alone must be enough for the page to show
    // it.
    await answerAccount(page, '/me', (route) => replyWith(route, 503, JSON.stringify({ error: '服务繁忙' })));
    // Loads the profile anew while the service is failing. The earlier profile is already on the
    // page, so this tests a failed reload and not a failed first load.
    await hostChanged(page);
    await expect(page.locator('#accountRetryText')).toHaveText('服务繁忙');
    // The profile shown before stays.
    await expect(page.locator('#accountNickname')).toHaveText('再试');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.locator('#accountRetry').tap();
    await expect(page.locator('#accountRetryRow')).toBeHidden();
    await expect(page.locator('#accountNickname')).toHaveText('再试');
  });

  test('iOS with a host storage that cannot be read: content still loads, the page says why and the sign-in asks the host again', async ({ page, pageErrors }) => {
    void pageErrors;
    await page.goto(`${process.env.ORMEDA_SCREENS}/?host=ios&storage=broken`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // The dictionary search needs content from the service. It must work although the host cannot
    // hand over a session.
    await page.locator('#tabbar [data-tab="mine"]').tap();
    await page.locator('#dictInput').fill('永');
    await page.locator('#dictSearchBtn').tap();
    await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();

    await openAccountPage(page);
    await expect(page.locator('#accountAvailability')).toHaveText('本机登录信息读写失败');
    // A count of one shows that the message is not repeated in the notice line.
    await expect(page.getByText('本机登录信息读写失败', { exact: true })).toHaveCount(1);
    // The button stays usable despite the message, because the tap below has to reach the host
    // again.
    await expect(page.locator('#accountApple')).toBeEnabled();
    await watchBridge(page, 'ios');
    await page.locator('#accountConsent').check();
    await page.locator('#accountApple').tap();
    // Only the presence of `login` is asked for, so other host calls may stand beside it in the
    // list.
    await expect.poll(() => bridgeCalls(page)).toContain('login');
    // The button must come back after the failed attempt, so that the user can try once more.
    await expect(page.locator('#accountApple')).toBeEnabled();
    // The host's answer is the line the page already shows: still once.
    await expect(page.getByText('本机登录信息读写失败', { exact: true })).toHaveCount(1);
    await expect(page.locator('#accountPageTitle')).toHaveText('登录');
  });

  test('an unavailable configuration says so once', async ({ openApp, page, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 500/);
    // Set before the app opens, so that the first request for the configuration already meets the
    // fault.
    await page.route(`${CONTENT()}/api/account/config`, (route) =>
      route.request().method() === 'OPTIONS' ? route.continue() : replyWith(route, 500, JSON.stringify({ error: '配置服务不可用', code: 'config_unavailable' })),
    );
    await openApp({ host: 'android' });
    await openAccountPage(page);
    await expect(page.locator('#accountAvailability')).toHaveText('配置服务不可用');
    await expect(notice(page)).toBeHidden();
    await expect(page.getByText('配置服务不可用', { exact: true })).toHaveCount(1);
  });
});
