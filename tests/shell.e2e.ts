import { test, expect } from './support/fixtures';

const visiblePage = (page: import('@playwright/test').Page) =>
  page.locator('#pages > .page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));
const activeTab = (page: import('@playwright/test').Page) =>
  page.locator('#tabbar .tab.active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab));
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

  for (const [stored, expected, tabKey] of [
    [null, 'pageLtHome', 'lintie'],
    ['jizi', 'pageJzList', 'jizi'],
    ['mine', 'pageMine', 'mine'],
    ['about', 'pageAbout', 'about'],
    ['dict', 'pageLtHome', 'lintie'],
    [' about', 'pageLtHome', 'lintie'],
  ] as const) {
    test(`a stored tab of ${JSON.stringify(stored)} starts on ${expected}`, async ({ openApp }) => {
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
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await visiblePage(page)).toEqual(['pageMine']);
    expect(await activeTab(page)).toEqual(['mine']);
  });

  test('a store that refuses writes never stops a tab switch', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await openApp();
    await tab(page, 'jizi').tap();
    expect(await visiblePage(page)).toEqual(['pageJzList']);
    await tab(page, 'about').tap();
    expect(await visiblePage(page)).toEqual(['pageAbout']);
  });

  test('tapping the highlighted tab does nothing; 我的 returns to its root', async ({ openApp }) => {
    const page = await openApp();
    await tab(page, 'lintie').tap();
    expect(await visiblePage(page)).toEqual(['pageLtHome']);
    await tab(page, 'about').tap();
    await tab(page, 'about').tap();
    expect(await visiblePage(page)).toEqual(['pageAbout']);
    expect(await activeTab(page)).toEqual(['about']);
  });
});

test.describe('shell services', () => {
  test('the bell shows "暂无新消息" as a toast that fades after about two seconds', async ({ openApp }) => {
    const page = await openApp();
    const toast = page.locator('#toast');
    await expect(toast).not.toBeVisible();
    await page.locator('#pageLtHome [data-action="bell"]').tap();
    await expect(toast).toHaveText('暂无新消息');
    await expect(toast).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(toast).toBeVisible();
    await expect(toast).not.toBeVisible({ timeout: 1500 });
  });
});

test.describe('status bar colour', () => {
  test('the host receives the top colour of every screen shown', async ({ openApp }) => {
    const page = await openApp({ host: 'android' });
    const strip = page.locator('#ormeda-dev-status');
    await expect(strip).toHaveAttribute('data-color', '#fafaf9');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#fafaf9');
    await tab(page, 'about').tap();
    // The brand header starts with a warm gradient, laid over the paper.
    const aboutColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(aboutColour).toMatch(/^#[0-9a-f]{6}$/);
    await expect(strip).toHaveAttribute('data-color', aboutColour!);
  });

  test('the iOS channel receives {colorStr}', async ({ openApp }) => {
    const page = await openApp({ host: 'ios' });
    await expect(page.locator('#ormeda-dev-status')).toHaveAttribute('data-color', '#fafaf9');
    await tab(page, 'jizi').tap();
    await expect(page.locator('#ormeda-dev-status')).toHaveAttribute('data-color', '#fafaf9');
  });
});
