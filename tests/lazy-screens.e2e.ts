// Screens and dialogs that come in chunks of their own, loaded on the first
// tap that opens them: when the chunk cannot be loaded a toast says so and the
// screen the user was on stays; the next tap loads it and opens it.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { cell, newText } from './support/collect-helpers';
import { E2E_REQUEST_TIME_LIMIT_MS } from './support/limits';

interface LazyScreen {
  screen: string;
  /** The chunk's file in the build (content-hashed), under any query. */
  chunk: RegExp;
  /** The tab the app starts on. */
  tab: 'lintie' | 'jizi' | 'mine' | 'about';
  /** From the tab's root to the screen the tap is made on, when that is another. */
  reach?(page: Page): Promise<void>;
  from: string;
  tap(page: Page): Promise<void>;
  failure: string;
  /** The screen showing once it has opened: the same as `from` for a dialog. */
  opens: string;
  /** Something drawn once the chunk has come. */
  drawn: string;
}

const newWork = (text: string) => async (page: Page) => {
  await newText(page, text);
  await page.locator('#btnNext').tap();
  await expect(cell(page, 0)).toBeVisible();
};

const SCREENS: LazyScreen[] = [
  {
    screen: 'the favourites hub',
    chunk: /\/m\/fav-hub-[\w-]+\.js(\?.*)?$/,
    tab: 'about',
    from: 'pageAbout',
    tap: (page) => page.locator('[data-action="about-favs"]').tap(),
    failure: '收藏加载失败，请稍后重试',
    opens: 'pageFavHub',
    drawn: '#pageFavHubBody [role="tab"][aria-selected="true"]',
  },
  {
    screen: 'the dictionary result page',
    chunk: /\/m\/results-[\w-]+\.js(\?.*)?$/,
    tab: 'mine',
    from: 'pageMine',
    tap: async (page) => {
      await page.locator('#dictInput').fill('永');
      await page.locator('#dictSearchBtn').tap();
    },
    failure: '字典加载失败，请稍后重试',
    opens: 'pageDictResult',
    drawn: '#dictInputR',
  },
  {
    screen: 'the account page',
    chunk: /\/m\/account-page-[\w-]+\.js(\?.*)?$/,
    tab: 'about',
    from: 'pageAbout',
    tap: (page) => page.locator('[data-action="account-open"]').tap(),
    failure: '账号页面加载失败，请稍后重试',
    opens: 'pageAccount',
    drawn: '#accountLoginPanel',
  },
  {
    screen: 'the copybook finder',
    chunk: /\/m\/finder-[\w-]+\.js(\?.*)?$/,
    tab: 'lintie',
    from: 'pageLtHome',
    tap: (page) => page.locator('[data-action="lt-open-finder"]').tap(),
    failure: '找帖加载失败，请稍后重试',
    opens: 'pageLtAuthors',
    drawn: '#ltSearchInput',
  },
  {
    screen: 'the change dialog',
    chunk: /\/m\/modal-change-[\w-]+\.js(\?.*)?$/,
    tab: 'jizi',
    reach: newWork('天地'),
    from: 'pageJzStyle',
    tap: (page) => cell(page, 0).tap(),
    failure: '字形加载失败，请稍后重试',
    opens: 'pageJzStyle',
    drawn: '#changeModal',
  },
  {
    screen: 'the preference sheet',
    chunk: /\/m\/preference-sheet-[\w-]+\.js(\?.*)?$/,
    tab: 'jizi',
    reach: (page) => newText(page, '天地'),
    from: 'pageJzInput',
    tap: (page) => page.locator('[data-action="jz-pref-open"][data-kind="font"]').tap(),
    failure: '倾向加载失败，请稍后重试',
    opens: 'pageJzInput',
    drawn: '#jzPreferenceSheet',
  },
  ...(
    [
      ['poem', 'jz-shiwen', '诗文加载失败，请稍后重试', '#shiwenModal'],
      ['couplet', 'jz-duilian', '对联加载失败，请稍后重试', '#duilianModal'],
    ] as const
  ).map(([kind, action, failure, drawn]): LazyScreen => ({
    screen: `the ${kind} picker`,
    chunk: /\/m\/modal-shiwen-[\w-]+\.js(\?.*)?$/,
    tab: 'jizi',
    reach: (page) => newText(page, ''),
    from: 'pageJzInput',
    tap: (page) => page.locator(`[data-action="${action}"]`).tap(),
    failure,
    opens: 'pageJzInput',
    drawn,
  })),
];

