// The catalogue files when they do not come: a file that never answers, or
// answers long after the time limit, ends like a failed one. The loading cover
// goes within the limit, the screen shows its own failure message, and a
// search index that failed is asked for again at the next search. Only the
// faulted file is answered by the test; the services answer everything else.
import type { Page, Route } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';
import { E2E_REQUEST_TIME_LIMIT_MS } from './support/limits';
import { hasAnno, pageList, searchRows, type CatSearchRow } from './support/lintie-catalogue';

/** Time the cover and the message may take beyond the request's own limit. */
const WITHIN = E2E_REQUEST_TIME_LIMIT_MS + 2000;
const TIMED_OUT = '网络请求超时，请稍后重试';

const catalogueFile = (name: string) => (url: URL) => url.pathname.includes('/lintie/') && url.pathname.split('/').pop()!.startsWith(name);

const FAULTS: { name: string; answer: (route: Route, closed: Promise<void>) => Promise<void> }[] = [
  { name: 'no reply', answer: (_route, closed) => closed },
  {
    name: 'a 20 s delay',
    answer: async (route, closed) => {
      await Promise.race([new Promise((r) => setTimeout(r, 20000)), closed]);
      // By now the screens have given up; the late reply has nobody to reach.
      await route.continue().catch(() => {});
    },
  },
];

async function openFinder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '进入帖库找碑帖' }).tap();
  await expect(page.locator('#pageLtAuthors')).toBeVisible();
}

/** An edition the search finds, with a page list and a transcription (whose absence Chromium would log as a failed load). */
async function edition(): Promise<CatSearchRow> {
  for (const r of searchRows()) if ((pageList(r[0])?.length ?? 0) > 0 && (await hasAnno(SCREENS(), r[0]))) return r;
  throw new Error('no edition with pages and a transcription');
}
let opened: CatSearchRow;

const ACTIONS: { name: string; file: string; prepare?: (page: Page) => Promise<void>; act: (page: Page) => Promise<void>; message: string; screen: string }[] = [
  // The finder shows, empty.
  { name: 'opening the finder', file: 'browse_index', act: openFinder, message: '加载失败', screen: '#pageLtAuthors' },
  {
    name: 'opening a work from the finder',
    file: 'author_',
    prepare: async (page) => {
      await openFinder(page);
      await expect(page.locator('#ltBrowseCells .lt-cell').first()).toBeVisible();
    },
    act: (page) => page.locator('#ltBrowseCells .lt-cell').first().tap(),
    message: `加载失败: ${TIMED_OUT}`,
    screen: '#pageLtAuthors',
  },
  {
    name: 'opening an edition',
    file: 'pages_',
    prepare: async (page) => {
      opened = await edition();
      await openFinder(page);
      await page.locator('#ltSearchInput').fill(opened[1]);
      await expect(page.locator(`#ltSearchResults .lt-result[data-id="${opened[0]}"]`).first()).toBeVisible();
    },
    act: (page) => page.locator(`#ltSearchResults .lt-result[data-id="${opened[0]}"]`).first().tap(),
    message: `加载失败: ${TIMED_OUT}`,
    screen: '#pageLtAuthors',
  },
];

test.describe('catalogue files that do not come', () => {
  test.afterEach(async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  for (const action of ACTIONS) {
    for (const fault of FAULTS) {
      test(`${action.name}: ${fault.name}`, async ({ openApp, page }) => {
        const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
        // Stalled from the start: the home's recommendations must not have
        // loaded the author file the finder opens, and the covers' page lists
        // must not have loaded the edition's.
        await page.route(catalogueFile(action.file), (route) => fault.answer(route, closed));
        await openApp();
        await action.prepare?.(page);
        const started = Date.now();
        await action.act(page);
        await expect(page.locator('#toast')).toHaveText(action.message, { timeout: WITHIN });
        await expect(page.locator('#loading')).toBeHidden();
        expect(Date.now() - started).toBeLessThan(WITHIN);
        await expect(page.locator(action.screen)).toBeVisible();
        // Touches reach the app again.
        await page.locator('#tabbar [data-tab="mine"]').tap();
        await expect(page.locator('#pageMine')).toBeVisible();
      });
    }
  }

  test('a search index that timed out is asked for again at the next search', async ({ openApp, page, expectConsoleErrors }) => {
    expectConsoleErrors(/搜索索引加载失败/);
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    let asked = 0;
    await page.route(catalogueFile('search_index'), (route) => (++asked === 1 ? closed : route.continue()));
    await openApp();
    await openFinder(page);
    const [id, name] = await edition();
    await page.locator('#ltSearchInput').fill(name);
    await expect(page.locator('#ltSearchResults')).toHaveText('搜索中…');
    // The first load gives up at the limit; the finder's grid is back.
    await expect(page.locator('#ltBrowseCells')).toBeVisible({ timeout: WITHIN });
    await page.locator('#ltSearchInput').fill(`${name} `);
    await expect(page.locator(`#ltSearchResults .lt-result[data-id="${id}"]`).first()).toBeVisible();
    expect(asked).toBe(2);
  });
});
