// Start-up with huge stored lists beside start-up with an empty store: the
// time from navigation until every start-up step is done and the copybook
// home is drawn, at a phone viewport with 4x CPU throttling, as the start-up
// benchmark runs. The peer is the empty store in the same run; the ratio says
// how much the stored value costs.
import fs from 'node:fs';
import { startTestServer } from '../tests/support/test-server';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const hex = (n: number) => n.toString(16).padStart(32, '0');

function shelf(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ id: hex(i + 1), name: `兰亭序${i}`, version_name: '', author: '王羲之', sample_img: '', focus_page: 0, scrollLeft: 0 })),
  );
}

function favourites(n: number): string {
  return JSON.stringify(Array.from({ length: n }, (_, i) => ({ glyph_id: hex(i + 1), name: '永', author: '王羲之', font: '楷', tag: '', zitie_name: '兰亭序', color_image: '' })));
}

function works(n: number): string {
  const glyph = (i: number) => ({ glyph_id: hex(i + 1), id: hex(i + 1), char: '永', name: '永', font: '楷', author: '王羲之', zitie_name: '兰亭序', tag: '', color_image: '' });
  return JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `w${i}`, text: '永和九年', time: 1_700_000_000_000 - i, results: [0, 1, 2, 3].map((k) => glyph(i * 4 + k)) })));
}

const CASES: { name: string; storage: Record<string, string> }[] = [
  { name: 'empty store (peer)', storage: {} },
  { name: 'lt_my_copybooks, 2,000 entries', storage: { lt_my_copybooks: shelf(2000) } },
  { name: 'lt_my_copybooks, 20,000 entries', storage: { lt_my_copybooks: shelf(20000) } },
  { name: 'dict_fav_glyphs, 20,000 entries', storage: { dict_fav_glyphs: favourites(20000) } },
  { name: 'dict_history, 20,000 entries', storage: { dict_history: JSON.stringify(Array.from({ length: 20000 }, (_, i) => String.fromCodePoint(0x4e00 + (i % 20000)))) } },
  // A full history, the most a stored list may cost.
  { name: 'zq_jizi_history, 12 works (full)', storage: { zq_jizi_history: works(12) } },
  { name: 'zq_jizi_history, 2,000 works', storage: { zq_jizi_history: works(2000) } },
];

const { server, workDir } = await startTestServer();
const browser = await launchBrowser();
try {
  const rows: Record<string, string>[] = [];
  let peer: { ready: number; settled: number; busy: number } | null = null;
  for (const c of CASES) {
    const runs: { ready: number; settled: number; busy: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await phoneContext(browser);
      // Main-thread tasks over 50 ms, from the first moment of every document.
      await ctx.addInitScript(() => {
        const w = window as unknown as { __busy: number };
        w.__busy = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__busy += e.duration;
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await ctx.newPage();
      // The store is filled from another page of the same origin first, so that
      // writing it is not counted in the start-up measured.
      await page.goto(`${server.origins.screens}/robots.txt`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, c.storage);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${server.origins.screens}/`, { waitUntil: 'commit' });
      const ready = await page.waitForFunction(
        () => (document.documentElement.dataset.ready === '1' && document.querySelector('#pageLtHomeBody .lt-home') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 300000 },
      );
      // Settled: the load event has passed (every image the start-up screens asked for) and no long task for 1 s.
      const settled = await page.waitForFunction(
        () => {
          const w = window as unknown as { __busy: number; __last?: { busy: number; at: number } };
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
          if (!nav || !nav.loadEventEnd) return 0;
          const now = performance.now();
          if (!w.__last || w.__last.busy !== w.__busy) w.__last = { busy: w.__busy, at: now };
          return now - w.__last.at >= 1000 ? w.__last.at : 0;
        },
        undefined,
        { polling: 100, timeout: 300000 },
      );
      runs.push({
        ready: (await ready.jsonValue()) as number,
        settled: (await settled.jsonValue()) as number,
        busy: await page.evaluate(() => (window as unknown as { __busy: number }).__busy),
      });
      await ctx.close();
    }
    const m = { ready: median(runs.map((r) => r.ready)), settled: median(runs.map((r) => r.settled)), busy: median(runs.map((r) => r.busy)) };
    peer ??= m;
    const bytes = Object.values(c.storage).reduce((n, v) => n + v.length, 0);
    const beyond = (x: number, p: number) => `${x.toFixed(0)} ms (+${(x - p).toFixed(0)}, ${(x / p).toFixed(2)}x)`;
    rows.push({
      case: c.name,
      stored: `${(bytes / 1024).toFixed(0)} KB`,
      'ready, home drawn': beyond(m.ready, peer.ready),
      'settled (loaded, 1 s without a long task)': beyond(m.settled, peer.settled),
      'main-thread long tasks': `${m.busy.toFixed(0)} ms (+${(m.busy - peer.busy).toFixed(0)})`,
    });
  }
  console.log(`median of ${RUNS} runs each, ${CPU_SLOWDOWN}x CPU throttling; the empty store is the peer (+ and x beside it)`);
  printTable(rows);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
