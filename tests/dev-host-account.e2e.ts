/*
 * Drives the development host's account bridge from inside the page and compares its answers with
 * the content service and the stored credential. attachScreens puts a small client on window that
 * call, changes and signIn depend on, so it has to run once the page is ready and again after a
 * reload. A request goes from the test through page.evaluate to the bridge, and its reply is
 * matched by id on the way back. The bridge scenarios run once per platform, while the dialog's
 * accessibility and fit are checked on android alone. me asks the service directly whether a token
 * still works.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { HOST_ACCOUNT_KEY, RESET_CONFIRMATION } from '../host/account-host';

// The development host answers the account bridge the way the phone's native
// part does. These tests play the screens' side of the bridge in the page: the
// request goes to the Android object or the iOS message handler, the reply
// comes back through the Android message callback or ZelmoAccounts.receive.

type Platform = 'android' | 'ios';
/**
 * A failure arrives as an ordinary reply with error set, so tests read error from the resolved
 * value instead of catching a rejection.
 */
type Reply = { id: string; result?: unknown; error?: { message: string; code: string } };
type Session = { access_token: string; access_expires_at: number };

/**
 * Read on each call rather than at import, so the variable has to be set only by the time a test
 * runs.
 */
const CONTENT = () => process.env.ORMEDA_CONTENT as string;

/** Attaches the screens' side of the bridge (again after every load). */
async function attachScreens(page: Page, platform: Platform): Promise<void> {
  // The callback is serialised and run in the browser, so it can't see this module's scope. That
  // is why platform is passed in and the types are declared again inside.
  await page.evaluate((platform) => {
    type Bridge = { postMessage(message: string): void; onmessage?: ((e: { data: string }) => void) | null };
    const w = window as unknown as {
      ZelmoAccount?: Bridge;
      ZelmoAccounts?: { receive(message: unknown): void };
      webkit?: { messageHandlers?: { zelmoAccount?: Bridge } };
      accountSide: { changes: number; call(method: string, params?: object): Promise<unknown> };
    };
    // Holds the resolver of each request still waiting, keyed by its id, so overlapping calls such
    // as loginAvailability and session can be answered in any order.
    const pending = new Map<string, (reply: unknown) => void>();
    let serial = 0;
    const receive = (m: unknown) => {
      const id = (m as { id?: unknown } | null)?.id;
      // A message without a string id, or with one nobody waits for, is dropped. Since the entry
      // is deleted after use, a second reply to the same request is ignored too.
      if (typeof id !== 'string' || !pending.has(id)) return;
      pending.get(id)!(m);
      pending.delete(id);
    };
    // The screens take ZelmoAccount first, so the iOS host must not install it.
    const bridge = () => (platform === 'android' ? w.ZelmoAccount : w.ZelmoAccount ? undefined : w.webkit?.messageHandlers?.zelmoAccount);
    // Fails at once with the platform's name; without this a missing bridge would surface later,
    // inside the first call.
    if (!bridge()) throw new Error(`no ${platform} account bridge`);
    if (platform === 'android') {
      w.ZelmoAccount!.onmessage = (e) => {
        try {
          receive(JSON.parse(e.data));
        } catch {
          /* not a reply */
        }
      };
    } else {
      w.ZelmoAccounts = { receive };
    }
    const side = { changes: 0, call: (method: string, params: object = {}) => {
      // The serial separates calls made within one millisecond, and the timestamp separates them
      // from calls before a reload, which starts the serial at 0 again.
      const id = `account-${Date.now()}-${++serial}`;
      return new Promise((resolve) => {
        // Registered before posting, so that even a reply delivered synchronously finds its
        // resolver. There is no timeout: an unanswered request stays pending until the test itself
        // times out.
        pending.set(id, resolve);
        bridge()!.postMessage(JSON.stringify({ id, method, params }));
      });
    } };
    window.addEventListener('ZelmoAccountChanged', () => side.changes++);
    w.accountSide = side;
  }, platform);
}

/**
 * page.evaluate waits for the page's promise, so this settles when the host replies. Method and
 * params cross into the browser as serialised data.
 */
const call = (page: Page, method: string, params: object = {}) =>
  page.evaluate(([m, p]) => (window as unknown as { accountSide: { call(m: string, p: object): Promise<Reply> } }).accountSide.call(m, p), [method, params] as const);
