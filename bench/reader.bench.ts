// The reader in Chromium at a phone viewport with 4x CPU throttling: one
// render pass of a 500-character work, 60-step drags of the size and gap
// sliders, and the export of a 28- and a 500-character work with time, image
// size and peak memory. A drag's frames are judged by their main-thread time
// in a Chromium trace (the longest task of the frame), beside 60 idle frames
// in the same trace. Figures only; nothing is asserted.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startTestServer } from '../tests/support/test-server';
import { SMALL_TEXT } from '../corpus/small';
import { collect, glyphRecord, historyStorage, openStoredWorkInReader, workRecord } from '../tests/support/reader-work';
import { CPU_SLOWDOWN, launchBrowser, mainThreadTasks, median, phoneContext, printTable, slowCpu } from './support/browser';

const { server, workDir } = await startTestServer();
// Both origins are put in the environment before any work is collected; collect is called with the
// text alone and is handed no address.
process.env.ORMEDA_CONTENT = server.origins.content;
process.env.ORMEDA_CDN = server.origins.cdn;
const browser = await launchBrowser();

/**
 * Splits by code point, so a character outside the basic plane stays whole.
 */
const chars = Array.from(SMALL_TEXT);
/**
 * Repeats the corpus text as often as needed, so any length can be had: with 200 characters in it,
 * position 450 would be character 50.
 */
const textOf = (n: number) => Array.from({ length: n }, (_, i) => chars[i % chars.length]).join('');