const shownScreens = (page: Page) => page.locator('#pages > .page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));

/**
 * How the first request for a chunk fails. A browser may keep a failed module
 * fetch for the life of the page, so the chunk's own address keeps failing
 * here, every time it is asked for: only a retry under a fresh address loads.
 */
const FAULTS: { fault: string; fail(route: Route): Promise<void> | void; waits?: boolean }[] = [
  { fault: 'aborted', fail: (route) => route.abort('failed') },
  { fault: 'answered 404', fail: (route) => route.fulfill({ status: 404, body: 'not found' }) },
  // Never answered: the load gives up at the request time limit.
  { fault: 'never answered', fail: () => new Promise<void>(() => {}), waits: true },
];

test.describe('screens loaded on first use', () => {
  for (const s of SCREENS) {
    for (const f of FAULTS) {
      test(`${s.screen}: a chunk ${f.fault} says so, and the next tap opens it with one new request`, async ({ openApp, page, expectConsoleErrors }) => {
        expectConsoleErrors(/^network: /);
        const asked: string[] = [];
        let first: string | null = null;
        // The first load fails only once its loading cover is up, so that the
        // failure has a cover to take down.
        let release!: () => void;
        const coverUp = new Promise<void>((resolve) => (release = resolve));
        await page.route(s.chunk, async (route) => {
          const url = route.request().url();
          asked.push(url);
          first ??= url;
          if (url !== first) return route.continue();
          await coverUp;
          return f.fail(route);
        });
        await openApp({ storage: { zq_current_tab: s.tab } });
        await s.reach?.(page);
        expect(asked, 'the chunk is not part of the first load').toEqual([]);

        await s.tap(page);
        await expect(page.locator('#loading')).toBeVisible();
        release();
        const limit = { timeout: f.waits ? E2E_REQUEST_TIME_LIMIT_MS + 5000 : 5000 };
        await expect(page.locator('#toast')).toHaveText(s.failure, limit);
        expect(asked).toHaveLength(1);
        await expect(page.locator('#loading')).toBeHidden();
        expect(await shownScreens(page)).toEqual([s.from]);

        await s.tap(page);
        await expect.poll(() => shownScreens(page)).toEqual([s.opens]);
        await expect(page.locator(s.drawn)).toBeVisible();
        expect(asked).toHaveLength(2);
        expect(asked[1]).not.toBe(asked[0]);
      });
    }
  }

  test('a search with no character says so without the result page\'s chunk', async ({ openApp, page }) => {
    let asked = 0;
    await page.route(/\/m\/results-[\w-]+\.js$/, (route) => {
      asked += 1;
      return route.abort('failed');
    });
    await openApp({ storage: { zq_current_tab: 'mine' } });
    await page.locator('#dictInput').fill('abc');
    await page.locator('#dictSearchBtn').tap();
    await expect(page.locator('#toast')).toHaveText('请输入一个汉字');
    expect(asked).toBe(0);
    expect(await shownScreens(page)).toEqual(['pageMine']);
  });

  test('a double tap while the chunk loads searches once', async ({ openApp, page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/m\/results-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Every search is counted once by the usage statistics.
    const isSearchCount = (url: string, body: string | null) => url.includes('/zq/api/action-stats.php') && (body ?? '').includes('dictionary');
    let searches = 0;
    page.on('request', (req) => {
      if (isSearchCount(req.url(), req.postData())) searches += 1;
    });
    await openApp({ storage: { zq_current_tab: 'mine' } });
    await page.locator('#dictInput').fill('永');
    await page.locator('#dictSearchBtn').tap();
    await page.locator('#dictSearchBtn').tap();
    release();
    await expect.poll(() => shownScreens(page)).toEqual(['pageDictResult']);
    // Once loaded, a tap searches at once; its count comes after any the double tap made.
    const counted = page.waitForRequest((req) => isSearchCount(req.url(), req.postData()));
    await page.locator('#dictSearchBtnR').tap();
    await counted;
    expect(searches).toBe(2);
  });
});
