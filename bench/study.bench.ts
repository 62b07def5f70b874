// The study features' moments in Chromium at a phone viewport with 4x CPU
// throttling, against the reference services over the browser tests' sample
// data: a tap on a transcription circle to the dictionary's first grid beside
// "搜索" to the first grid in the same run; the comparison screen of four
// glyphs drawn after its images have loaded; "叠加" drawn, the first time
// (the ink engine loaded and run on its workers) and again; and the frames of
// a pinch over the page scans with a practice grid beside the same pinch
// without one. Figures only; nothing here passes or fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../services/server';
import { buildScreens, freePort } from '../tests/support/test-server';
import { prepareTestData } from '../tests/support/test-data';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const THROTTLE = 4;
const RUNS = 5;

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-study-'));
const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
const cdnBase = `http://127.0.0.1:${cdnPort}`;
const distDir = path.join(workDir, 'dist');
const dataDir = path.join(workDir, 'data');
await buildScreens(distDir, { ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`, ORMEDA_CDN_BASE: cdnBase, ORMEDA_WEB_BASE: '', ORMEDA_RELEASE: 'bench' });
await prepareTestData(dataDir, cdnBase);
const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir, dataDir, devHost: false, quiet: true });
const screens = server.origins.screens;

/** An edition found by search whose transcription is there, with its keyword. */
async function transcribedEdition(): Promise<{ id: string; keyword: string }> {
  const rows = JSON.parse(fs.readFileSync(path.join(dataDir, 'lintie', 'search_index.json'), 'utf8')) as string[][];
  for (const r of rows) {
    if (!fs.existsSync(path.join(dataDir, 'lintie', `pages_${r[0]}.json`))) continue;
    if ((await fetch(`${screens}/zq/anno/${r[0]}.json?v=20260806103555`)).ok) return { id: r[0], keyword: r[1] };
  }
  throw new Error('no edition with a transcription');
}

/** Resolves in the page once test() holds, checked at every frame; gives the time from t0. */
const FRAMES_UNTIL = `async (t0, test) => { while (!test()) await new Promise((r) => requestAnimationFrame(r)); return performance.now() - t0; }`;
// The first cells, or the hint of a character without glyphs (such taps are left out of the figure).
const GRID_READY = `() => !!document.querySelector('#pageDictResult:not([hidden]) #dictGrid :is(.dict-cell, p.dict-hint:not(:empty))') && !document.querySelector('#dictGrid .dict-hint')?.textContent?.includes('加载中') && !!document.querySelector('#dictTabs .n') && !document.querySelector('#dictTabs.dict-stale, #dictAuthors.dict-stale')`;

async function openEdition(page: Page, e: { id: string; keyword: string }): Promise<void> {
  await page.click('#tabbar [data-tab="lintie"]');
  await page.click('[data-action="lt-open-finder"]');
  await page.fill('#ltSearchInput', e.keyword);
  await page.click(`#ltSearchResults .lt-result[data-id="${e.id}"]`);
  await page.waitForSelector('#ltStrip .lt-page.attached');
}

/** Tap on circle number `k` in view to the first grid with its counts, in ms; the circle's character too. */
function circleToGrid(page: Page, k: number): Promise<{ ms: number; char: string; glyphs: boolean }> {
  return page.evaluate(
    async ([src, ready, n]) => {
      const wait = eval(src as string) as (t0: number, test: () => boolean) => Promise<number>;
      const view = document.getElementById('ltViewerScroll')!.getBoundingClientRect();
      const dots = [...document.querySelectorAll<HTMLElement>('#ltStrip .lt-anno-dot')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left > view.left && r.right < view.right;
      });
      const dot = dots[(n as number) % dots.length];
      const r = dot.getBoundingClientRect();
      const box = dot.closest('.lt-page')!.querySelector('img')!;
      const t0 = performance.now();
      box.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 }));
      const ms = await wait(t0, eval(ready as string));
      return { ms, char: dot.dataset.char ?? '', glyphs: !!document.querySelector('#dictGrid .dict-cell') };
    },
    [FRAMES_UNTIL, GRID_READY, k] as const,
  );
}

