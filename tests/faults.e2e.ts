// Every collection action against every way the content service can fail:
// refused, a failed status with JSON or with a proxy's HTML page, a body that
// is not JSON, a reply of the wrong shape, null, an expired session, a reply
// far too late and none at all. Whatever the fault, the loading cover goes
// within the time limit, the action's own failure message shows, and the
// glyphs on screen and the stored works stay as they were. The services stay
// real: only the faulted request is answered by the test.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { E2E_REQUEST_TIME_LIMIT_MS } from './support/limits';
import {
  cell,
  choosePreference,
  collectFirstGlyph,
  contentRequest,
  newText,
  openChangeOn,
  openCollection,
  resultImages,
  storedHistory,
  toast,
  visiblePage,
} from './support/collect-helpers';

/** Time the cover and the message may take beyond the request's own limit. */
const GRACE_MS = 2000;
const WITHIN = E2E_REQUEST_TIME_LIMIT_MS + GRACE_MS;

type Endpoint = '/glyphs' | '/jizi' | '/zuopin' | '/zuopin/facets';

/** A 200 reply that parses but does not have the shape the screens rely on. */
const WRONG_SHAPE: Record<Endpoint, unknown> = {
  '/glyphs': { items: { 0: 'x' }, has_more: false, next_cursor: null },
  // One result for a text of three characters.
  '/jizi': { results: [{ glyph_id: '', char: '天' }] },
  '/zuopin': { items: 'none' },
  '/zuopin/facets': { authors: 7 },
};

interface Fault {
  name: string;
  /** Answers the faulted request (the real service answers everything else). */
  answer: (route: Route, endpoint: Endpoint, pageClosed: Promise<void>) => Promise<void>;
  /** The console line Chromium writes for it, if any. */
  console?: RegExp;
}

const failedStatus = (status: number) => new RegExp(`status of ${status}`);

async function fulfilFromService(route: Route, status: number, body: string, contentType = 'application/json; charset=utf-8'): Promise<void> {
  // The real reply's headers (its CORS grant above all), with the faulty status and body.
  const response = await route.fetch();
  await route.fulfill({ response, status, body, headers: { ...response.headers(), 'content-type': contentType } });
}

