// The dictionary's moments in Chromium at a phone viewport with 4x CPU
// throttling, against the reference services over a corpus of the whole
// catalogue for the small text's characters: from "搜索" to the first grid
// (counts and first page), the next page appended while scrolling, a filter
// change back to a cached combination, and the information panel of a rich
// entry drawn and cleaned after its reply. Figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../services/server';
import { buildCorpus } from '../corpus/build';
import { SMALL_TEXT } from '../corpus/small';
import { buildScreens, freePort } from '../tests/support/test-server';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const SEARCHES = ['花', '光', '少', '故', '头', '不', '人', '明'];
const RICH = '处';

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-dict-'));
const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
const dataDir = path.join(workDir, 'data');
await buildCorpus({ dataDir, chars: [...new Set(SMALL_TEXT)] });
await buildScreens(path.join(workDir, 'dist'), {
  ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`,
  ORMEDA_CDN_BASE: `http://127.0.0.1:${cdnPort}`,
  ORMEDA_WEB_BASE: '',
  ORMEDA_RELEASE: 'bench',
});
const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir: path.join(workDir, 'dist'), dataDir, devHost: false, quiet: true });

/** Waits in the page, frame by frame, until test() holds; gives the time from t0 in ms. */
const untilDrawn = `async (t0, test) => { while (!test()) await new Promise((r) => requestAnimationFrame(r)); return performance.now() - t0; }`;

async function searchToGrid(page: Page, ch: string): Promise<number> {
  await page.fill('#dictInputR, #dictInput >> visible=true', ch);
  return page.evaluate(async (src) => {
    const wait = eval(src) as (t0: number, test: () => boolean) => Promise<number>;
    const btn = [...document.querySelectorAll<HTMLButtonElement>('#dictSearchBtn, #dictSearchBtnR')].find((b) => b.offsetParent !== null)!;
    const t0 = performance.now();
    btn.click();
    return wait(t0, () => !!document.querySelector('#dictGrid .dict-cell') && !document.querySelector('#dictTabs.dict-stale') && !!document.querySelector('#dictTabs .n') && !document.querySelector('#dictAuthors.dict-stale'));
  }, untilDrawn);
}

