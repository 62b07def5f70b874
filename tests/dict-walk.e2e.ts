// The dictionary from end to end at a phone viewport, as a user goes through it.
import { test, expect } from './support/fixtures';

test('a user looks up a character, browses and keeps its glyphs, reopens a search and reads about it', async ({ openApp }) => {
  const page = await openApp();
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.locator('#tabbar [data-tab="mine"]').click();
  await expect(page.locator('#dictFavsSec')).toBeHidden();

  // A character without glyphs first.
  await page.locator('#dictInput').fill('沁');
  await page.locator('#dictInput').press('Enter');
  await expect(page.locator('#dictGrid')).toHaveText('暂无「沁」的字形');
  await page.getByRole('button', { name: '返回' }).click();

  // Every glyph of 永, three to a row, with counts.
  await page.locator('#dictInput').fill('永');
  await page.locator('#dictSearchBtn').click();
  const cells = page.locator('#dictGrid .dict-cell');
  await expect(cells.first()).toBeVisible();
  const total = Number((await page.locator('#dictTabs [data-font="全部"] .n').textContent()) ?? NaN);
  await expect(cells).toHaveCount(total);
  await shot('1-result');

  // A quick style switch, then a calligrapher, then a style that calligrapher lacks.
  await page.locator('#dictTabs [data-font="行"]').click();
  await page.locator('#dictTabs [data-font="楷"]').click();
  const kai = Number(await page.locator('#dictTabs [data-font="楷"] .n').textContent());
  await expect(cells).toHaveCount(kai);
  await expect(page.locator('#dictTabs .dict-tab.active')).toHaveText(/楷/);
  await page.locator('#dictTabs [data-font="全部"]').click();
  await page.locator('#dictAuthorList [data-author="邓石如"]').click();
  await expect(page.locator('#dictTabs [data-font="楷"] .n')).toHaveText('0');
  await page.locator('#dictTabs [data-font="楷"]').click();
  await expect(page.locator('#dictGrid')).toHaveText('暂无「永」的字形');
  await expect(page.locator('#dictAuthorList .dict-author').nth(1)).toHaveText(/邓石如\s*0/);
  await shot('2-empty-style');
  await page.locator('#dictAuthorList [data-author="全部"]').click();
  await page.locator('#dictTabs [data-font="全部"]').click();
  await expect(cells).toHaveCount(total);

  // Large, kept as a favourite.
  await cells.first().click();
  await page.locator('#dictFavBtn').click();
  await expect(page.locator('#dictFavBtn')).toHaveText('已收藏 · 取消');
  await shot('3-large');
  await page.getByRole('button', { name: '关闭' }).click();

  // Relaunch: found again on the landing page, and the history reopens 永.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await expect(page.locator('#dictFavs .dict-fav-tile')).toHaveCount(1);
  // The whole list in the favourites hub, on its glyph tab, and back.
  await page.getByRole('button', { name: '查看全部 ›' }).click();
  await expect(page.locator('#pageFavHub')).toBeVisible();
  await page.locator('#pageFavHub').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('#pageMine')).toBeVisible();
  await page.getByRole('button', { name: '历史' }).click();
  await expect(page.locator('#dictHistoryPanel .dict-history-tile')).toHaveText(['永', '沁']);
  await shot('4-landing');
  await page.locator('#dictHistoryPanel .dict-history-tile', { hasText: '永' }).click();
  await expect(page.locator('#dictResultTitle')).toHaveText('「永」字形');

  // 汉字释义, and a variant of 觉 tapped there.
  await page.getByRole('tab', { name: '汉字释义' }).click();
  await expect(page.locator('#dictInfo .dict-info-pinyin')).toHaveText('yǒng');
  await expect(page.locator('#dictInfo .dict-stroke figcaption')).toHaveText('笔顺');
  await expect(page.locator('#dictInfo .dict-section > summary').first()).toHaveText('基本解释');
  await expect(page.locator('#dictInfo .dict-words .dict-word').first()).toBeVisible();
  await page.waitForTimeout(800);
  await shot('5-info');
  await page.locator('#dictInputR').fill('觉');
  await page.locator('#dictSearchBtnR').click();
  await page.locator('#dictInfo .dict-variant', { hasText: '覺' }).click();
  // 覺 has no entry of its own: the page shows 觉's and says so.
  await expect(page.locator('#dictFormNote')).toHaveText('已显示「觉」的释义');
  await expect(page.locator('#dictResultTitle')).toHaveText('「觉」释义');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史' }).click();
  await expect(page.locator('#dictHistoryPanel .dict-history-tile').first()).toHaveText('覺');
});
