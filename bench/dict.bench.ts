// The dictionary's moments in Chromium at a phone viewport with 4x CPU
// throttling, against the reference services over the data `npm start`
// builds: from "搜索" to the first grid (counts and first page), the next page
// of the app's own size appended while scrolling, for the characters that
// have more than one page, a filter
// change back to a cached combination, and the information panel of a rich
// entry drawn and cleaned after its reply. Figures only.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { corpusPath } from '../corpus/schema';
import { DICT_PAGE } from '../app/dict/search-rules';
import { startFullDataServer } from './support/full-data';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const SEARCHES = ['花', '光', '少', '故', '头', '不', '人', '明'];
const RICH = '处';

const PAGED = 3;

const { server, workDir } = await startFullDataServer();
// The characters with the most glyphs: each has a second page at the app's page size.
const db = new Database(corpusPath(path.join(workDir, 'data')), { readonly: true });
const paged = (db.prepare('SELECT char FROM glyphs GROUP BY char HAVING count(*) > ? ORDER BY count(*) DESC LIMIT ?').all(DICT_PAGE, PAGED) as { char: string }[]).map((r) => r.char);
db.close();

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

  // Paging at the app's own page size. The grid asks for its second page by
  // itself while the first is still being drawn (a short grid is near its
  // end): timed from the end of that page's reply to its first cells standing.
  const appends: number[] = [];
  const appendFrames: number[] = [];
  for (const ch of paged) {
    await page.fill('#dictInputR, #dictInput >> visible=true', ch);
    const r = await page.evaluate(
      async ([ch, size]) => {
        performance.setResourceTimingBufferSize(100000);
        performance.clearResourceTimings();
        const btn = [...document.querySelectorAll<HTMLButtonElement>('#dictSearchBtn, #dictSearchBtnR')].find((b) => b.offsetParent !== null)!;
        const t0 = performance.now();
        btn.click();
        const grid = document.getElementById('dictGrid')!;
        let grown = NaN;
        while (performance.now() - t0 < 10000) {
          await new Promise((r) => requestAnimationFrame(r));
          if (grid.querySelectorAll('.dict-cell').length > size) {
            grown = performance.now();
            break;
          }
        }
        // The appended cells stand and their images come in.
        await new Promise((r) => setTimeout(r, 600));
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/glyphs?') && e.name.includes('cursor=') && decodeURIComponent(e.name).includes(`char=${ch}`)) as PerformanceResourceTiming | undefined;
        return { replyEnd: reply?.responseEnd ?? NaN, grown };
      },
      [ch, DICT_PAGE] as const,
    );
    if (Number.isNaN(r.grown) || Number.isNaN(r.replyEnd)) continue;
    appends.push(r.grown - r.replyEnd);
    // The longest frame that ran after the reply had come in.
    appendFrames.push(
      await page.evaluate(
        (since) => Math.max(0, ...(window as unknown as { __loaf: { start: number; duration: number }[] }).__loaf.filter((e) => e.start + e.duration >= since).map((e) => e.duration)),
        r.replyEnd,
      ),
    );
  }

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
    { figure: `next page appended: its reply to its first cells standing (median of ${appends.length}: ${paged.join('')}, ${DICT_PAGE}-glyph pages)`, value: f(median(appends)), aim: '' },
    { figure: `longest animation frame after a next page's reply (0: none of 50 ms or more; each: ${appendFrames.map((x) => x.toFixed(0)).join(', ')})`, value: f(Math.max(0, ...appendFrames)), aim: '<= 50 ms' },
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