const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(`${server.origins.screens}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.click('#tabbar [data-tab="mine"]');
  // Warm the services and the image cache once, unthrottled.
  await page.fill('#dictInput', '永');
  await page.click('#dictSearchBtn');
  await page.waitForSelector('#dictGrid .dict-cell');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Long animation frames (50 ms and more) as the browser itself reports them.
  await page.evaluate(() => {
    const w = window as unknown as { __loaf: { start: number; duration: number }[] };
    w.__loaf = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__loaf.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  const longestFrameSince = (t: number) =>
    page.evaluate((since) => Math.max(0, ...(window as unknown as { __loaf: { start: number; duration: number }[] }).__loaf.filter((e) => e.start >= since).map((e) => e.duration)), t);
  const now = () => page.evaluate(() => performance.now());

  const firstGrid: number[] = [];
  for (const ch of SEARCHES) firstGrid.push(await searchToGrid(page, ch));

  // Paging: the page size asked for is made smaller on the way so that every
  // character of this corpus has several pages; the replies are the service's.
  await page.route(/\/api\/glyphs\?/, (route) => route.continue({ url: route.request().url().replace('limit=96', 'limit=24') }));
  await searchToGrid(page, '春');
  const appendStart = await now();
  const appends = await page.evaluate(async () => {
    const grid = document.getElementById('dictGrid')!;
    const out: number[] = [];
    for (let k = 0; k < 3; k++) {
      const before = grid.querySelectorAll('.dict-cell').length;
      const t0 = performance.now();
      grid.scrollTo(0, grid.scrollHeight);
      while (grid.querySelectorAll('.dict-cell').length === before && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 5));
      if (grid.querySelectorAll('.dict-cell').length > before) out.push(performance.now() - t0);
      // The appended cells stand and their images come in.
      await new Promise((r) => setTimeout(r, 600));
    }
    return out;
  });
  const appendFrame = await longestFrameSince(appendStart);
  await page.unroute(/\/api\/glyphs\?/);

  // Back to a cached combination: no request, drawn from the cache.
  await searchToGrid(page, '光');
  await page.click('#dictTabs [data-font="楷"]');
  await page.waitForFunction(() => document.querySelector('#dictTabs .active')?.textContent?.includes('楷') && !!document.querySelector('#dictGrid .dict-cell'));
  await page.waitForFunction(() => !document.querySelector('#dictTabs.dict-stale, #dictAuthors.dict-stale'));
  await page.waitForTimeout(500);
  let requests = 0;
  let counting = true;
  const cachedStart = await now();
  page.on('request', (r) => {
    if (counting && r.url().includes('/api/glyphs')) requests++;
  });
  const cached: number[] = [];
  for (let i = 0; i < 6; i++) {
    const font = i % 2 ? '楷' : '全部';
    cached.push(
      await page.evaluate(async (f) => {
        const btn = document.querySelector<HTMLButtonElement>(`#dictTabs [data-font="${f}"]`)!;
        const t0 = performance.now();
        btn.click();
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }, font),
    );
  }

  counting = false;
  const cachedFrame = await longestFrameSince(cachedStart);

  // The information panel of a rich entry: from the end of the entry's reply to the panel drawn.
  await page.fill('#dictInputR', RICH);
  await page.click('#dictSearchBtnR');
  await page.waitForSelector('#dictGrid .dict-cell');
  const infoStart = await now();
  const info = await page.evaluate(async (ch) => {
    // The grid's images have filled the timing buffer.
    performance.clearResourceTimings();
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('#pageDictResult [data-mode="info"]')!.click();
    while (!document.querySelector('#dictInfo .dict-section-body')) await new Promise((r) => requestAnimationFrame(r));
    const drawn = performance.now();
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('/zq/handian/json/') && !e.name.endsWith('dictionary.json')).pop() as PerformanceResourceTiming;
    return { afterReply: drawn - entry.responseEnd, total: drawn - t0, words: document.querySelectorAll('#dictInfo .dict-word').length, variants: document.querySelectorAll('#dictInfo .dict-variant').length, ch };
  }, RICH);
  const infoFrame = await longestFrameSince(infoStart);
  const renders: number[] = [];
  for (let i = 0; i < 5; i++) {
    renders.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        document.querySelector<HTMLButtonElement>('#pageDictResult [data-mode="info"]')!.click();
        while (document.querySelector('#dictInfo .dict-info-note')) await new Promise((r) => setTimeout(r, 0));
        return performance.now() - t0;
      }),
    );
  }

  const f = (x: number) => `${x.toFixed(1)} ms`;
  printTable([
    { figure: `"搜索" to first grid with counts (median of ${SEARCHES.length} characters)`, value: f(median(firstGrid)), aim: '< 300 ms' },
    { figure: '"搜索" to first grid with counts (slowest)', value: f(Math.max(...firstGrid)), aim: '' },
    { figure: `next page appended after scrolling to the end (median of ${appends.length}, 24-glyph pages)`, value: f(median(appends)), aim: '' },
    { figure: 'longest animation frame while pages are appended (0: none of 50 ms or more)', value: f(appendFrame), aim: '< 50 ms' },
    { figure: 'filter back to a cached combination, tap to next frame (median of 6)', value: f(median(cached)), aim: '< 16.7 ms (one frame)' },
    { figure: 'requests made by those 6 filter changes', value: requests, aim: '0' },
    { figure: 'longest animation frame of those filter changes', value: f(cachedFrame), aim: '' },
    { figure: `information panel of ${RICH} drawn after its entry's reply (${info.variants} variants, ${info.words} words)`, value: f(info.afterReply), aim: '< 50 ms' },
    { figure: 'longest animation frame of that drawing', value: f(infoFrame), aim: '' },
    { figure: `information panel of ${RICH} from the cache (median of 5)`, value: f(median(renders)), aim: '' },
  ]);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
