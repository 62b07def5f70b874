// Start-up with huge stored lists beside start-up with an empty store: the
// time from navigation until every start-up step is done and the copybook
// home is drawn, at a phone viewport with 4x CPU throttling, as the start-up
// benchmark runs. The peer is the empty store in the same run; the ratio says
// how much the stored value costs.
import fs from 'node:fs';
import { startTestServer } from '../tests/support/test-server';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const RUNS = 3;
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
  let peer = NaN;
  for (const c of CASES) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      // The store is filled from another page of the same origin first, so that
      // writing it is not counted in the start-up measured.
      await page.goto(`${server.origins.screens}/robots.txt`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, c.storage);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${server.origins.screens}/`);
      const done = await page.waitForFunction(
        () => (document.documentElement.dataset.ready === '1' && document.querySelector('#pageLtHomeBody .lt-home') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 300000 },
      );
      times.push((await done.jsonValue()) as number);
      await ctx.close();
    }
    const m = median(times);
    if (c.storage && !Object.keys(c.storage).length) peer = m;
    const bytes = Object.values(c.storage).reduce((n, v) => n + v.length, 0);
    rows.push({ case: c.name, stored: `${(bytes / 1024).toFixed(0)} KB`, [`ready and home drawn (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU throttling)`]: `${m.toFixed(0)} ms`, 'beyond the empty store': `${(m - peer).toFixed(0)} ms`, ratio: (m / peer).toFixed(2) });
  }
  printTable(rows);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
