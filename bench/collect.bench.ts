// The collection's heavy moments in Chromium at a phone viewport with 4x CPU
// throttling (set once each page has loaded): drawing the
// result list of a 500-character work, opening the change dialog on a
// character with 1,000 candidates, and saving and reading back a history of
// 12 works of 500 characters. Figures only; nothing here passes or fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { startServer } from '../services/server';
import { freePort } from '../tests/support/test-server';
import { prepareTestData } from '../tests/support/test-data';
import { SMALL_TEXT } from '../corpus/small';
import type { BenchCollect } from './collect-entry';
import { buildBenchScreens } from './support/bench-screens';
import { CPU_SLOWDOWN, launchBrowser, median, phoneContext, printTable, slowCpu } from './support/browser';

const FRAME_MS = 16;
const DIALOG_MS = 100;
const RELOADS = 5;
const REDRAWS = 20;
const DIALOG_RUNS = 10;
const CANDIDATES = 1000;

const text500 = (shift: number) => Array.from({ length: 500 }, (_, i) => SMALL_TEXT[(i + shift) % SMALL_TEXT.length]).join('');

async function openBenchPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await slowCpu(page);
}

/** Collects a 500-character work through the content service and shows the result page without drawing it. */
async function prepareWork(page: Page, shift = 0): Promise<void> {
  await page.evaluate(async (text) => {
    const c = (globalThis as unknown as { __collect: BenchCollect }).__collect;
    c.jz.currentText = text;
    c.jz.currentResults = await c.matchPoem(text, { glyph_id: '', index: 0 });
    c.showPage('pageJzStyle');
  }, text500(shift));
}

/**
 * One drawing: the synchronous share with its style and layout (what the frame
 * of the tap carries), the longest of the later frames as a whole (rendering
 * and the loading of the images that came into view included), the number of
 * later frames, and the time until all 500 cells stand, in ms. A first drawing
 * ends when all cells stand; a drawing again, whose cells stand all along,
 * when two frames in a row pass without a change to the list.
 */
function timeDraw(page: Page, change?: 'colSize' | 'results'): Promise<{ first: number; longestFrame: number; frames: number; all: number }> {
  return page.evaluate(async (what) => {
    const c = (globalThis as unknown as { __collect: BenchCollect }).__collect;
    if (what === 'colSize') c.jz.colSize = c.jz.colSize === 7 ? 8 : 7;
    if (what === 'results') c.jz.currentResults = [...c.jz.currentResults.slice(1), c.jz.currentResults[0]];
    const list = document.getElementById('wordList')!;
    const t0 = performance.now();
    c.renderWordList();
    list.getBoundingClientRect();
    const first = performance.now() - t0;
    const changes = new MutationObserver(() => {});
    changes.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    let longestFrame = 0;
    let frames = 0;
    // The cells stand in columns: count the cells, not the columns. A drawing
    // again may leave one frame without a change before the rest of the list
    // follows, so it ends after two such frames in a row.
    let quiet = 0;
    const drawing = () => {
      if (!what) return list.getElementsByClassName('jz-cell').length < c.jz.currentText.length;
      quiet = changes.takeRecords().length > 0 ? 0 : quiet + 1;
      return frames === 0 || quiet < 2;
    };
    while (drawing()) {
      await new Promise((r) => requestAnimationFrame(r));
      const f0 = performance.now();
      await new Promise((r) => setTimeout(r, 0));
      list.getBoundingClientRect();
      longestFrame = Math.max(longestFrame, performance.now() - f0);
      frames++;
    }
    changes.disconnect();
    return { first, longestFrame, frames, all: performance.now() - t0 };
  }, change);
}