function searchToGrid(page: Page, ch: string): Promise<number> {
  return page.evaluate(
    async ([src, ready, c]) => {
      const wait = eval(src) as (t0: number, test: () => boolean) => Promise<number>;
      (document.getElementById('dictInputR') as HTMLInputElement).value = c;
      const t0 = performance.now();
      document.getElementById('dictSearchBtnR')!.click();
      return wait(t0, eval(ready));
    },
    [FRAMES_UNTIL, GRID_READY, ch] as const,
  );
}

// The timings below run in the page as text, so that no helper of this file's compiler ends up there.

/** From the last of the compared images loaded to the frame after every glyph stands placed. */
function compareDrawn(page: Page): Promise<{ afterImages: number; fromTap: number }> {
  return page.evaluate(`(async () => {
    let lastLoad = 0;
    const onLoad = (e) => {
      if (e.target.classList && e.target.classList.contains('study-cmp-img')) lastLoad = performance.now();
    };
    document.addEventListener('load', onLoad, true);
    const t0 = performance.now();
    document.querySelector('#pageMine .study-tray-badge').click();
    while (document.querySelectorAll('#pageStudyCompare .study-cmp-img.placed').length < 4) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    const t1 = performance.now();
    document.removeEventListener('load', onLoad, true);
    return { afterImages: t1 - lastLoad, fromTap: t1 - t0 };
  })()`);
}

