// The copybook screens' heavy moments in Chromium at a phone viewport and 4x
// CPU throttling, over the full sample catalogue: the finder drawn from the
// whole index, a style change and an author change, opening the longest
// edition, and the frames of a pinch preview. Figures only; nothing here
// passes or fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../services/server';
import { freePort } from '../tests/support/test-server';
import { prepareTestData } from '../tests/support/test-data';
import { buildCatalogue } from '../corpus/lintie-build';
import type { BenchLintie } from './lintie-entry';
import { buildBenchScreens } from './support/bench-screens';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const RUNS = 7;
const THROTTLE = 4;

/** From the index's reply to the finder drawn: the first screenful laid out, and all of the first 300 cells. */
function timeFinder(page: Page): Promise<{ ready: number; all300: number; rows: number }> {
  return page.evaluate(async () => {
    const l = (globalThis as unknown as { __lintie: BenchLintie }).__lintie;
    let replied = 0;
    const orig = globalThis.fetch;
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await orig(...args);
      if (String(args[0]).includes('browse_index_v2.json')) replied = performance.now();
      return res;
    };
    l.ltFinder.ltBrowseAll = null;
    l.showPage('pageLtAuthors');
    await l.renderLtAuthors();
    document.getElementById('ltBrowseCells')!.getBoundingClientRect();
    const ready = performance.now() - replied;
    const cells = document.getElementById('ltBrowseCells')!;
    while (cells.querySelectorAll('.lt-cell').length < Math.min(300, l.ltFinder.ltBrowseView.length)) await new Promise((r) => requestAnimationFrame(r));
    cells.getBoundingClientRect();
    const all300 = performance.now() - replied;
    globalThis.fetch = orig;
    return { ready, all300, rows: (l.ltFinder.ltBrowseAll as unknown[] | null)?.length ?? 0 };
  });
}

/** A filter change: the synchronous redraw with its style and layout. */
function timeFilter(page: Page, kind: 'font' | 'author', value: string): Promise<number> {
  return page.evaluate(
    ([k, v]) => {
      const l = (globalThis as unknown as { __lintie: BenchLintie }).__lintie;
      const t0 = performance.now();
      if (k === 'font') l.ltSetFont(v);
      else l.ltSetAuthor(v);
      document.getElementById('ltBrowseCells')!.getBoundingClientRect();
      return performance.now() - t0;
    },
    [kind, value] as const,
  );
}

/** Opening an edition: the strip built and laid out, then how many pages were asked for against those within reach. */
function timeOpen(page: Page, zitieId: string): Promise<{ build: number; pages: number; requested: number; inReach: number }> {
  return page.evaluate(async (id) => {
    const l = (globalThis as unknown as { __lintie: BenchLintie }).__lintie;
    const viewer = (await l.loadViewerModule())!;
    await viewer.loadLtPages({ id, name: 'bench', version_name: '', author: '', sample_img: '', focus_page: 0 }, 'bench', 0, 0);
    await new Promise((r) => setTimeout(r, 100));
    // The build itself, as the viewer's timer runs it: boxes made, strip replaced, laid out.
    const t0 = performance.now();
    viewer.renderLtViewer(0, 0, 1, 0, id);
    const strip = document.getElementById('ltStrip')!;
    strip.getBoundingClientRect();
    const build = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 400));
    const a = document.getElementById('ltViewerScroll')!;
    const boxes = [...strip.querySelectorAll<HTMLElement>('.lt-page')];
    let left = 0;
    let inReach = 0;
    for (const b of boxes) {
      const w = b.offsetWidth;
      if (left + w >= a.scrollLeft - 300 && left <= a.scrollLeft + a.clientWidth + 300) inReach++;
      left += w;
    }
    return { build, pages: boxes.length, requested: boxes.filter((b) => b.classList.contains('attached')).length, inReach };
  }, zitieId);
}

