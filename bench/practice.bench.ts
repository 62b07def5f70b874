// 临写对照 in Chromium at a phone viewport, at 4× CPU slowdown: a 12-megapixel
// photo from choosing it to the copy ready for alignment (scaled to 1600 px,
// ink extracted by the engine's workers, region found and fitted), one
// adjustment's redraw of the overlay and the score at the screen's size, and
// 练习记录 opened with 200 attempts. Each beside a peer in the same run: the
// bare decode of the same photo, one bare putImageData of the overlay's size,
// and the bare IndexedDB read of the 200 attempts. Figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startServer } from '../services/server';
import { ROOT_DIR } from '../services/settings';
import { freePort } from '../tests/support/test-server';
import { prepareTestData } from '../tests/support/test-data';
import { paperPhoto } from '../tests/support/practice-photos';
import { buildBenchScreens } from './support/bench-screens';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const THROTTLE = 4;
const PHOTO_RUNS = 5;
const ADJUST_RUNS = 60;
const RECORD_RUNS = 10;
const ATTEMPTS = 200;

interface BenchPractice {
  draw(): void;
  practice: { practiceAdjust: { zoom: number; dx: number; dy: number }; practiceScore: number | null };
  renderRecords(): Promise<void>;
  listAttempts(): Promise<unknown[] | null>;
  saveAttempt(a: unknown): Promise<boolean>;
  clear(el: HTMLElement): void;
}
type Globals = { __practice: BenchPractice };

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-practice-'));
const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
const env = { ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`, ORMEDA_CDN_BASE: `http://127.0.0.1:${cdnPort}`, ORMEDA_WEB_BASE: '', ORMEDA_RELEASE: 'bench' };
const distDir = path.join(workDir, 'dist');
await buildBenchScreens(distDir, 'bench/practice-entry.ts', env, true);
// The engine's module file beside the screens, as npm run build puts it there.
process.env.ORMEDA_OUT_DIR = distDir;
await build({ configFile: path.join(ROOT_DIR, 'vite.inktone.config.ts'), logLevel: 'warn' });
await prepareTestData(path.join(workDir, 'data'));
const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir, dataDir: path.join(workDir, 'data'), devHost: true, quiet: true });
const browser = await launchBrowser();

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function firstGlyphId(ch: string): Promise<string> {
  const res = await fetch(`${server.origins.content}/api/glyphs?char=${encodeURIComponent(ch)}&limit=1`);
  return ((await res.json()) as { items: { glyph_id: string }[] }).items[0].glyph_id;
}

async function openPractice(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#dictInput').fill('永');
  await page.locator('#dictSearchBtn').click();
  await page.locator('#dictGrid .dict-cell').first().click();
  await page.locator('#dictDetailOverlay [data-action="dict-practice"]').click();
  await page.waitForFunction(() => document.getElementById('practiceStatus')?.textContent === '请选择一张临写照片', null, { timeout: 60000 });
}