const changes = (page: Page) => page.evaluate(() => (window as unknown as { accountSide: { changes: number } }).accountSide.changes);
/**
 * A missing key falls back to the text 'null', which parses to null, so callers can tell "nothing
 * stored" without a parse error.
 */
const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { refresh_token: string } | null, HOST_ACCOUNT_KEY);

const loginDialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Signs in as a user does: the host's dialog, a display name, "登录". */
async function signIn(page: Page, name: string, provider: 'wechat' | 'apple' = 'wechat'): Promise<Session> {
  // Not awaited yet: the reply depends on the dialog being answered below, so waiting here would
  // block the test before it could fill in the name.
  const reply = call(page, 'login', { provider, bind: false });
  const dialog = loginDialog(page, provider === 'wechat' ? '模拟微信登录' : '模拟 Apple 登录');
  await dialog.getByLabel('昵称').fill(name);
  await dialog.getByRole('button', { name: '登录' }).tap();
  await expect(dialog).toHaveCount(0);
  const r = await reply;
  expect(r.error).toBeUndefined();
  return r.result as Session;
}

/**
 * Runs in the test process, outside the page. It returns the status instead of throwing, so a 401
 * can be asserted, but the body must be JSON whatever the status.
 */
async function me(token: string) {
  const r = await fetch(`${CONTENT()}/api/account/me`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const PLATFORMS: Platform[] = ['android', 'ios'];

for (const platform of PLATFORMS) {
  test.describe(`the development host's account bridge on ${platform}`, () => {
    test('signs in through its own dialog, renews with a rotating credential, and keeps the session over a reload', async ({ openApp }) => {
      const page = await openApp({ host: platform });
      await attachScreens(page, platform);

      const [availability, before] = await Promise.all([call(page, 'loginAvailability'), call(page, 'session')]);
      expect(availability.result).toEqual({ wechatInstalled: true });
      expect(before).toMatchObject({ result: null });

      const s = await signIn(page, '墨池');
      expect(typeof s.access_token).toBe('string');
      // The expiry is in seconds while Date.now() is in milliseconds. At 1,000,000 seconds, for
      // example, the token must expire later than 1,000,060, over a minute ahead.
      expect(s.access_expires_at).toBeGreaterThan(Date.now() / 1000 + 60);
      expect(await changes(page)).toBe(1);
      expect((await call(page, 'session')).result).toEqual(s);
      expect(await me(s.access_token)).toEqual({ status: 200, body: expect.objectContaining({ display_name: '墨池', providers: ['wechat'] }) });

      // The refresh credential stays in the host's key; the screens never see it.
      const first = await stored(page);
      expect(first?.refresh_token).toMatch(/\S/);
      expect(JSON.stringify(s)).not.toContain(first!.refresh_token);
      expect(JSON.stringify(first)).not.toContain(s.access_token);

      const renewed = (await call(page, 'refresh')).result as Session;
      expect(renewed.access_token).not.toBe(s.access_token);
      expect((await me(renewed.access_token)).status).toBe(200);
      // session must now hand out the renewed token, which shows that refresh replaced the host's
      // current session and didn't just return a new one.
      expect((await call(page, 'session')).result).toEqual(renewed);
      expect((await stored(page))?.refresh_token).not.toBe(first!.refresh_token);

      await page.reload();
      // The reload discards the client on window along with its counter, so the page has to be
      // ready again before the client is attached anew.
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await attachScreens(page, platform);
      const afterReload = (await call(page, 'session')).result as Session;
      expect(afterReload.access_token).toMatch(/\S/);
      expect((await me(afterReload.access_token)).body).toMatchObject({ display_name: '墨池' });

      // The first credential, rotated long ago, comes back from someone else: the session ends for every holder.
      const reused = await fetch(`${CONTENT()}/api/account/dev/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: first!.refresh_token }),
      });
      expect(reused.status).toBe(401);
      // The access token was issued after the reload and never misused itself, yet it must stop
      // working once the old refresh credential is replayed.
      expect((await me(afterReload.access_token)).status).toBe(401);
    });

    test('a cancelled or unfinished sign-in fails and changes nothing', async ({ openApp }) => {
      const page = await openApp({ host: platform });
      await attachScreens(page, platform);
      for (const dismiss of ['button', 'Escape'] as const) {
        const reply = call(page, 'login', { provider: 'apple', bind: false });
        const dialog = loginDialog(page, '模拟 Apple 登录');
        if (dismiss === 'button') {
          // An empty name is refused in place; the dialog stays open.
          await dialog.getByRole('button', { name: '登录' }).tap();
          await expect(dialog.getByRole('alert')).toHaveText('请输入昵称');
          await dialog.getByRole('button', { name: '取消' }).tap();
        } else {
          // The key press goes to whatever has focus, so the test first waits until the dialog has
          // moved focus into its name field.
          await expect(dialog.getByLabel('昵称')).toBeFocused();
          await page.keyboard.press('Escape');
        }
        await expect(dialog).toHaveCount(0);
        expect((await reply).error).toEqual({ code: 'login_cancelled', message: '已取消登录' });
      }
      // Covers both rounds of the loop: neither the button nor Escape may raise a change event.
      expect(await changes(page)).toBe(0);
      expect((await call(page, 'session')).result).toBeNull();
    });

    test('signs out, refuses a reset without its confirmation, and clears with it', async ({ openApp }) => {
      const page = await openApp({ host: platform });
      await attachScreens(page, platform);

      // Sign-out as the screens do it: the service ends the session, then the host forgets it.
      const s = await signIn(page, '砚田');
      const logout = await page.evaluate(
        async ([base, token]) =>
          (await fetch(`${base}/api/account/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' })).status,
        [CONTENT(), s.access_token] as const,
      );
      expect(logout).toBe(200);
      expect(await call(page, 'clearSession')).toMatchObject({ result: null });
      // Sign-in raised the first event and clearSession the second. The logout request went
      // straight to the service and adds none.
      expect(await changes(page)).toBe(2);
      expect((await me(s.access_token)).status).toBe(401);
      expect((await call(page, 'session')).result).toBeNull();
      expect((await call(page, 'refresh')).error).toMatchObject({ code: 'login_required' });

      const again = await signIn(page, '砚田');
      expect((await me(again.access_token)).body).toMatchObject({ display_name: '砚田' });
      // Later checks are relative to this value, so they don't depend on how many events the
      // earlier sign-ins and sign-out raised.
      const countBefore = await changes(page);
      expect((await call(page, 'resetSession', { confirmation: '清除' })).error).toMatchObject({ code: 'confirmation_required' });
      // The refused reset must leave the very same session in place, token and expiry included.
      expect((await call(page, 'session')).result).toEqual(again);
      expect(await changes(page)).toBe(countBefore);

      expect(await call(page, 'resetSession', { confirmation: RESET_CONFIRMATION })).toMatchObject({ result: null });
      expect(await changes(page)).toBe(countBefore + 1);
      expect(await stored(page)).toBeNull();
      expect((await call(page, 'session')).result).toBeNull();
    });

    test('reports storage_error when its storage cannot be read', async ({ page, pageErrors }) => {
      // Naming a fixture among the parameters is what makes Playwright set it up. Its value isn't
      // needed here, and void marks it as deliberately unused.
      void pageErrors;
      await page.goto(`${process.env.ORMEDA_SCREENS}/?host=${platform}&storage=broken`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await attachScreens(page, platform);
      expect((await call(page, 'session')).error).toMatchObject({ code: 'storage_error', message: '本机登录信息读写失败' });
    });
  });
}

test('the sign-in dialog is accessible and fits the phone screen', async ({ openApp }) => {
  const page = await openApp({ host: 'android' });
  await attachScreens(page, 'android');
  const reply = call(page, 'login', { provider: 'wechat', bind: false });
  const dialog = loginDialog(page, '模拟微信登录');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');

  const results = await new AxeBuilder({ page }).include('[data-dev-host="login"]').analyze();
  // Each violation is flattened to its rule id and element selectors, so a failed comparison with
  // the empty list shows what to look for and where.
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  const viewport = page.viewportSize()!;
  // Each box must lie wholly inside the viewport. In one 400 wide, a button at x 300 with width 90
  // ends at 390 and passes; with width 110 it ends at 410 and fails.
  for (const part of [dialog, dialog.getByLabel('昵称'), dialog.getByRole('button', { name: '取消' }), dialog.getByRole('button', { name: '登录' })]) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
  // Typed from the keyboard and confirmed with Enter, as on the phone's keyboard.
  await page.keyboard.type('临池');
  // The name was typed without choosing a field, so this sign-in succeeds only if the dialog
  // focused its name field on opening and Enter submits it.
  await page.keyboard.press('Enter');
  const s = (await reply).result as Session;
  expect((await me(s.access_token)).body).toMatchObject({ display_name: '临池' });
});
