import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

async function violations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).exclude('#pages > .page[hidden]');
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the dictionary result page, large view and information panel pass the accessibility checks', async ({ openApp }) => {
  const page = await openApp();
  await page.locator('#tabbar [data-tab="mine"]').tap();
  await page.getByRole('button', { name: '历史' }).tap();
  expect(await violations(page)).toEqual([]);
  await page.locator('#dictInput').fill('永');
  await page.locator('#dictSearchBtn').tap();
  await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();
  await expect(page.locator('#dictTabs .n').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.locator('#dictGrid .dict-cell').first().tap();
  await expect(page.locator('#dictDetailOverlay')).toBeVisible();
  expect(await violations(page, '#dictDetailOverlay')).toEqual([]);
  await page.getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('tab', { name: '汉字释义' }).tap();
  await expect(page.locator('#dictInfo .dict-section').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