async function openWork(text: string, settings: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const results = (await collect(text)).map(glyphRecord);
  const storage = historyStorage(workRecord(text, results, { colSize: 10, ...settings }));
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    const set = Storage.prototype.setItem;
    (window as unknown as { __writes: number }).__writes = 0;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'zq_jizi_history') (window as unknown as { __writes: number }).__writes++;
      return set.call(this, k, v);
    };
  }, storage);
  await page.goto(`${server.origins.screens}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await openStoredWorkInReader(page, text);
  // Let the glyph images of the first screen arrive.
  await page.waitForLoadState('networkidle');
  await slowCpu(page);
  return page;
}

/** One render pass: the row alignment button runs a whole pass in its handler. */
async function renderPass(page: Page): Promise<{ script: number; layout: number }[]> {
  return page.evaluate(async () => {
    const btn = document.getElementById('readerRowAlignBtn')!;
    const out: { script: number; layout: number }[] = [];
    for (let i = 0; i < 16; i++) {
      // Waiting for a frame separates the passes, so each click starts in a new frame rather than
      // right behind the last one.
      await new Promise(requestAnimationFrame);
      const t0 = performance.now();
      // click() runs its handlers before it returns, so the time up to t1 is the script of the
      // pass.
      btn.click();
      const t1 = performance.now();
      document.getElementById('readerLayout')!.getBoundingClientRect();
      // The layout figure includes the script: 5 ms of handler followed by 3 ms of layout is
      // stored as 5 and 8.
      out.push({ script: t1 - t0, layout: performance.now() - t0 });
    }
    return out;
  });
}

/** 60 steps of a slider, one per frame, as a drag delivers them; `valueAt` gives the value of step i. */
async function dragSlider(page: Page, sliderId: string, valueAt: (i: number) => number) {
  const writesBefore = await page.evaluate(() => (window as unknown as { __writes: number }).__writes);
  const { result: r, tasks } = await mainThreadTasks(page, () => page.evaluate(
    async ([id, values]): Promise<{ handler: number[]; frames: number[]; idle: number[] }> => {
      const slider = document.getElementById(id) as HTMLInputElement;
      const handler: number[] = [];
      const frames: number[] = [];
      const idle: number[] = [];
      let last = await new Promise<number>(requestAnimationFrame);
      // The same number of frames without any work, for comparison on this machine.
      performance.mark('idle');
      for (let i = 0; i < 60; i++) {
        const now = await new Promise<number>(requestAnimationFrame);
        idle.push(now - last);
        last = now;
      }
      performance.mark('drag');
      for (let i = 0; i < 60; i++) {
        slider.value = String(values[i]);
        const t0 = performance.now();
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        handler.push(performance.now() - t0);
        const now = await new Promise<number>(requestAnimationFrame);
        frames.push(now - last);
        last = now;
      }
      // The last frame's work is done before the trace stops.
      await new Promise((r) => setTimeout(r, 100));
      performance.mark('after');
      return { handler, frames, idle };
    },
    [sliderId, Array.from({ length: 60 }, (_, i) => valueAt(i))] as [string, number[]],
  ));
  await page.waitForTimeout(1200);
  const writes = (await page.evaluate(() => (window as unknown as { __writes: number }).__writes)) - writesBefore;
  return { ...r, writes, dragTasks: tasks.get('drag') ?? [], idleTasks: tasks.get('idle') ?? [] };
}

/** 60 steps of the size slider on the fourth glyph: under row alignment its row grows in every column. */
async function sliderDrag(page: Page) {
  await page.locator('.rd-cell[data-index="3"]').tap();
  await page.waitForTimeout(800);
  // The value climbs from 100 to 195 in steps of 5 and starts again every 20 steps, so 60 steps
  // make three sweeps with a large jump between them.
  return dragSlider(page, 'readerSizeSlider', (i) => 100 + ((i * 5) % 100));
}

/**
 * Runs one export from the tap to the visible preview while sampling the heap, then reads the
 * picture's size. The reader must be open, and it leaves the export screen showing, so the caller
 * taps back before using the reader again.
 */
async function exportOnce(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  let sampling = true;
  // Started without await so that it polls alongside the export. It samples about every 50 ms plus
  // the call itself, so a shorter peak can go unseen.
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const t0 = Date.now();
  await page.locator('#readerExportBtn').tap();
  // Both conditions are needed: the preview has a source and its modal is no longer hidden. The
  // long limit leaves room for the large work.
  await page.waitForFunction(() => !!document.getElementById('exportPreviewImg')?.getAttribute('src') && !(document.getElementById('exportModal') as HTMLElement).hidden, null, { timeout: 120000 });
  const ms = Date.now() - t0;
  sampling = false;
  // The sampler finishes its last call before the session is detached; a call still under way
  // would otherwise fail.
  await sampler;
  const size = await page.evaluate(async () => {
    const img = document.getElementById('exportPreviewImg') as HTMLImageElement;
    // Decoding comes after the clock has stopped; it makes sure the natural size is known.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  const toast = await page.locator('#toast').textContent();
  await cdp.detach();
  return { ms, width: size[0], height: size[1], heapMB: peak / 1048576, toast };
}

const fmt = (n: number) => `${n.toFixed(1)} ms`;
const FRAME_MS = 16.7;

/** A drag's frames by their main-thread time, beside the idle frames of the same trace. */
function frameRows(name: string, d: { dragTasks: number[]; idleTasks: number[] }): Record<string, string | number>[] {
  const over = (xs: number[]) => xs.filter((x) => x > FRAME_MS).length;
  return [
    { figure: `${name}, 60 steps: slowest frame, main-thread time (trace; idle: ${fmt(Math.max(0, ...d.idleTasks))})`, value: fmt(Math.max(0, ...d.dragTasks)), aim: `≤ ${FRAME_MS} ms` },
    { figure: `${name}, 60 steps: median frame, main-thread time (trace)`, value: fmt(median(d.dragTasks.filter((x) => x > 1))), aim: '' },
    { figure: `${name}, 60 steps: tasks over ${FRAME_MS} ms (idle: ${over(d.idleTasks)})`, value: over(d.dragTasks), aim: '0' },
  ];
}
try {
  const rows: Record<string, string | number>[] = [];

  const big = await openWork(textOf(500));
  const passes = await renderPass(big);
  rows.push({ figure: 'render pass, 500 characters (script, median of 16)', value: fmt(median(passes.map((p) => p.script))), aim: '< 16 ms' });
  rows.push({ figure: 'render pass, 500 characters (with layout, median)', value: fmt(median(passes.map((p) => p.layout))), aim: '' });
  rows.push({ figure: 'render pass, 500 characters (slowest with layout)', value: fmt(Math.max(...passes.map((p) => p.layout))), aim: '' });
  const drag = await sliderDrag(big);
  rows.push({ figure: 'slider drag, 60 steps: slowest handler', value: fmt(Math.max(...drag.handler)), aim: '' });
  rows.push(...frameRows('slider drag', drag));
  rows.push({ figure: 'slider drag, 60 steps: store writes after it', value: drag.writes, aim: '1' });
  const e500 = await exportOnce(big);
  rows.push({ figure: `export, 500 characters (${e500.width}×${e500.height}, ${e500.toast})`, value: fmt(e500.ms), aim: '' });
  rows.push({ figure: 'export, 500 characters: peak JS heap / image buffer', value: `${e500.heapMB.toFixed(0)} MB / ${((e500.width * e500.height * 4) / 1048576).toFixed(0)} MB`, aim: '' });
  // After the export, so that its figures are those of the work as stored.
  await big.locator('.export-back').tap();
  for (const [name, id] of [['row gap', 'readerRowGapSlider'], ['column gap', 'readerColGapSlider']] as const) {
    const d = await dragSlider(big, id, (i) => (i * 2) % 60);
    rows.push(...frameRows(`${name} drag`, d));
  }
  await big.context().close();

  const small = await openWork(textOf(28), { colSize: 7 });
  const e28 = await exportOnce(small);
  await small.locator('.export-back').tap();
  const e28b = await exportOnce(small);
  rows.push({ figure: `export, 28 characters (${e28.width}×${e28.height}, ${e28.toast})`, value: `${fmt(e28.ms)} first, ${fmt(e28b.ms)} again`, aim: '< 1500 ms' });
  rows.push({ figure: 'export, 28 characters: peak JS heap / image buffer', value: `${Math.max(e28.heapMB, e28b.heapMB).toFixed(0)} MB / ${((e28.width * e28.height * 4) / 1048576).toFixed(0)} MB`, aim: '' });
  await small.context().close();
  console.log(`CPU slowed ${CPU_SLOWDOWN}x after each work has loaded.`);
  printTable(rows);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
