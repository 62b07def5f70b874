// The Mine tab's heavy moments in Chromium at a phone viewport with 4x CPU
// throttling (set once the page has loaded): one nine-glyph
// cover from warm images, the favourites hub drawn with 12 works, 60 glyph
// favourites and 30 copybooks, and the cost of the session path of a content
// request against a plain request. Figures only; nothing here passes or fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../services/server';
import { freePort } from '../tests/support/test-server';
import { prepareTestData } from '../tests/support/test-data';
import { SMALL_TEXT } from '../corpus/small';
import { buildBenchScreens } from './support/bench-screens';
import { CPU_SLOWDOWN, launchBrowser, median, phoneContext, printTable, slowCpu } from './support/browser';

/** What bench/mine-entry.ts hands the page. */
interface BenchMine {
  /**
   * The two arrays run in parallel: sizes[i] is the natural size of images[i], so both must have
   * the same order and length.
   */
  drawCover9(images: CanvasImageSource[], sizes: { width: number; height: number }[]): string;
  jzEnsureCover9(id: unknown): Promise<void>;
  favHubState: { favHubTab: string };
  openFavHub(tab: string, origin: string): void;
  renderFavHub(): void;
  clear(el: HTMLElement): void;
  API_BASE: string;
  accountCore: {
    readNativeSession(force?: boolean): Promise<unknown>;
    requestBusiness(path: string): Promise<Response>;
    /**
     * Stays null while no access token is held, which is why the benchmark reads the token with a
     * fallback and reports which case it measured.
     */
    state: { access: { token: string } | null };
  };
}
/**
 * The two ends of the message bridge: the page posts requests to ZelmoAccount, and the host hands
 * its replies to ZelmoAccounts.receive.
 */
type BenchGlobals = { __mine: BenchMine; ZelmoAccount?: unknown; ZelmoAccounts: { receive(m: unknown): void } };

/**
 * The two limits are only printed in the aim column; no code compares a figure with them.
 */
const FRAME_MS = 16;
const COVER_MS = 150;
const RUNS = 20;
const REQUESTS = 200;

interface Result {
  glyph_id: string;
  char: string;
  author: string;
  font: string;
}

/**
 * Asks the content service for one glyph result per request text and accepts both reply shapes, a
 * bare array or an object holding the array under results. The HTTP status is not looked at.
 */
