import { test, expect } from './support/fixtures';
import { cells, chip, openDict, searchFromLanding, serviceGlyphs } from './support/dict-steps';

test.describe('dictionary grid', () => {
  test('a grid left while its cells are still being drawn keeps the captions of its own combination', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    // The first page is held until the column is drawn, so that 王羲之 can be
    // tapped in the very task that draws the first cells, before the rest follow.
    await page.route(/\/api\/glyphs\?/, async (route) => {
      await chip(page, '王羲之').waitFor();
      await route.continue();
    });
    await page.evaluate(() => {
      // The result page is mounted by the first search.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('#dictGrid .dict-cell')) return;
        seen.disconnect();
        document.querySelector<HTMLElement>('#dictAuthorList [data-author="王羲之"]')!.click();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await searchFromLanding(page, '花');
    await expect(chip(page, '王羲之')).toHaveClass(/active/);
    const wang = await serviceGlyphs(page, '花', '王羲之');
    await expect(cells(page)).toHaveCount(wang.length);

    await chip(page, '全部').click();
    const all = await serviceGlyphs(page, '花');
    expect(all.length).toBeGreaterThan(40);
    await expect(cells(page).locator('.dict-cell-cap')).toHaveText(all.map((g) => g.author || '佚名'));
  });
});

test.describe('refused counts', () => {
  test('leave the calligrapher column with 全部 and no number beside a full grid', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 400/);
    const page = await openApp();
    // The service refuses an unknown style; the count requests are made to name one.
    await page.route(/\/api\/glyphs\/facets\?/, (route) => route.continue({ url: `${route.request().url()}&font=X` }));
    await openDict(page);
    await searchFromLanding(page, '永');
    await expect(cells(page).first()).toBeVisible();
    await expect(page.locator('#dictAuthorList .dict-author')).toHaveText(['全部']);
    await expect(page.locator('#dictAuthorList .n')).toHaveCount(0);
    await expect(chip(page, '全部')).toHaveClass(/active/);
    await expect(chip(page, '全部')).toBeEnabled();
  });
});