/** Frame times during a pinch: each move dispatched and the frame that follows it, in ms. */
async function timePinch(page: Page, cdp: CDPSession): Promise<{ median: number; worst: number; moves: number; relayouts: number }> {
  const area = (await page.locator('#ltViewerScroll').boundingBox())!;
  const cy = area.y + area.height / 2;
  // A string, so that no helper of the test's own compiler ends up in the page.
  await page.evaluate(`(() => {
    const g = globalThis;
    g.__frames = [];
    g.__stop = false;
    g.__boxW = document.querySelector('#ltStrip .lt-page').style.width;
    let last = performance.now();
    const tick = (t) => {
      g.__frames.push(t - last);
      last = t;
      if (!g.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const pts = (d: number) => [
    { x: 195 - d / 2, y: cy, id: 0 },
    { x: 195 + d / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(100) });
  const moves = 30;
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts(100 + i * 5) });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  const r = await page.evaluate(() => {
    const g = globalThis as unknown as { __frames: number[]; __boxW: string; __stop: boolean };
    g.__stop = true;
    const same = (document.querySelector('#ltStrip .lt-page') as HTMLElement).style.width === g.__boxW;
    return { frames: g.__frames.slice(1), relayouts: same ? 0 : 1 };
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return { median: median(r.frames), worst: Math.max(...r.frames), moves, relayouts: r.relayouts };
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-lintie-'));
const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
const cdnBase = `http://127.0.0.1:${cdnPort}`;
const distDir = path.join(workDir, 'dist');
const dataDir = path.join(workDir, 'data');
await buildBenchScreens(distDir, 'bench/lintie-entry.ts', { ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`, ORMEDA_CDN_BASE: cdnBase, ORMEDA_WEB_BASE: '', ORMEDA_RELEASE: 'bench' });
await prepareTestData(dataDir, cdnBase);
// The full catalogue: the finder index of every work and the longest page lists.
await buildCatalogue({ dataDir, cdnBase });
const lintieDir = path.join(dataDir, 'lintie');
let longest = { id: '', pages: 0 };
for (const f of fs.readdirSync(lintieDir)) {
  const m = /^pages_([0-9a-f]{32})\.json$/.exec(f);
  if (!m) continue;
  const n = (JSON.parse(fs.readFileSync(path.join(lintieDir, f), 'utf8')) as unknown[]).length;
  if (n > longest.pages) longest = { id: m[1], pages: n };
}
const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir, dataDir, devHost: false, quiet: true });
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser);
  // Every cover and page scan is one small image: drawing the sample scans is no part of these figures.
  const tiny = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAAECAYAAABLLYUHAAAABHNCSVQICAgIfAhkiAAAAAFzUkdCAK7OHOkAAAAVSURBVAiZY3xx58h/BihgYkACuDkAr4gDj8kwNbAAAAAASUVORK5CYII=', 'base64');
  await ctx.route(`${cdnBase}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tiny, headers: { 'Access-Control-Allow-Origin': '*' } }));
  const page = await ctx.newPage();
  await page.goto(`${server.origins.screens}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const finder: { ready: number; all300: number; rows: number }[] = [];
  const font: number[] = [];
  const author: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    finder.push(await timeFinder(page));
    // A tap on a tab comes a moment after the grid stands, not within its last frame.
    await page.waitForTimeout(1000);
    font.push(await timeFilter(page, 'font', '楷'));
    const firstAuthor = await page.evaluate(() => (document.querySelector('#ltAuthorSide [data-author]:not([data-author="全部"])') as HTMLElement).dataset.author!);
    author.push(await timeFilter(page, 'author', firstAuthor));
  }
  const opens: { build: number; pages: number; requested: number; inReach: number }[] = [];
  const pinches: { median: number; worst: number; moves: number; relayouts: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(await timeOpen(page, longest.id));
    pinches.push(await timePinch(page, cdp));
    await page.waitForTimeout(200);
  }
  const o = opens[opens.length - 1];
  printTable([
    { figure: `finder ready after the index (${finder[0].rows} rows), first screenful`, 'median ms': median(finder.map((f) => f.ready)).toFixed(1), aim: '≤ 300' },
    { figure: 'finder, all of the first 300 cells', 'median ms': median(finder.map((f) => f.all300)).toFixed(1), aim: '—' },
    { figure: 'style change (楷)', 'median ms': median(font).toFixed(1), aim: '≤ 50' },
    { figure: 'author change', 'median ms': median(author).toFixed(1), aim: '≤ 50' },
    { figure: `strip of ${o.pages} pages built`, 'median ms': median(opens.map((x) => x.build)).toFixed(1), aim: '≤ 50' },
    { figure: 'pages requested / within view + 300 px', 'median ms': `${o.requested} / ${o.inReach}`, aim: 'equal' },
    { figure: 'pinch preview frame, median', 'median ms': median(pinches.map((p) => p.median)).toFixed(1), aim: '≤ 16' },
    { figure: 'pinch preview frame, worst', 'median ms': median(pinches.map((p) => p.worst)).toFixed(1), aim: '≤ 16' },
    { figure: 'box resizes during the preview', 'median ms': String(Math.max(...pinches.map((p) => p.relayouts))), aim: '0' },
  ]);
  console.log(`CPU throttling ${THROTTLE}x, ${RUNS} runs each, 390 x 844 at device scale 3`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