/** From the tap on "叠加" to the frame after every layer is painted. */
function overlayDrawn(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    document.querySelector('#pageStudyCompare [data-mode="overlay"]').click();
    const painted = () => {
      const layers = [...document.querySelectorAll('#pageStudyCompare canvas.study-layer')];
      return layers.length === 4 && layers.every((c) => c.getContext('2d').getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0));
    };
    while (!painted()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  })()`);
}

/** A 30-step pinch preview over the strip: the frame intervals seen and the longest animation frame the browser reports. */
async function pinchFrames(page: Page, cdp: CDPSession): Promise<{ medianFrame: number; worstFrame: number; longestLoaf: number }> {
  const area = (await page.locator('#ltViewerScroll').boundingBox())!;
  const y = area.y + area.height / 2;
  await page.evaluate(`(() => {
    const g = globalThis;
    g.__pinch = { gaps: [], loaf: 0, on: true };
    new PerformanceObserver((list) => {
      if (g.__pinch.on) for (const e of list.getEntries()) g.__pinch.loaf = Math.max(g.__pinch.loaf, e.duration);
    }).observe({ type: 'long-animation-frame' });
    let prev = performance.now();
    const step = (t) => {
      g.__pinch.gaps.push(t - prev);
      prev = t;
      if (g.__pinch.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const fingers = (gap: number) => [0, 1].map((id) => ({ id, x: 195 + (id ? gap / 2 : -gap / 2), y }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(90) });
  for (let i = 1; i <= 30; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(90 + i * 6) });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  const seen = await page.evaluate(() => {
    const g = globalThis as unknown as { __pinch: { gaps: number[]; loaf: number; on: boolean } };
    g.__pinch.on = false;
    return { gaps: g.__pinch.gaps.slice(1), loaf: g.__pinch.loaf };
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  // Pinched back to scale 1, unmeasured, so that every run starts alike.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(300) });
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(300 - i * 50) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  return { medianFrame: median(seen.gaps), worstFrame: Math.max(...seen.gaps), longestLoaf: seen.loaf };
}

const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const edition = await transcribedEdition();
  const glyphs = ((await (await fetch(`http://127.0.0.1:${contentPort}/api/glyphs?char=${encodeURIComponent('永')}&limit=4`, { headers: { Origin: screens } })).json()) as { items: Array<Record<string, string>> }).items;
  const tray = JSON.stringify(glyphs.map((g) => ({ glyph_id: g.glyph_id, name: g.char, author: g.author, zitie_name: g.zitie_name, font: g.font })));
  await page.goto(`${screens}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // Warm the services, the result page's chunk and the image cache once, unthrottled.
  await page.click('#tabbar [data-tab="mine"]');
  await page.fill('#dictInput', '永');
  await page.click('#dictSearchBtn');
  await page.waitForSelector('#dictGrid .dict-cell');
  await openEdition(page, edition);
  await page.click('#ltShiwenBtn');
  await page.waitForSelector('#ltStrip .lt-anno-dot');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Circle taps and searches take turns; each asks for a character not shown before.
  const taps: number[] = [];
  const searches: number[] = [];
  const seen = new Set(['永']);
  const spare = ['之', '人', '不', '天', '大', '有', '中', '日', '山', '水', '一', '上'];
  for (let k = 0; taps.length < RUNS && k < 40; k++) {
    const t = await circleToGrid(page, k);
    await page.click('#pageDictResult [data-action="back"]');
    await page.waitForSelector('#pageLtViewer:not([hidden])');
    if (seen.has(t.char) || !t.glyphs) continue;
    seen.add(t.char);
    taps.push(t.ms);
  }
  await page.click('#tabbar [data-tab="mine"]');
  for (const ch of spare) {
    if (searches.length >= RUNS) break;
    if (seen.has(ch)) continue;
    seen.add(ch);
    const ms = await searchToGrid(page, ch);
    if (await page.locator('#dictGrid .dict-cell').count()) searches.push(ms);
  }

  // The comparison: four glyphs in the tray, the screen opened from the landing.
  const compare: { afterImages: number; fromTap: number }[] = [];
  const overlayFirst: number[] = [];
  const overlayAgain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate((t) => localStorage.setItem('study_compare_tray', t), tray);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.click('#tabbar [data-tab="mine"]');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    compare.push(await compareDrawn(page));
    overlayFirst.push(await overlayDrawn(page));
    await page.click('#pageStudyCompare [data-mode="side"]');
    await page.waitForTimeout(300);
    overlayAgain.push(await overlayDrawn(page));
  }

  // Pinch over the strip, without a grid and with 米字格 around the transcribed characters.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await openEdition(page, edition);
  await page.click('#ltShiwenBtn');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const bare: Awaited<ReturnType<typeof pinchFrames>>[] = [];
  const gridded: Awaited<ReturnType<typeof pinchFrames>>[] = [];
  for (let i = 0; i < RUNS; i++) bare.push(await pinchFrames(page, cdp));
  await page.click('#ltGridBtn');
  await page.click('#ltGridBtn');
  await page.waitForSelector('#ltStrip .lt-grid');
  for (let i = 0; i < RUNS; i++) gridded.push(await pinchFrames(page, cdp));

  const f = (x: number) => `${x.toFixed(1)} ms`;
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  const m = (xs: number[]) => median(xs);
  printTable([
    { figure: `circle tap to the first grid with counts (median of ${taps.length})`, value: f(m(taps)), peer: `"搜索" to first grid ${f(m(searches))}`, ratio: ratio(m(taps), m(searches)) },
    { figure: 'comparison of 4 glyphs drawn after its images loaded', value: f(m(compare.map((c) => c.afterImages))), peer: 'aim < 100 ms', ratio: '' },
    { figure: 'comparison of 4 glyphs, badge tap to drawn (chunk and images included)', value: f(m(compare.map((c) => c.fromTap))), peer: '', ratio: '' },
    { figure: '"叠加" of 4 glyphs, first time (engine loaded, ink extracted on its workers)', value: f(m(overlayFirst)), peer: 'aim < 300 ms', ratio: '' },
    { figure: '"叠加" of 4 glyphs again (ink kept)', value: f(m(overlayAgain)), peer: 'aim < 300 ms', ratio: '' },
    { figure: 'pinch preview frame over 米字格, median', value: f(m(gridded.map((p) => p.medianFrame))), peer: `without grid ${f(m(bare.map((p) => p.medianFrame)))}`, ratio: ratio(m(gridded.map((p) => p.medianFrame)), m(bare.map((p) => p.medianFrame))) },
    { figure: 'pinch preview frame over 米字格, worst', value: f(m(gridded.map((p) => p.worstFrame))), peer: `without grid ${f(m(bare.map((p) => p.worstFrame)))}`, ratio: ratio(m(gridded.map((p) => p.worstFrame)), m(bare.map((p) => p.worstFrame))) },
    { figure: 'longest animation frame of a pinch over 米字格 (0: none of 50 ms)', value: f(m(gridded.map((p) => p.longestLoaf))), peer: `without grid ${f(m(bare.map((p) => p.longestLoaf)))}`, ratio: '' },
  ]);
  console.log(`CPU throttling ${THROTTLE}x (loads between runs unthrottled), ${RUNS} runs each, 390 x 844 at device scale 3`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
