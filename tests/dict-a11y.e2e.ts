/*
 * Walks through the dictionary and runs the accessibility check at each stop, expecting an empty
 * list every time. The stops build on one another, so their order matters.
 */
import { axeViolations } from './support/axe';
import { test, expect } from './support/fixtures';


test('the dictionary result page, large view and information panel pass the accessibility checks', async ({ openApp }) => {
  const page = await openApp();
  await page.locator('#tabbar [data-tab="mine"]').tap();
  await page.getByRole('button', { name: '历史' }).tap();
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#dictInput').fill('永');
  await page.locator('#dictSearchBtn').tap();
  await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();
  // The counts are awaited as well as the glyphs, so the check sees a filled-in page.
  await expect(page.locator('#dictTabs .n').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#dictGrid .dict-cell').first().tap();
  await expect(page.locator('#dictDetailOverlay')).toBeVisible();
  // Limited to the overlay, leaving out the page behind it.
  expect(await axeViolations(page, '#dictDetailOverlay')).toEqual([]);
  await page.getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('tab', { name: '汉字释义' }).tap();
  await expect(page.locator('#dictInfo .dict-section').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
});