try {
  const id = await firstGlyphId('永');
  const bw = Buffer.from(await (await fetch(`${server.origins.cdn}/glyph-bw/1.0.0/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.webp`)).arrayBuffer());
  const photo = await paperPhoto(bw, { width: 4000, height: 3000, rotate: 3, size: 0.6 });

  const ctx = await phoneContext(browser);
  const page: Page = await ctx.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${server.origins.screens}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await openPractice(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // 1. A 12-megapixel photo: from the input's change to the score of the fitted copy, with the
  //    longest main-thread task in between (long tasks of 50 ms and more, as the browser reports them).
  const ready: number[] = [];
  const longest: number[] = [];
  for (let r = 0; r < PHOTO_RUNS; r++) {
    await page.evaluate(() => {
      const w = window as unknown as { __t: { change: number; done: number; long: number } };
      w.__t = { change: 0, done: 0, long: 0 };
      const score = document.getElementById('practiceScore')!;
      score.textContent = '';
      document.getElementById('practicePhoto')!.addEventListener('change', () => (w.__t.change = performance.now()), { capture: true, once: true });
      new MutationObserver((_, obs) => {
        if (/\d+%/.test(score.textContent ?? '')) {
          w.__t.done = performance.now();
          obs.disconnect();
        }
      }).observe(score, { childList: true, characterData: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.startTime >= w.__t.change && (!w.__t.done || e.startTime < w.__t.done)) w.__t.long = Math.max(w.__t.long, e.duration);
      }).observe({ type: 'longtask' });
    });
    await page.locator('#practicePhoto').setInputFiles({ name: 'copy.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => (window as unknown as { __t: { done: number } }).__t.done > 0, null, { timeout: 60000 });
    const t = await page.evaluate(() => (window as unknown as { __t: { change: number; done: number; long: number } }).__t);
    ready.push(t.done - t.change);
    longest.push(t.long);
  }
  // Peer: the bare decode of the same file in the same page.
  const decode = await page.evaluate(async ([b64, runs]) => {
    const bytes = Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    const out: number[] = [];
    for (let r = 0; r < (runs as number); r++) {
      const t0 = performance.now();
      const bmp = await createImageBitmap(blob);
      out.push(performance.now() - t0);
      bmp.close();
    }
    return out;
  }, [photo.toString('base64'), PHOTO_RUNS] as const);
  const score = await page.locator('#practiceScore').textContent();

  // 2. One adjustment: the synchronous redraw (placing the copy, painting the overlay, the score),
  //    then the frame that shows it; peer: one putImageData of the same size.
  const adjust = await page.evaluate(async (runs) => {
    const p = (globalThis as unknown as Globals).__practice;
    const draws: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < runs; i++) {
      p.practice.practiceAdjust = { zoom: 1 + (i % 10) / 50, dx: (i % 20) - 10, dy: (i % 7) - 3 };
      const t0 = performance.now();
      p.draw();
      const t1 = performance.now();
      draws.push(t1 - t0);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      frames.push(performance.now() - t0);
    }
    const canvas = document.getElementById('practiceCanvas') as HTMLCanvasElement;
    const c2d = canvas.getContext('2d')!;
    const img = c2d.createImageData(canvas.width, canvas.height);
    const px = new Uint32Array(img.data.buffer);
    const puts: number[] = [];
    // Ten at a time: one is below the timer's resolution.
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      for (let k = 0; k < 10; k++) {
        px.fill(0xff000000 + i * 10 + k);
        c2d.putImageData(img, 0, 0);
      }
      puts.push((performance.now() - t0) / 10);
    }
    p.draw();
    return { draws, frames, puts, side: canvas.width, shown: canvas.getBoundingClientRect().width };
  }, ADJUST_RUNS);

  // 3. 练习记录 with 200 attempts: from the tap's call to the list laid out; peer: the bare read.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(async (n) => {
    const p = (globalThis as unknown as Globals).__practice;
    const canvas = new OffscreenCanvas(320, 320);
    const c2d = canvas.getContext('2d')!;
    c2d.fillStyle = '#fff';
    c2d.fillRect(0, 0, 320, 320);
    c2d.fillStyle = '#1a1a1a';
    c2d.fillRect(80, 60, 160, 200);
    const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const chars = '永和九年岁在癸丑暮春之初会于山阴兰亭';
    for (let i = 0; i < n; i++) {
      await p.saveAttempt({ id: `bench-${i}`, char: chars[i % chars.length], glyph: { glyph_id: 'bench', char: chars[i % chars.length] }, image, score: (i * 37) % 100, date: 1767000000000 + i * 60000 });
    }
  }, ATTEMPTS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.locator('#tabbar [data-tab="about"]').click();
  await page.locator('[data-action="practice-records"]').first().click();
  await page.waitForSelector('.practice-attempt');
  const records = await page.evaluate(async ([runs, n]) => {
    const p = (globalThis as unknown as Globals).__practice;
    const body = document.getElementById('pagePracticeRecordsBody')!;
    const opens: number[] = [];
    const whole: number[] = [];
    const reads: number[] = [];
    let count = 0;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let r = 0; r < runs; r++) {
      // A fresh drawing each time: the list is made, not updated.
      p.clear(body);
      const t0 = performance.now();
      await p.renderRecords();
      body.getBoundingClientRect();
      opens.push(performance.now() - t0);
      while (body.querySelectorAll('.practice-attempt').length < n) await frame();
      whole.push(performance.now() - t0);
      count = body.querySelectorAll('.practice-attempt').length;
      const t1 = performance.now();
      await p.listAttempts();
      reads.push(performance.now() - t1);
    }
    return { opens, whole, reads, count };
  }, [RECORD_RUNS, ATTEMPTS] as const);

  console.log(`Chromium at ${THROTTLE}x CPU slowdown; photo 4000 × 3000 (${(photo.length / 1e6).toFixed(1)} MB JPEG), last ${score}; overlay ${adjust.side} px drawn at ${adjust.shown.toFixed(0)} CSS px; ${records.count} attempts listed`);
  printTable([
    { figure: '12 MP photo → ready for alignment (median)', value: ms(median(ready)), peer: `bare decode ${ms(median(decode))}`, ratio: (median(ready) / median(decode)).toFixed(1) },
    { figure: '  longest main-thread task meanwhile (max)', value: Math.max(...longest) ? ms(Math.max(...longest)) : 'none of 50 ms or more', peer: 'frame 16.7 ms', ratio: (Math.max(...longest) / 16.7).toFixed(1) },
    { figure: 'adjustment redraw, main thread (median)', value: ms(median(adjust.draws)), peer: `fill + putImageData ${ms(median(adjust.puts))}`, ratio: (median(adjust.draws) / Math.max(0.01, median(adjust.puts))).toFixed(1) },
    { figure: 'adjustment redraw, main thread (max)', value: ms(Math.max(...adjust.draws)), peer: 'frame 16.7 ms', ratio: (Math.max(...adjust.draws) / 16.7).toFixed(2) },
    { figure: 'adjustment to its frame shown (median)', value: ms(median(adjust.frames)), peer: 'frame 16.7 ms', ratio: (median(adjust.frames) / 16.7).toFixed(2) },
    { figure: `练习记录 with ${ATTEMPTS} attempts: first screenful (median)`, value: ms(median(records.opens)), peer: `IndexedDB read ${ms(median(records.reads))}`, ratio: (median(records.opens) / median(records.reads)).toFixed(1) },
    { figure: `练习记录 with ${ATTEMPTS} attempts: all drawn (median)`, value: ms(median(records.whole)), peer: `IndexedDB read ${ms(median(records.reads))}`, ratio: (median(records.whole) / median(records.reads)).toFixed(1) },
  ]);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