async function collect(content: string, text: string): Promise<Result[]> {
  const res = await fetch(`${content}/api/jizi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ poem: text, reference: { glyph_id: '', index: 0 } }),
  });
  const body = (await res.json()) as Result[] | { results: Result[] };
  return Array.isArray(body) ? body : body.results;
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-mine-'));
const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
await buildBenchScreens(path.join(workDir, 'dist'), 'bench/mine-entry.ts', {
  ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`,
  ORMEDA_CDN_BASE: `http://127.0.0.1:${cdnPort}`,
  ORMEDA_WEB_BASE: '',
  ORMEDA_RELEASE: 'bench',
}, true);
await prepareTestData(path.join(workDir, 'data'));
const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir: path.join(workDir, 'dist'), dataDir: path.join(workDir, 'data'), devHost: true, quiet: true });
const browser = await launchBrowser();
try {
  const content = server.origins.content;
  const cdn = server.origins.cdn;
  const img = (id: string) => `${cdn}/glyph/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;
  const texts = Array.from({ length: 12 }, (_, i) => Array.from({ length: 28 }, (_, j) => SMALL_TEXT[(i * 5 + j) % SMALL_TEXT.length]).join(''));
  const works = await Promise.all(
    texts.map(async (text, i) => ({
      id: 1767000000000 + i,
      text,
      author: '王羲之',
      font: '行',
      results: (await collect(content, text)).map((r) => ({ ...r, id: r.glyph_id, name: r.char, color_image: img(r.glyph_id) })),
    })),
  );
  const favResults = (await collect(content, SMALL_TEXT)).filter((r) => r.glyph_id);
  const favs = Array.from({ length: 60 }, (_, i) => favResults[i % favResults.length]).map((r) => ({ glyph_id: r.glyph_id, id: r.glyph_id, name: r.char, author: r.author, font: r.font, color_image: img(r.glyph_id) }));
  const copybooks = Array.from({ length: 30 }, (_, i) => ({ id: `cb${i}`, name: `字帖${i + 1}`, sample_img: '', open_count: i % 3, progress: i * 3 }));
  // A signed-in session for the session path, from the reference account service.
  const login = (await (
    await fetch(`${content}/api/account/dev/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider: 'wechat', display_name: '测速', bind: false }) })
  ).json()) as { access_token: string; access_expires_at: number };

  const ctx = await phoneContext(browser);
  const page: Page = await ctx.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(
    ([w, f, c, session]) => {
      if (sessionStorage.getItem('__seeded')) return;
      localStorage.setItem('zq_jizi_history', JSON.stringify(w));
      localStorage.setItem('dict_fav_glyphs', JSON.stringify(f));
      localStorage.setItem('lt_my_copybooks', JSON.stringify(c));
      sessionStorage.setItem('__seeded', '1');
      // A host that answers the session read at once with a signed-in session.
      const g = globalThis as unknown as BenchGlobals;
      g.ZelmoAccount = {
        onmessage: null,
        postMessage(text: string) {
          const { id, method } = JSON.parse(text);
          const reply = method === 'session' || method === 'refresh' ? { id, result: session } : method === 'loginAvailability' ? { id, result: { wechatInstalled: true } } : { id, result: null };
          setTimeout(() => g.ZelmoAccounts.receive(reply), 0);
        },
      };
    },
    [works, favs, copybooks, login] as const,
  );
  await page.goto(`${server.origins.screens}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await slowCpu(page);

  // 1. One cover from warm images: drawing and encoding, and the whole build with the store write.
  const cover = await page.evaluate(
    async ([urls, runs]) => {
      const m = (globalThis as unknown as BenchGlobals).__mine;
      const images = await Promise.all(
        (urls as string[]).map(
          (u) =>
            new Promise<HTMLImageElement>((resolve, reject) => {
              const i = new Image();
              i.crossOrigin = 'anonymous';
              i.onload = () => resolve(i);
              i.onerror = reject;
              i.src = u;
            }),
        ),
      );
      const sizes = images.map((i) => ({ width: i.naturalWidth, height: i.naturalHeight }));
      const draws: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t0 = performance.now();
        m.drawCover9(images, sizes);
        draws.push(performance.now() - t0);
      }
      const builds: number[] = [];
      for (let r = 0; r < runs; r++) {
        const list = JSON.parse(localStorage.getItem('zq_jizi_history')!);
        delete list[0].cover9;
        localStorage.setItem('zq_jizi_history', JSON.stringify(list));
        const t0 = performance.now();
        await m.jzEnsureCover9(list[0].id);
        builds.push(performance.now() - t0);
      }
      return { draws, builds };
    },
    [works[0].results.slice(0, 9).map((g) => g.color_image), RUNS] as const,
  );

  // Every work gets its cover before the hub is timed, so that the drawing is what is measured.
  await page.evaluate(async (ids) => {
    const m = (globalThis as unknown as BenchGlobals).__mine;
    for (const id of ids) await m.jzEnsureCover9(id);
  }, works.map((w) => w.id));

  // 2. The hub drawn on each tab: the synchronous drawing with its style and layout.
  const hub = await page.evaluate((runs) => {
    const m = (globalThis as unknown as BenchGlobals).__mine;
    m.openFavHub('jizi', 'pageAbout');
    const out = { jizi: [] as number[], glyph: [] as number[], lintie: [] as number[] } as Record<string, number[]>;
    const body = document.getElementById('pageFavHubBody')!;
    for (const tab of ['jizi', 'glyph', 'lintie']) {
      for (let r = 0; r < runs; r++) {
        // A fresh drawing each time: the list is made, not updated.
        m.clear(body);
        m.favHubState.favHubTab = tab;
        const t0 = performance.now();
        m.renderFavHub();
        body.getBoundingClientRect();
        out[tab].push(performance.now() - t0);
      }
    }
    const counts = [...document.querySelectorAll('.hub-tab-count')].map((e) => e.textContent ?? '');
    return { jizi: out.jizi, glyph: out.glyph, lintie: out.lintie, counts };
  }, RUNS);

  // 3. The session path: requestBusiness with a signed-in session against a plain request, interleaved.
  const session = await page.evaluate(async (n) => {
    const m = (globalThis as unknown as BenchGlobals).__mine;
    const path = '/glyphs/facets?char=%E6%B0%B8';
    await m.accountCore.readNativeSession(true);
    const plain: number[] = [];
    const plainBearer: number[] = [];
    const viaSession: number[] = [];
    let auth = '';
    const token = m.accountCore.state.access?.token ?? '';
    for (let i = 0; i < n; i++) {
      let t0 = performance.now();
      const a = await fetch(m.API_BASE + path, { headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store', redirect: 'error' });
      await a.arrayBuffer();
      plain.push(performance.now() - t0);
      // The same request with the bearer header: what the service spends on the token.
      t0 = performance.now();
      const c = await fetch(m.API_BASE + path, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }, credentials: 'omit', cache: 'no-store', redirect: 'error' });
      await c.arrayBuffer();
      plainBearer.push(performance.now() - t0);
      t0 = performance.now();
      const b = await m.accountCore.requestBusiness(path);
      await b.arrayBuffer();
      viaSession.push(performance.now() - t0);
      auth = m.accountCore.state.access ? 'with token' : 'without token';
    }
    // The screens' own share of the session path, without the network.
    const local: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = performance.now();
      await m.accountCore.readNativeSession();
      local.push(performance.now() - t0);
    }
    return { plain, plainBearer, viaSession, auth, local };
  }, REQUESTS);
  await ctx.close();

  const ms = (xs: number[]) => `${median(xs).toFixed(2)} ms (max ${Math.max(...xs).toFixed(2)})`;
  console.log(`CPU slowed ${CPU_SLOWDOWN}x for every figure.`);
  printTable([
    { figure: 'nine-glyph cover from warm images: draw and encode (150 × 150 JPEG)', value: ms(cover.draws), aim: `< ${COVER_MS} ms` },
    { figure: 'nine-glyph cover from warm images: whole build (loads via the proxy, draw, encode, store write)', value: ms(cover.builds), aim: `< ${COVER_MS} ms` },
    { figure: `hub drawn, 我的集字 tab, 12 works with covers`, value: ms(hub.jizi), aim: `< ${FRAME_MS} ms` },
    { figure: `hub drawn, 我的单字 tab, 60 glyph favourites`, value: ms(hub.glyph), aim: `< ${FRAME_MS} ms` },
    { figure: `hub drawn, 我的临帖 tab, 30 copybooks (counted: ${hub.counts.join(' / ')})`, value: ms(hub.lintie), aim: `< ${FRAME_MS} ms` },
    { figure: `content request, plain fetch (${REQUESTS} requests)`, value: ms(session.plain), aim: '' },
    { figure: `content request through requestBusiness, ${session.auth}`, value: ms(session.viaSession), aim: '' },
    { figure: `content request, plain fetch with the same bearer header`, value: ms(session.plainBearer), aim: '' },
    { figure: 'session path overhead in the screens (requestBusiness − plain with bearer)', value: `${(median(session.viaSession) - median(session.plainBearer)).toFixed(2)} ms`, aim: '< 1 ms' },
    { figure: 'signed-in request against an anonymous one (requestBusiness − plain)', value: `${(median(session.viaSession) - median(session.plain)).toFixed(2)} ms`, aim: '' },
    { figure: 'session read shared (no host call), per request', value: ms(session.local), aim: '' },
  ]);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
