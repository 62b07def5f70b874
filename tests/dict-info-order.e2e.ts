// The information panel against replies that come late or fail: the panel
// shows the character last asked for, and a failed index is asked for again.
// The services stay real; the test only holds back or fails one request.
import type { Page, Route } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';

const INDEX = '/zq/handian/json/dictionary.json';

async function openInfoOn(page: Page, ch: string): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#dictInput').fill(ch);
  await page.locator('#dictSearchBtn').click();
  await page.getByRole('tab', { name: '汉字释义' }).click();
}

async function searchOnResult(page: Page, ch: string): Promise<void> {
  await page.locator('#dictInputR').fill(ch);
  await page.locator('#dictInputR').press('Enter');
}

const shownChar = (page: Page) => page.locator('#dictInfo .dict-info-char');

test('an entry that arrives after a newer one has been drawn is not shown', async ({ openApp }) => {
  const page = await openApp();
  const index = (await (await page.request.get(`${SCREENS()}${INDEX}`)).json()) as Record<string, string>;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const heldRoute = new Promise<Route>((resolve) => {
    void page.route(`**/zq/handian/json/${encodeURIComponent(index['和'])}`, async (route) => {
      resolve(route);
      await held;
      await route.continue();
    });
  });

  await openInfoOn(page, '永');
  await expect(shownChar(page)).toHaveText('永');
  await searchOnResult(page, '和');
  const late = await heldRoute;
  await searchOnResult(page, '花');
  await expect(shownChar(page)).toHaveText('花');

  const finished = page.waitForEvent('requestfinished', (req) => req === late.request());
  release();
  await finished;
  // The late reply has been read and parsed by now; the panel still holds 花.
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)));
  await expect(shownChar(page)).toHaveText('花');
});

test('a failed index is asked for again on the next lookup', async ({ openApp, expectConsoleErrors }) => {
  expectConsoleErrors(/503/);
  const page = await openApp();
  let asked = 0;
  await page.route(`**${INDEX}`, async (route) => {
    asked++;
    if (asked > 1) return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, status: 503, body: '{"error":"忙","code":"busy"}' });
  });

  await openInfoOn(page, '永');
  await expect(page.locator('#dictInfo')).toHaveText('释义加载失败，请稍后重试');
  await searchOnResult(page, '和');
  await expect(shownChar(page)).toHaveText('和');
  expect(asked).toBe(2);
});
