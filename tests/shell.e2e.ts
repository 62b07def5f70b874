/*
 * Drives the app shell in a browser page and checks which screen is showing, which tab is
 * highlighted, what is stored, and what the host, toasts and confirmation dialog receive. The
 * first groups start the app through openApp, which takes initial storage and a host kind. The
 * last group loads a separate harness page and calls the shell through window.shellHarness, whose
 * calls array logs the operations that ran. Init scripts and the toast recorder are set up before
 * the page loads, so each test installs them ahead of openApp or harness.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { test, expect } from './support/fixtures';
import { collect, historyStorage, openStoredWorkInReader, workRecord } from './support/reader-work';
import { recordToasts, toastTimes } from './support/toasts';

/**
 * Returns the ids of all pages without the hidden attribute, so comparing with a one-element array
 * also proves that no second page is left showing. It reads the DOM once, without the retrying
 * that expect does on a locator.
 */
const visiblePage = (page: import('@playwright/test').Page) =>
  page.locator('#pages > .page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));
/**
 * An array for the same reason: toEqual with one key fails both when no tab is highlighted and
 * when two are.
 */
const activeTab = (page: import('@playwright/test').Page) =>
  page.locator('#tabbar .tab.active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab));
/**
 * Takes the data-tab key, the value that is also stored under zq_current_tab, not the visible
 * label.
 */
const tab = (page: import('@playwright/test').Page, key: string) => page.locator(`#tabbar [data-tab="${key}"]`);

test.describe('start-up and tabs', () => {
  test('opens on 临帖 with four tabs in order and the root headers', async ({ openApp }) => {
    const page = await openApp();
    expect(await visiblePage(page)).toEqual(['pageLtHome']);
    await expect(page.locator('#tabbar .tab')).toHaveText(['临帖', '集字', '字典', '我的']);
    expect(await activeTab(page)).toEqual(['lintie']);
    await expect(page.locator('#pageLtHome .root-title')).toHaveText('临帖');
    await expect(page.locator('#pageLtHome .root-subtitle')).toHaveText('每日一帖，精进不止');
    await expect(page.locator('#pageLtHome .bell-dot')).toHaveCount(1);
    await expect(page.locator('#pageJzList .bell-dot')).toHaveCount(0);
    await expect(page.locator('#pageMine .bell-dot')).toHaveCount(0);
  });

  // Each row gives the stored value, the screen expected and the tab highlighted. The last two
  // rows pin the fallback: an unaccepted key, or an accepted one with a leading space, starts on
  // the same screen as an empty store, so the value is matched exactly and not trimmed.
  for (const [stored, expected, tabKey] of [
    [null, 'pageLtHome', 'lintie'],
    ['jizi', 'pageJzList', 'jizi'],
    ['mine', 'pageMine', 'mine'],
    ['about', 'pageAbout', 'about'],
    ['dict', 'pageLtHome', 'lintie'],
    [' about', 'pageLtHome', 'lintie'],
  ] as const) {
    test(`a stored tab of ${JSON.stringify(stored)} starts on ${expected}`, async ({ openApp }) => {
      // A null row leaves the key out of storage altogether, which is a different case from
      // storing some text.
      const page = await openApp({ storage: stored === null ? {} : { zq_current_tab: stored } });
      expect(await visiblePage(page)).toEqual([expected]);
      expect(await activeTab(page)).toEqual([tabKey]);
    });
  }

  test('a tap stores the tab; a reload restores it on its root', async ({ openApp }) => {
    const page = await openApp();
    await tab(page, 'mine').tap();
    expect(await visiblePage(page)).toEqual(['pageMine']);
    expect(await page.evaluate(() => localStorage.getItem('zq_current_tab'))).toBe('mine');
    await page.reload();
    // The reload does not go through openApp, so the test waits for the ready flag itself;
    // visiblePage does not retry and could otherwise read the page before start-up has restored
    // the tab.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await visiblePage(page)).toEqual(['pageMine']);
    expect(await activeTab(page)).toEqual(['mine']);
  });

  test('a store that refuses writes never stops a tab switch', async ({ page, openApp }) => {
    // Registered before openApp so that the replacement is in place when the app's own scripts
    // first run. Patching the prototype makes every setItem call throw, whichever storage object
    // it is made on.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await openApp();
    await tab(page, 'jizi').tap();
    expect(await visiblePage(page)).toEqual(['pageJzList']);
    // A second switch shows that navigation keeps working after an earlier write has already
    // failed.
    await tab(page, 'about').tap();
    expect(await visiblePage(page)).toEqual(['pageAbout']);
  });

  test('tapping the highlighted tab does nothing; 我的 returns to its root', async ({ openApp }) => {
    const page = await openApp();
    await tab(page, 'lintie').tap();
    expect(await visiblePage(page)).toEqual(['pageLtHome']);
    await tab(page, 'about').tap();
    // The second tap lands on the tab that the first one highlighted, and must leave both the
    // screen and the highlight alone.
    await tab(page, 'about').tap();
    expect(await visiblePage(page)).toEqual(['pageAbout']);
    expect(await activeTab(page)).toEqual(['about']);
  });
});

test.describe('shell services', () => {
  test('the bell shows "暂无新消息" as a toast that fades after about two seconds', async ({ page, openApp }) => {
    await recordToasts(page);
    await openApp();
    const toast = page.locator('#toast');
    await expect(toast).not.toBeVisible();
    await page.locator('#pageLtHome [data-action="bell"]').tap();
    await expect(toast).toHaveText('暂无新消息');
    await expect(toast).toBeVisible();
    // The 4000 ms only limits the wait; the duration itself is judged from the recorded times
    // below. Waiting for the toast to go also means its end time should exist when it is read.
    await expect(toast).not.toBeVisible({ timeout: 4000 });
    const [shown] = await toastTimes(page);
    expect(shown.text).toBe('暂无新消息');
    // The window allows for timer and fade delays around two seconds: a toast seen for 2100 ms
    // passes, one cut off at 1900 ms fails.
    expect(shown.to! - shown.from).toBeGreaterThanOrEqual(1950);
    expect(shown.to! - shown.from).toBeLessThan(2600);
  });
});

test.describe('status bar colour', () => {
  test('the host receives the top colour of every screen shown', async ({ openApp }) => {
    const page = await openApp({ host: 'android' });
    const strip = page.locator('#ormeda-dev-status');
    await expect(strip).toHaveAttribute('data-color', '#fafaf9');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#fafaf9');
    await tab(page, 'about').tap();
    // The brand header's warm top edge, not the paper below it.
    const aboutColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    // Six lowercase hex digits are required because the pixel check below cuts the string into
    // pairs at fixed positions.
    expect(aboutColour).toMatch(/^#[0-9a-f]{6}$/);
    expect(aboutColour).not.toBe('#fafaf9');
    await expect(strip).toHaveAttribute('data-color', aboutColour!);
    // What the user sees along the top edge of the screen is that one colour.
    const frame = (await page.locator('#app').boundingBox())!;
    // Captures a strip two CSS pixels high along the top of the app. The css scale gives one image
    // pixel per CSS pixel, whatever the device's pixel density.
    const shot = await loadImage(await page.screenshot({ clip: { x: frame.x, y: frame.y, width: frame.width, height: 2 }, scale: 'css' }));
    const ctx = createCanvas(shot.width, shot.height).getContext('2d');
    ctx.drawImage(shot, 0, 0);
    const px = ctx.getImageData(0, 0, shot.width, shot.height).data;
    // Skips the # and parses the pairs at 1, 3 and 5 as red, green and blue; #fafaf9 would give
    // 250, 250, 249.
    const want = [1, 3, 5].map((k) => parseInt(aboutColour!.slice(k, k + 2), 16));
    // Image data holds four bytes per pixel, so i steps by 4 and i / 4 is the pixel number,
    // counted row by row. Alpha is not compared.
    for (let i = 0; i < px.length; i += 4) {
      // The largest channel difference decides, with 2 allowed for rendering: where 250 is wanted,
      // 248 passes and 247 fails.
      expect(Math.max(...want.map((v, c) => Math.abs(px[i + c] - v))), `pixel ${i / 4} of the top edge`).toBeLessThanOrEqual(2);
    }
  });

  test('the iOS channel receives {colorStr}', async ({ openApp }) => {
    const page = await openApp({ host: 'ios' });
    await expect(page.locator('#ormeda-dev-status')).toHaveAttribute('data-color', '#fafaf9');
    await tab(page, 'jizi').tap();
    await expect(page.locator('#ormeda-dev-status')).toHaveAttribute('data-color', '#fafaf9');
  });
});

test.describe('navigation across real screens', () => {
  test('leaving 集字 on the reader, switching to 字典 and back shows the reader again; the style screen scrolls to its first column', async ({ openApp }) => {
    // Long enough for more columns than the screen is wide.
    const text = '床前明月光疑是地上霜举头望明月低头思故乡春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头望明月低头思故乡';
    const results = await collect(text);
    // The finished work is seeded through storage, so the test can open it from history instead of
    // composing it on screen.
    const page = await openApp({ storage: historyStorage(workRecord(text, results)) });
    await openStoredWorkInReader(page, text);
    expect(await visiblePage(page)).toEqual(['pageJzReader']);
    await tab(page, 'mine').tap();
    expect(await visiblePage(page)).toEqual(['pageMine']);
    await tab(page, 'jizi').tap();
    // A tab comes back to the screen last shown under it, here the reader, not to its root.
    expect(await visiblePage(page)).toEqual(['pageJzReader']);
    expect(await activeTab(page)).toEqual(['jizi']);
    // Back on the result screen, its hook scrolls the result area fully to the right, where the text begins.
    await page.evaluate(() => {
      document.getElementById('previewArea')!.scrollLeft = 0;
    });
    await page.locator('#pageJzReader [data-action="back"]').tap();
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);
    const area = page.locator('#previewArea');
    // Guards the next check: without overflow the distance to the right edge would be 0 even if
    // nothing had scrolled.
    expect(await area.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Measures what is left to scroll on the right: a width of 900 in a 390 view scrolled to 510
    // leaves 0. It polls because the scroll may come after the tap has returned, and one pixel is
    // allowed for fractional positions.
    await expect.poll(() => area.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeLessThanOrEqual(1);
  });
});

test.describe('shell services on the harness page', () => {
  // Types the part of window.shellHarness used here. Entries in calls carry a prefix, ok:, cancel:
  // or hook:, followed by the confirmation text or the screen id. tabCurrentPage maps a tab key to
  // the screen remembered for it.
  type Harness = {
    calls: string[];
    shell: { currentTab: string; tabCurrentPage: Record<string, string> };
    showPage(id: string): void;
    showToast(m: string, ms?: number): void;
    showLoading(): void;
    hideLoading(): void;
    setPageHook(id: string): void;
    confirm(text: string, opts?: { okText?: string; cancelText?: string; withCancel?: boolean }): void;
  };
  const harness = async (page: import('@playwright/test').Page) => {
    // ORMEDA_SCREENS has to be set in the environment, as it forms the base of the address.
    await page.goto(`${process.env.ORMEDA_SCREENS}/__harness_shell.html`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  };
  // Sends the function to the page as source text and runs it there with the harness as argument.
  // It therefore cannot use variables from the surrounding test, only its parameter, literals and
  // page globals. A returned promise is awaited, and the result has to survive serialisation.
  const call = <T>(page: import('@playwright/test').Page, fn: (h: Harness) => T) =>
    page.evaluate(`(${fn.toString()})(window.shellHarness)`) as Promise<T>;

  test('every showPage hands the host the top colour of the screen it shows', async ({ page, pageErrors }) => {
    // Naming pageErrors in the parameters is what makes Playwright set that fixture up; void
    // merely marks the variable as used.
    void pageErrors;
    // An Android host channel that notes what it receives.
    await page.addInitScript(() => {
      // The window property and the channel share this one array, so the test can read later
      // whatever was pushed.
      const seen: string[] = [];
      (window as unknown as { Android: unknown; statusSeen: string[] }).statusSeen = seen;
      (window as unknown as { Android: unknown }).Android = { setStatusColor: (c: string) => seen.push(c) };
    });
    await harness(page);
    // Two screens whose top edges differ from each other and from the paper.
    await page.addStyleTag({ content: '#pageDoc > .page-header { background: #1f3a5f; } #pageFeedback > .page-header { background: #8a1c1c; }' });
    const seen = () => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen.slice());
    const meta = page.locator('meta[name="theme-color"]');
    await call(page, (h) => h.showPage('pageDoc'));
    await expect(meta).toHaveAttribute('content', '#1f3a5f');
    await call(page, (h) => h.showPage('pageFeedback'));
    await expect(meta).toHaveAttribute('content', '#8a1c1c');
    await call(page, (h) => h.showPage('pageDoc'));
    // Compares only the last three entries, since loading the page may have reported colours of
    // its own. Returning to the first screen must report its colour again.
    expect((await seen()).slice(-3)).toEqual(['#1f3a5f', '#8a1c1c', '#1f3a5f']);
  });

  test('a one-line confirmation is shown unchanged, without a title; OK runs and hides', async ({ page, pageErrors }) => {
    void pageErrors;
    await harness(page);
    await call(page, (h) => h.confirm('删除「春眠不觉晓」？'));
    const dialog = page.locator('#confirmDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#confirmTitle')).toBeHidden();
    await expect(page.locator('#confirmText')).toHaveText('删除「春眠不觉晓」？');
    await expect(page.locator('#confirmOkBtn')).toHaveText('确定');
    await expect(page.locator('#confirmCancelBtn')).toHaveText('取消');
    // The dimming layer does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.locator('#confirmOkBtn').tap();
    await expect(dialog).toBeHidden();
    expect(await call(page, (h) => h.calls)).toEqual(['ok:删除「春眠不觉晓」？']);
  });

  test('three lines become a title and one subtitle; markup stays text; cancel runs after hiding', async ({ page, pageErrors }) => {
    void pageErrors;
    await harness(page);
    // The first line becomes the title and the others the subtitle. The text check further down
    // collapses whitespace, so it accepts a space or a line break between them.
    await call(page, (h) => h.confirm('清除本机登录信息？\n<b>需要</b>重新登录\n账号仍然保留', { okText: '清除', cancelText: '再想想', withCancel: true }));
    await expect(page.locator('#confirmTitle')).toBeVisible();
    await expect(page.locator('#confirmTitle')).toHaveText('清除本机登录信息？');
    await expect(page.locator('#confirmText')).toHaveText('<b>需要</b>重新登录 账号仍然保留');
    // No b element exists, so the tags arrived as plain characters.
    await expect(page.locator('#confirmText b')).toHaveCount(0);
    await expect(page.locator('#confirmOkBtn')).toHaveText('清除');
    await page.locator('#confirmCancelBtn').tap();
    await expect(page.locator('#confirmDialog')).toBeHidden();
    // The log holds the message as it was passed in, line breaks included, not the split form on
    // screen.
    expect(await call(page, (h) => h.calls)).toEqual(['cancel:清除本机登录信息？\n<b>需要</b>重新登录\n账号仍然保留']);
  });

  test('a second confirmation replaces text, labels and operations', async ({ page, pageErrors }) => {
    void pageErrors;
    await harness(page);
    await call(page, (h) => h.confirm('第一问', { okText: '好' }));
    // Passes no labels, so the button has to go back to 确定 rather than keep 好 from the first call.
    await call(page, (h) => h.confirm('第二问'));
    await expect(page.locator('#confirmText')).toHaveText('第二问');
    await expect(page.locator('#confirmOkBtn')).toHaveText('确定');
    await page.locator('#confirmOkBtn').tap();
    // One entry only: the replaced confirmation runs neither its OK nor its cancel operation.
    expect(await call(page, (h) => h.calls)).toEqual(['ok:第二问']);
  });

  test('screen hooks run on every showPage; a screen without one just shows', async ({ page, pageErrors }) => {
    void pageErrors;
    await harness(page);
    await call(page, (h) => h.setPageHook('pageAbout'));
    await call(page, (h) => h.showPage('pageAbout'));
    await call(page, (h) => h.showPage('pageDoc'));
    await call(page, (h) => h.showPage('pageAbout'));
    // Two showings of the hooked screen give two entries, and the screen between them adds none.
    expect(await call(page, (h) => h.calls)).toEqual(['hook:pageAbout', 'hook:pageAbout']);
    expect(await call(page, (h) => [h.shell.currentTab, h.shell.tabCurrentPage.about])).toEqual(['about', 'pageAbout']);
  });

  test('the favourites hub belongs to no tab: the highlight and the remembered screens stay', async ({ page, pageErrors }) => {
    void pageErrors;
    await harness(page);
    // Sets the state that the hub must leave untouched: tab jizi, with pageJzInput as its
    // remembered screen.
    await call(page, (h) => h.showPage('pageJzInput'));
    await call(page, (h) => h.showPage('pageFavHub'));
    expect(await call(page, (h) => [h.shell.currentTab, h.shell.tabCurrentPage.jizi])).toEqual(['jizi', 'pageJzInput']);
    await expect(page.locator('#tabbar .tab.active')).toHaveText('集字');
    // Tapping the highlighted tab does nothing, even over the hub.
    await page.locator('#tabbar [data-tab="jizi"]').tap();
    await expect(page.locator('#pageFavHub')).toBeVisible();
    // A different tab still leads away from the hub.
    await page.locator('#tabbar [data-tab="lintie"]').tap();
    await expect(page.locator('#pageLtHome')).toBeVisible();
  });

  test('a toast that replaces another keeps its own time; one hideLoading ends the cover', async ({ page, pageErrors }) => {
    void pageErrors;
    await recordToasts(page);
    await harness(page);
    const toast = page.locator('#toast');
    await call(page, (h) => h.showToast('<i>一</i>', 600));
    await expect(toast).toHaveText('<i>一</i>');
    // No i element exists, so the toast also shows markup as text.
    await expect(page.locator('#toast i')).toHaveCount(0);
    // The second message comes 300 ms into the first one's 600, timed in the page.
    await call(page, (h) => new Promise<void>((done) => setTimeout(() => (h.showToast('二', 1500), done()), 300)));
    await expect(toast).toHaveText('二');
    await expect(toast).not.toBeVisible({ timeout: 4000 });
    // The first call's time passes without cutting the second message short.
    const [first, second] = await toastTimes(page);
    expect([first.text, second.text]).toEqual(['<i>一</i>', '二']);
    // The second toast starts at about 300 ms and should last 1500. If the first one's timer still
    // fired at 600, it would be gone after roughly 300 ms, far below this limit.
    expect(second.to! - second.from).toBeGreaterThanOrEqual(1450);
    expect(second.to! - second.from).toBeLessThan(2100);
    // Two shows and a single hide: the cover is not counted, so one hideLoading is enough however
    // often it was requested.
    await call(page, (h) => {
      h.showLoading();
      h.showLoading();
      h.hideLoading();
    });
    await expect(page.locator('#loading')).toBeHidden();
  });
});
