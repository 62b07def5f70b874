// The finder's grid holds at most 300 works; beyond them a line says how many
// there are. The sample catalogue is smaller than that, so the finder index is
// answered with the real rows repeated to the size each case needs.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

async function openFinderOver(page: Page, size: number): Promise<void> {
  await page.route('**/lintie/browse_index_v2.json*', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as unknown[];
    const grown = Array.from({ length: size }, (_, i) => rows[i % rows.length]);
    await route.fulfill({ response, body: JSON.stringify(grown) });
  });
  await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
  await expect(page.locator('#ltFontTabs [data-font="全部"] .lt-count')).toHaveText(String(size));
}

test.describe('the finder grid at its cap', () => {
  for (const [size, hint] of [
    [300, null],
    [301, '共 301 帖，已显示前 300，可选书体或书法家细分'],
  ] as const) {
    test(`${size} works: 300 cells, ${hint ? 'and the line that says so' : 'and no line below them'}`, async ({ openApp }) => {
      const page = await openApp();
      await openFinderOver(page, size);
      await expect(page.locator('#ltBrowseCells .lt-cell')).toHaveCount(300);
      const line = page.locator('#ltBrowseHint');
      // An empty line would still take its margin below the grid: no line is hidden.
      await expect(line).toHaveJSProperty('hidden', hint === null);
      if (hint) await expect(line).toHaveText(hint);
    });
  }
});