/** 1,000 candidates of 春 in pages of 200, cycled from the corpus's own glyphs. */
async function serveCandidates(page: Page, content: string, oneHand: boolean): Promise<void> {
  const real = (await (await fetch(`${content}/api/glyphs?char=${encodeURIComponent('春')}&limit=200`)).json()) as { items: Record<string, unknown>[] };
  const items = Array.from({ length: CANDIDATES }, (_, i) => {
    const g = real.items[i % real.items.length];
    return oneHand ? { ...g, author: '王羲之', font: '楷' } : g;
  });
  await page.unroute('**/api/glyphs?*');
  await page.route('**/api/glyphs?*', (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('char') !== '春') return route.continue();
    const start = Number(url.searchParams.get('cursor') ?? 0);
    const size = Number(url.searchParams.get('limit') ?? 200);
    const more = start + size < items.length;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
      body: JSON.stringify({ items: items.slice(start, start + size), has_more: more, next_cursor: more ? start + size : null }),
    });
  });
}

/** From the last candidate page's reply to the dialog drawn and laid out, in ms. */
function timeDialog(page: Page): Promise<{ ready: number; total: number }> {
  return page.evaluate(async () => {
    const c = (globalThis as unknown as { __collect: BenchCollect }).__collect;
    const g = globalThis as unknown as { __fetchWrapped?: boolean; __lastReply: number; fetch: typeof fetch };
    if (!g.__fetchWrapped) {
      const orig = globalThis.fetch;
      globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
        const res = await orig(...args);
        if (String(args[0]).includes('/glyphs?char=')) g.__lastReply = performance.now();
        return res;
      };
      g.__fetchWrapped = true;
    }
    const t0 = performance.now();
    await c.openChangeModal(0);
    document.getElementById('changeGlyphs')!.getBoundingClientRect();
    const t1 = performance.now();
    c.hideChangeModal();
    return { ready: t1 - g.__lastReply, total: t1 - t0 };
  });
}

