// npm run bench catalogue: the copybook catalogue's build, the size of its
// finder index, and the CDN's page scans and covers cold (drawn) and warm
// (from the cache, against the same bytes served from memory by a bare
// Fastify). Figures only; nothing fails on time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { buildCatalogue, buildSmallCatalogue, catalogueDir } from '../corpus/lintie-build';
import { RENDER_MANIFEST, type RenderManifest } from '../corpus/lintie-manifest';
import { buildSmallCorpus } from '../corpus/small';
import { registerCdn } from '../services/cdn/index';
import { registerWebHost } from '../services/webhost/index';
import { testContext } from '../services/test-kit';

/**
 * Seconds for each load run. Unset, empty or 0 falls back to 5, and with two targets and a peer
 * run for each, the default spends about 20 seconds under load.
 */
const DURATION = Number(process.env.BENCH_SECONDS || 5);
/**
 * Upper limit on sampled editions. The first one is spent on the start-up request, so at most 39
 * enter the cold page figures by default.
 */
const COLD = Number(process.env.BENCH_COLD || 40);

/**
 * Sorts a copy, so the caller's array keeps its order, and picks an existing value without
 * interpolating: for 39 values, 0.5 takes index 19 and 0.9 takes index 35. The minimum keeps q = 1
 * inside the array. An empty array gives undefined, so callers need at least one value.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-lt-'));
  const rows: [string, string, string][] = [];
  try {
    let t = performance.now();
    await buildSmallCatalogue(path.join(work, 'small'), 'http://127.0.0.1:1');
    rows.push(['small catalogue build (tests)', `${(performance.now() - t).toFixed(0)} ms`, '']);
    const dataDir = path.join(work, 'data');
    // The corpus has to be in dataDir before the catalogue is built from it. The clock restarts
    // after this step, so the figure covers the catalogue alone.
    await buildSmallCorpus(dataDir);
    t = performance.now();
    const built = await buildCatalogue({ dataDir, cdnBase: 'http://127.0.0.1:8602' });
    rows.push([`catalogue build (${built.works} works, ${built.editions} editions, ${built.files} files)`, `${((performance.now() - t) / 1000).toFixed(2)} s`, 'well under a minute with the corpus']);
    // Read without an encoding, so length counts bytes, not characters, and the same buffer feeds
    // both compressors.
    const browse = fs.readFileSync(path.join(catalogueDir(dataDir), 'browse_index_v2.json'));
    rows.push(['browse_index_v2.json raw', kb(browse.length), 'about 1 MB']);
    rows.push(['browse_index_v2.json gzip -6', kb(zlib.gzipSync(browse, { level: 6 }).length), '']);
    rows.push(['browse_index_v2.json brotli', kb(zlib.brotliCompressSync(browse).length), '']);

    const manifest = JSON.parse(fs.readFileSync(path.join(catalogueDir(dataDir), RENDER_MANIFEST), 'utf8')) as RenderManifest;
    const withPages = Object.entries(manifest.editions).filter(([, e]) => e.pages.length);
    // A spread of editions: every kind, paper and stone, by a fixed stride.
    const stride = Math.max(1, Math.floor(withPages.length / COLD));
    // With 130 editions and a limit of 40 the stride is 3: indexes 0, 3, 6 and so on give 44
    // picks, cut to 40. With fewer than 40 editions the stride is held at 1 and all are taken.
    const sample = withPages.filter((_, i) => i % stride === 0).slice(0, COLD);

    const cdn = Fastify({ logger: false });
    await registerCdn(cdn, testContext(dataDir));
    // Port 0 lets the system choose a free port, which is why the base address is read back from
    // the server afterwards.
    await cdn.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(cdn.server.address() as { port: number }).port}`;
    // The time runs until the whole body has arrived, not just the headers. A failed status
    // throws, so a quick error answer can't pass for a fast page.
    const get = async (url: string) => {
      const t0 = performance.now();
      const r = await fetch(base + url);
      const body = Buffer.from(await r.arrayBuffer());
      if (!r.ok) throw new Error(`${url}: ${r.status}`);
      return { ms: performance.now() - t0, bytes: body.length, body };
    };
    // Scan numbers are padded to four digits in the address: 7 becomes 0007.jpg.
    const pageUrl = (uuid: string, scan: number) => `/zitie_page/${uuid}/${String(scan).padStart(4, '0')}.jpg`;

    // The first request of the process also loads the fonts' character sets and the converter.
    const first = await get(pageUrl(sample[0][0], sample[0][1].pages[0][1]));
    rows.push(['first page of the process (fonts loaded)', `${first.ms.toFixed(0)} ms`, '']);
    const cold: number[] = [];
    const sizes: number[] = [];
    // Skips the edition used for the first request, whose time includes the one-off loading.
    // Requests go one at a time, so no figure includes waiting behind another page.
    for (const [uuid, ed] of sample.slice(1)) {
      // Takes the second page, or the only one where an edition has just one; withPages has
      // already left out editions with none.
      const p = ed.pages[Math.min(1, ed.pages.length - 1)];
      const r = await get(pageUrl(uuid, p[1]));
      cold.push(r.ms);
      sizes.push(r.bytes);
    }
    rows.push([`cold page, ${cold.length} editions (median / p90)`, `${quantile(cold, 0.5).toFixed(0)} / ${quantile(cold, 0.9).toFixed(0)} ms`, 'median < 150 ms']);
    rows.push(['page JPEG at about 1 500 px height (median / max)', `${kb(quantile(sizes, 0.5))} / ${kb(Math.max(...sizes))}`, '< 250 KB']);
    const coverMs: number[] = [];
    // Up to 20 covers, also in turn. No earlier request asked for these addresses.
    for (const [uuid] of sample.slice(1, 21)) coverMs.push((await get(`/zitie_cover/${uuid}.jpg`)).ms);
    rows.push([`cold edition cover, ${coverMs.length} (median / p90)`, `${quantile(coverMs, 0.5).toFixed(0)} / ${quantile(coverMs, 0.9).toFixed(0)} ms`, '']);

    // Repeats the page choice of the cold loop for the same edition, so this address has been
    // served once before and the load meets the cached file. It needs at least two sampled
    // editions.
    const warmUrl = pageUrl(sample[1][0], sample[1][1].pages[Math.min(1, sample[1][1].pages.length - 1)][1]);
    const warmBody = (await get(warmUrl)).body;
    const coverUuid = sample[1][0];
    const coverBody = (await get(`/zitie_cover/${coverUuid}.jpg`)).body;
    // Sends the very bytes the CDN returned, so both sides transfer the same body and the
    // difference lies in how it is found and served.
    const peer = Fastify({ logger: false });
    peer.get('/page', async (_req, reply) => reply.type('image/jpeg').send(warmBody));
    peer.get('/cover', async (_req, reply) => reply.type('image/jpeg').send(coverBody));
    await peer.listen({ port: 0, host: '127.0.0.1' });
    const peerBase = `http://127.0.0.1:${(peer.server.address() as { port: number }).port}`;
    // The load comes from two worker threads, which keeps the client's work off the event loop
    // that both servers share.
    const load = (url: string) => autocannon({ url, connections: 16, duration: DURATION, workers: 2 });
    for (const [name, url, peerUrl] of [
      ['warm page', base + warmUrl, `${peerBase}/page`],
      ['warm edition cover', `${base}/zitie_cover/${coverUuid}.jpg`, `${peerBase}/cover`],
    ] as const) {
      // The two runs follow one another, because at the same time they would compete for that
      // event loop. The ratio divides the CDN's rate by the peer's: 3000 against 12000 requests
      // per second prints 0.25.
      const r = await load(url);
      const p = await load(peerUrl);
      rows.push([
        `${name} (rps, p99; peer from memory)`,
        `${r.requests.average.toFixed(0)} rps, ${r.latency.p99} ms; peer ${p.requests.average.toFixed(0)} rps (${(r.requests.average / p.requests.average).toFixed(2)})`,
        name === 'warm page' ? '> 2 000 rps' : '',
      ]);
    }
    await peer.close();
    await cdn.close();

    // The largest transcription, built on its first request.
    const web = Fastify({ logger: false });
    await registerWebHost(web, testContext(dataDir));
    await web.ready();
    // Sorts the filtered copy by page count, largest first, leaving withPages as it was. At least
    // one edition must have anno set, or there is no entry to read below.
    const biggest = withPages.filter(([, e]) => e.anno).sort((a, b) => b[1].pages.length - a[1].pages.length)[0];
    t = performance.now();
    // Injected straight into the server without a socket, so the time holds no network share; this
    // is also why ready() is enough and nothing listens.
    const anno = await web.inject({ method: 'GET', url: `/zq/anno/${biggest[1].zitie_id}.json` });
    rows.push([`transcription of ${biggest[1].pages.length} pages, first request`, `${(performance.now() - t).toFixed(0)} ms, ${kb(anno.rawPayload.length)}`, '']);
    await web.close();
  } finally {
    // Runs after a failure too, so the temporary corpus and caches don't pile up.
    fs.rmSync(work, { recursive: true, force: true });
  }

  const head: [string, string, string] = ['figure', 'value', 'aim'];
  // Spreading a cell counts code points, so a character stored as two UTF-16 units counts once.
  // Each width is the largest in its column, which keeps the padding count in line() from going
  // negative.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => [...r[i]].length)));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ');
  console.log(`\nthis machine, ${os.cpus().length} cores, no CPU slow-down; warm figures: 16 connections, ${DURATION} s, load from 2 worker threads\n`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

// Exits explicitly with status 1, since a server left listening by a failed step would otherwise
// keep the process alive.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
