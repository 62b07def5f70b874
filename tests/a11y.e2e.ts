import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { newText, openCollection } from './support/collect-helpers';
import { collect, historyStorage, workRecord } from './support/reader-work';

async function violations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).exclude('#pages > .page[hidden]');
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// Every root screen, as a user reaches it, has no accessibility violation.
for (const tab of ['lintie', 'jizi', 'mine', 'about'] as const) {
  test(`the ${tab} root screen passes the accessibility checks`, async ({ openApp }) => {
    const page = await openApp();
    if (tab !== 'lintie') await page.locator(`#tabbar [data-tab="${tab}"]`).tap();
    expect(await violations(page)).toEqual([]);
  });
}

test('the input screen and the preference sheet pass the accessibility checks', async ({ openApp }) => {
  const page = await openApp();
  await openCollection(page);
  await newText(page, '春眠不觉晓');
  expect(await violations(page)).toEqual([]);
  await page.locator('[data-action="jz-pref-open"][data-kind="author"]').tap();
  await expect(page.locator('#jzPreferenceSheet')).toBeVisible();
  await expect(page.locator('#jzPreferenceOptions .pref-option').nth(1)).toBeVisible();
  expect(await violations(page, '#jzPreferenceSheet')).toEqual([]);
  await page.locator('#jzPreferenceSheet').getByRole('button', { name: '完成' }).tap();
  await expect(page.locator('#jzPreferenceSheet')).toBeHidden();
});

test('the result screen, the change dialog and the reader pass the accessibility checks', async ({ openApp }) => {
  const text = '床前明月光疑是地上霜';
  const page = await openApp({ storage: historyStorage(workRecord(text, await collect(text))) });
  await page.locator('#pageJzList').getByText(text.slice(0, 7), { exact: true }).first().tap();
  await expect(page.locator('#pageJzStyle')).toBeVisible();
  await expect(page.locator('#wordList .jz-cell').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.locator('#wordList .jz-cell[data-index="0"]').tap();
  await expect(page.locator('#changeModal')).toBeVisible();
  await expect(page.locator('#changeModal img').first()).toBeVisible();
  expect(await violations(page, '#changeModal')).toEqual([]);
  await page.locator('#changeModal [data-action="jz-change-close"]').tap();
  await expect(page.locator('#changeModal')).toBeHidden();
  await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
  await page.locator('#readerLayout .rd-cell').first().waitFor();
  expect(await violations(page)).toEqual([]);
});