/** Saving twelve works of 500 characters one after another, then more into the full list, and reading it back. */
function timeHistory(page: Page): Promise<{ saves: number[]; fullSaves: number[]; reads: number[]; updates: number[]; writes: number[]; coldReads: number[]; bytes: number }> {
  return page.evaluate(async (texts) => {
    const c = (globalThis as unknown as { __collect: BenchCollect }).__collect;
    const results = c.jz.currentResults;
    localStorage.removeItem('zq_jizi_history');
    // The store takes a list in the task after the change; each figure waits for it outside its timing.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const time = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    const saves: number[] = [];
    const fullSaves: number[] = [];
    for (const [i, text] of texts.entries()) {
      c.jz.currentText = text;
      c.jz.currentResults = results;
      (i < 12 ? saves : fullSaves).push(time(() => c.saveHistoryItem()));
      await settle();
    }
    const reads: number[] = [];
    for (let i = 0; i < 20; i++) reads.push(time(() => c.getHistoryList()));
    const updates: number[] = [];
    for (let i = 0; i < 20; i++) {
      c.jz.readerScaleMap = { 0: 1 + i / 100 };
      updates.push(time(() => c.updateCurrentHistory()));
      await settle();
    }
    const text = localStorage.getItem('zq_jizi_history') ?? '';
    const writes = Array.from({ length: 5 }, (_, i) => time(() => localStorage.setItem('zq_jizi_history', text + ' '.repeat(i + 1))));
    localStorage.setItem('zq_jizi_history', text);
    const coldReads = Array.from({ length: 5 }, () => time(() => JSON.parse(localStorage.getItem('zq_jizi_history')!)));
    return { saves, fullSaves, reads, updates, writes, coldReads, bytes: text.length };
  }, Array.from({ length: 22 }, (_, i) => text500(i + 1)));
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-collect-'));
const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
await buildBenchScreens(path.join(workDir, 'dist'), 'bench/collect-entry.ts', {
  ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`,
  ORMEDA_CDN_BASE: `http://127.0.0.1:${cdnPort}`,
  ORMEDA_WEB_BASE: '',
  ORMEDA_RELEASE: 'bench',
});
await prepareTestData(path.join(workDir, 'data'));
const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir: path.join(workDir, 'dist'), dataDir: path.join(workDir, 'data'), devHost: false, quiet: true });
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  // The functions handed to the page are compiled with their names kept; the helper they call is given here.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });

  const firstDraws: { first: number; longestFrame: number; frames: number; all: number }[] = [];
  for (let i = 0; i < RELOADS; i++) {
    await openBenchPage(page, server.origins.screens);
    await prepareWork(page, i);
    firstDraws.push(await timeDraw(page));
  }
  const redraws: { first: number; longestFrame: number }[] = [];
  for (let i = 0; i < REDRAWS; i++) redraws.push(await timeDraw(page, 'colSize'));
  const newGlyphs: { first: number; longestFrame: number }[] = [];
  for (let i = 0; i < REDRAWS; i++) newGlyphs.push(await timeDraw(page, 'results'));

  const dialog: Record<string, { ready: number[]; total: number[] }> = {};
  for (const oneHand of [false, true]) {
    await serveCandidates(page, server.origins.content, oneHand);
    const runs = { ready: [] as number[], total: [] as number[] };
    for (let i = 0; i < DIALOG_RUNS; i++) {
      // Every opening on a fresh page, so that the dialog's cells are made, not reused.
      await openBenchPage(page, server.origins.screens);
      await prepareWork(page);
      const r = await timeDialog(page);
      runs.ready.push(r.ready);
      runs.total.push(r.total);
    }
    dialog[oneHand ? 'one' : 'spread'] = runs;
  }

  const history = await timeHistory(page);
  await ctx.close();

  const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms (max ${Math.max(...xs).toFixed(1)})`;
  console.log(`CPU slowed ${CPU_SLOWDOWN}x for every figure.`);
  printTable([
    { figure: 'result list of 500 glyphs, first drawing: the frame of the tap', value: ms(firstDraws.map((d) => d.first)), aim: `< ${FRAME_MS} ms` },
    { figure: 'result list of 500 glyphs, first drawing: longest later frame (whole frame, images included)', value: ms(firstDraws.map((d) => d.longestFrame)), aim: `< ${FRAME_MS} ms` },
    { figure: 'result list of 500 glyphs, first drawing: all cells standing', value: `${ms(firstDraws.map((d) => d.all))}, ${median(firstDraws.map((d) => d.frames))} frames`, aim: '' },
    { figure: 'result list of 500 glyphs, drawn again (new column size)', value: ms(redraws.map((d) => d.first)), aim: `< ${FRAME_MS} ms` },
    { figure: 'result list of 500 glyphs, drawn again (new column size): longest later frame', value: ms(redraws.map((d) => d.longestFrame)), aim: `< ${FRAME_MS} ms` },
    { figure: 'result list of 500 glyphs, drawn again (new glyphs, as after 换一批)', value: ms(newGlyphs.map((d) => d.first)), aim: `< ${FRAME_MS} ms` },
    { figure: 'result list of 500 glyphs, drawn again (new glyphs): longest later frame', value: ms(newGlyphs.map((d) => d.longestFrame)), aim: `< ${FRAME_MS} ms` },
    { figure: `change dialog, ${CANDIDATES} candidates spread over calligraphers: reply → ready`, value: ms(dialog.spread.ready), aim: `< ${DIALOG_MS} ms` },
    { figure: `change dialog, ${CANDIDATES} candidates of one calligrapher: reply → ready`, value: ms(dialog.one.ready), aim: `< ${DIALOG_MS} ms` },
    { figure: 'change dialog, opening to ready incl. 5 local page requests', value: ms(dialog.spread.total), aim: '' },
    { figure: 'save a 500-character work, history growing to 12', value: ms(history.saves), aim: `< ${FRAME_MS} ms` },
    { figure: 'save a 500-character work into a full history of 12', value: ms(history.fullSaves), aim: `< ${FRAME_MS} ms` },
    { figure: 'read back the history of 12 works', value: ms(history.reads), aim: `< ${FRAME_MS} ms` },
    { figure: 'read back the history of 12 works, first time (read and parse)', value: ms(history.coldReads), aim: `< ${FRAME_MS} ms` },
    { figure: 'write back the current work (debounced update)', value: ms(history.updates), aim: `< ${FRAME_MS} ms` },
    { figure: 'the store taking the list of 12 (the task after the frame)', value: ms(history.writes), aim: '' },
    { figure: 'stored history size', value: `${(history.bytes / 1024).toFixed(0)} K characters`, aim: '' },
  ]);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