const FAULTS: Fault[] = [
  { name: 'refused', answer: (route) => route.abort('connectionrefused'), console: /ERR_CONNECTION_REFUSED/ },
  {
    name: '500 with JSON',
    answer: (route) => fulfilFromService(route, 500, JSON.stringify({ error: '服务器内部错误', code: 'internal' })),
    console: failedStatus(500),
  },
  {
    name: '502 with HTML',
    answer: (route) => fulfilFromService(route, 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
    console: failedStatus(502),
  },
  { name: 'invalid JSON', answer: (route) => fulfilFromService(route, 200, '{"items": [{"glyph_id": ') },
  { name: 'a wrong shape', answer: (route, endpoint) => fulfilFromService(route, 200, JSON.stringify(WRONG_SHAPE[endpoint])) },
  { name: 'null', answer: (route) => fulfilFromService(route, 200, 'null') },
  {
    name: '401',
    answer: (route) => fulfilFromService(route, 401, JSON.stringify({ error: '请重新登录', code: 'login_required' })),
    console: failedStatus(401),
  },
  {
    name: 'a 20 s delay',
    answer: async (route, _endpoint, pageClosed) => {
      await Promise.race([new Promise((r) => setTimeout(r, 20000)), pageClosed]);
      // By now the screens have given up; the late reply has nobody to reach.
      await route.fulfill({ response: await route.fetch() }).catch(() => {});
    },
  },
  { name: 'no reply', answer: (_route, _endpoint, pageClosed) => pageClosed },
];

interface Action {
  name: string;
  endpoint: Endpoint;
  /** Brings the app to the moment just before the action. */
  prepare: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  message: string;
  /** Where the message shows: a toast, or the preference sheet's list. */
  shownIn: 'toast' | 'sheet';
  /** The images the result screen must show afterwards, from those before the action. */
  imagesAfter?: (before: (string | null)[], page: Page) => Promise<(string | null)[]>;
  screen?: string;
}

const TEXT = '天地人';

const autoCollect = async (page: Page) => {
  await openCollection(page);
  await newText(page, TEXT);
  await choosePreference(page, 'font', '楷书');
};

/** The glyph the action picks: the first offered for the first character. */
let pickedImage: string | null = null;

const ACTIONS: Action[] = [
  {
    name: 'an automatic collection, searching its reference',
    endpoint: '/glyphs',
    prepare: autoCollect,
    act: (page) => page.locator('#btnNext').tap(),
    message: '自动集字失败，请稍后重试',
    shownIn: 'toast',
    screen: 'pageJzInput',
  },
  {
    name: 'an automatic collection, collecting the text',
    endpoint: '/jizi',
    prepare: autoCollect,
    act: (page) => page.locator('#btnNext').tap(),
    message: '集字失败',
    shownIn: 'toast',
    screen: 'pageJzStyle',
    imagesAfter: async () => [null, null, null],
  },
  {
    name: 'the first glyph of a fresh work',
    endpoint: '/jizi',
    prepare: async (page) => {
      await openCollection(page);
      await newText(page, TEXT);
      await page.locator('#btnNext').tap();
      await openChangeOn(page, 0);
      pickedImage = await page.locator('#changeGlyphs .change-glyph img').first().getAttribute('src');
    },
    act: (page) => page.locator('#changeGlyphs .change-glyph').first().tap(),
    message: '集字失败',
    shownIn: 'toast',
    screen: 'pageJzStyle',
    // The picked glyph is in the work; the rest stay bare.
    imagesAfter: async () => [pickedImage, null, null],
  },
  {
    name: '换一批, looking for another first glyph',
    endpoint: '/glyphs',
    prepare: async (page) => {
      await openCollection(page);
      await collectFirstGlyph(page, TEXT);
    },
    act: (page) => page.locator('#jzShuffleBtn').tap(),
    message: '换一批失败，请稍后重试',
    shownIn: 'toast',
    screen: 'pageJzStyle',
    imagesAfter: async (before) => before,
  },
  {
    name: '换一批, collecting the text',
    endpoint: '/jizi',
    prepare: async (page) => {
      await openCollection(page);
      await collectFirstGlyph(page, TEXT);
    },
    act: (page) => page.locator('#jzShuffleBtn').tap(),
    message: '换一批失败，请稍后重试',
    shownIn: 'toast',
    screen: 'pageJzStyle',
    imagesAfter: async (before) => before,
  },
  {
    name: 'the change dialog',
    endpoint: '/glyphs',
    prepare: async (page) => {
      await openCollection(page);
      await collectFirstGlyph(page, TEXT);
    },
    act: (page) => cell(page, 1).tap(),
    message: '加载失败',
    shownIn: 'toast',
    screen: 'pageJzStyle',
    imagesAfter: async (before) => before,
  },
  {
    name: 'the calligrapher list',
    endpoint: '/zuopin/facets',
    prepare: async (page) => {
      await openCollection(page);
      await newText(page, TEXT);
    },
    act: (page) => page.locator('[data-action="jz-pref-open"][data-kind="author"]').tap(),
    message: '书法家加载失败，请稍后重试',
    shownIn: 'sheet',
    screen: 'pageJzInput',
  },
  {
    name: 'the work list',
    endpoint: '/zuopin',
    prepare: async (page) => {
      await openCollection(page);
      await newText(page, TEXT);
    },
    act: (page) => page.locator('[data-action="jz-pref-open"][data-kind="work"]').tap(),
    message: '碑帖加载失败，请稍后重试',
    shownIn: 'sheet',
    screen: 'pageJzInput',
  },
];

/** The stored works without their nine-glyph covers, which the shelf makes in the background at any time. */
function withoutCovers(text: string | null): string | null {
  if (text === null) return null;
  const list = JSON.parse(text) as Record<string, unknown>[];
  return JSON.stringify(list.map(({ cover9: _c, cover9key: _k, cover9v: _v, ...rest }) => rest));
}

test.describe('faults of the content service', () => {
  test.afterEach(async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  for (const action of ACTIONS) {
    test.describe(`${action.name} (${action.endpoint})`, () => {
      for (const fault of FAULTS) {
        test(fault.name, async ({ openApp, page, expectConsoleErrors }) => {
          if (fault.console) expectConsoleErrors(fault.console);
          const pageClosed = new Promise<void>((resolve) => page.once('close', () => resolve()));
          await openApp();
          await action.prepare(page);
          const imagesBefore = await resultImages(page);
          const storedBefore = withoutCovers(await storedHistory(page));

          await page.route(contentRequest(action.endpoint), (route) =>
            // A preflight is not the request under test.
            route.request().method() === 'OPTIONS' ? route.continue() : fault.answer(route, action.endpoint, pageClosed),
          );
          const started = Date.now();
          await action.act(page);

          await expect(page.locator('#loading')).toBeHidden({ timeout: WITHIN });
          if (action.shownIn === 'toast') await expect(toast(page)).toHaveText(action.message, { timeout: WITHIN });
          else await expect(page.locator('#jzPreferenceOptions')).toHaveText(action.message, { timeout: WITHIN });
          expect(Date.now() - started).toBeLessThan(WITHIN);

          if (action.screen) expect(await visiblePage(page)).toContain(action.screen);
          if (action.imagesAfter) expect(await resultImages(page)).toEqual(await action.imagesAfter(imagesBefore, page));
          // Past the debounce of the history update: nothing was written over the stored works.
          await page.waitForTimeout(700);
          expect(withoutCovers(await storedHistory(page))).toBe(storedBefore);
          if (action.shownIn === 'sheet') await expect(page.locator('#jzPreferenceOptions .pref-option')).toHaveCount(0);
          if (action.screen === 'pageJzStyle') await expect(page.locator('#jzShuffleBtn')).not.toHaveClass(/spinning/);
        });
      }
    });
  }
});
