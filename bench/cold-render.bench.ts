// npm run bench cold-render: the content API's latency while the image CDN
// in the same process is asked for glyphs nobody asked for before, against
// its latency at rest. The peer draws the same cold glyphs on the event loop
// itself, as the CDN did before its render pool, so that the table shows
// what the pool spares /api. Also: the rendered images against the disk
// budget, and a long collection after a flood of unknown characters.
// Figures only; nothing fails on time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { ensureSampleData } from '../corpus/ensure';
import { corpusPath } from '../corpus/schema';
import { tangPoemTexts } from '../corpus/charset';
import { isHan } from '../corpus/text';
import { startServer } from '../services/server';
import { settingsFromEnv } from '../services/settings';
import { renderGlyph, type GlyphDrawing } from '../services/cdn/render';

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
/** Requests of the probe per second, four at most in flight: a screen's worth of traffic. */
const PROBE_RATE = 200;
const PRESSURE_CONNECTIONS = 16;
const BUDGET_MB = 16;

/**
 * The probe runs on a worker thread, so that its own timing is not held up by
 * the event loop under test: it asks `url` at a steady rate for `ms` and
 * returns every latency in ms.
 */
function probe(url: string, ms: number): Promise<number[]> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { url, ms, rate } = workerData;
    const out = [];
    let inFlight = 0;
    const end = performance.now() + ms;
    const timer = setInterval(() => {
      if (performance.now() > end) {
        clearInterval(timer);
        const wait = setInterval(() => { if (inFlight === 0) { clearInterval(wait); parentPort.postMessage(out); } }, 5);
        return;
      }
      if (inFlight >= 4) return;
      inFlight++;
      const t = performance.now();
      fetch(url).then((r) => r.arrayBuffer()).then(() => out.push(performance.now() - t), () => out.push(Infinity)).finally(() => inFlight--);
    }, 1000 / rate);`;
  return new Promise((resolve, reject) => {
    const w = new Worker(code, { eval: true, workerData: { url, ms, rate: PROBE_RATE } });
    w.once('message', (m: number[]) => {
      void w.terminate();
      resolve(m);
    });
    w.once('error', reject);
  });
}

/**
 * The pressure, from a worker thread too: `connections` loops each asking
 * the next address of the list as soon as the last answer is in, for `ms`.
 */
function pressure(urls: string[], connections: number, ms: number): Promise<{ total: number; non2xx: number }> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { urls, connections, ms } = workerData;
    const end = performance.now() + ms;
    let next = 0, total = 0, non2xx = 0;
    async function loop() {
      while (performance.now() < end) {
        try {
          const r = await fetch(urls[next++ % urls.length]);
          await r.arrayBuffer();
          if (r.status < 200 || r.status > 299) non2xx++;
        } catch { non2xx++; }
        total++;
      }
    }
    Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage({ total, non2xx }));`;
  return new Promise((resolve, reject) => {
    const w = new Worker(code, { eval: true, workerData: { urls, connections, ms } });
    w.once('message', (m: { total: number; non2xx: number }) => {
      void w.terminate();
      resolve(m);
    });
    w.once('error', reject);
  });
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

function summary(latencies: number[]): { n: number; p50: number; p95: number; p99: number; failed: number } {
  const ok = latencies.filter(Number.isFinite).sort((a, b) => a - b);
  return { n: latencies.length, p50: pct(ok, 50), p95: pct(ok, 95), p99: pct(ok, 99), failed: latencies.length - ok.length };
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  await ensureSampleData(settings.dataDir);
  // A data directory of its own: the corpus of the repository, fresh caches and accounts.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-cold-'));
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir);
  fs.symlinkSync(corpusPath(settings.dataDir), corpusPath(dataDir));
  fs.mkdirSync(path.join(work, 'dist', 'app'), { recursive: true });
  fs.writeFileSync(path.join(work, 'dist', 'app', 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    contentPort: 0,
    cdnPort: 0,
    distDir: path.join(work, 'dist'),
    dataDir,
    devHost: false,
    quiet: true,
    cdnCacheMaxBytes: BUDGET_MB * 1024 * 1024,
  });
  const api = `${server.origins.content}/api`;
  const cdn = server.origins.cdn;

  const db = new Database(corpusPath(dataDir), { readonly: true });
  const common = (db.prepare('SELECT char, count(*) n FROM glyphs GROUP BY char ORDER BY n DESC LIMIT 1').get() as { char: string }).char;
  const drawings = db
    .prepare('SELECT g.id, g.char, g.font, g.face, g.face_file, g.tag, c.hand FROM glyphs g JOIN calligraphers c ON c.name = g.author ORDER BY g.ord DESC LIMIT 40000')
    .all() as { id: string; char: string; font: string; face: string; face_file: string; tag: string; hand: string }[];
  db.close();
  const drawing = (r: (typeof drawings)[number]): GlyphDrawing =>
    ({ id: r.id, char: r.char, font: r.font, face: r.face, faceFile: r.face_file, stele: r.tag === '碑', hand: JSON.parse(r.hand) }) as GlyphDrawing;
  const glyphUrl = (id: string) => `/glyph/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;
  const probeUrl = `${api}/glyphs?char=${encodeURIComponent(common)}&limit=50`;

  // Warm up the probe's path and the render workers.
  await probe(probeUrl, 1000);
  await fetch(`${cdn}${glyphUrl(drawings[drawings.length - 1].id)}`);

  // The peer: the same cold glyphs drawn on this event loop, as before the pool.
  const peer = Fastify({ logger: false });
  let peerNext = 0;
  peer.get('/cold', async (_req, reply) => reply.type('image/png').send(await renderGlyph(drawing(drawings[20000 + (peerNext++ % 20000)]))));
  await peer.listen({ port: 0, host: '127.0.0.1' });
  const peerUrl = `http://127.0.0.1:${(peer.server.address() as { port: number }).port}/cold`;

  const coldUrls = drawings.slice(0, 20000).map((d) => `${cdn}${glyphUrl(d.id)}`);
  const idle = summary(await probe(probeUrl, SECONDS * 1000));
  const [pooled, pooledLoad] = await Promise.all([probe(probeUrl, SECONDS * 1000), pressure(coldUrls, PRESSURE_CONNECTIONS, SECONDS * 1000)]);
  const underPool = summary(pooled);
  const [onLoop, onLoopLoad] = await Promise.all([probe(probeUrl, SECONDS * 1000), pressure([peerUrl], PRESSURE_CONNECTIONS, SECONDS * 1000)]);
  const underLoop = summary(onLoop);

  // The cache on disk after the run, against its budget.
  const cacheRoot = path.join(dataDir, 'cache', 'glyph');
  const cached = (fs.readdirSync(cacheRoot, { recursive: true }) as string[])
    .map((f) => fs.statSync(path.join(cacheRoot, f)))
    .filter((s) => s.isFile())
    .reduce((n, s) => n + s.size, 0);

  // A long collection, warm, then after 6,100 lookups of characters without glyphs.
  const long = Array.from(tangPoemTexts().join('')).filter(isHan).slice(0, 500).join('');
  const jizi = async () => {
    const t = performance.now();
    const r = await fetch(`${api}/jizi`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ poem: long, reference: { glyph_id: '', index: 0 } }) });
    await r.arrayBuffer();
    return performance.now() - t;
  };
  await jizi();
  const warm = Math.min(await jizi(), await jizi(), await jizi());
  for (let cp = 0x3400; cp < 0x3400 + 6100; cp++) await (await fetch(`${api}/glyphs/facets?char=${encodeURIComponent(String.fromCodePoint(cp))}`)).arrayBuffer();
  const afterUnknown = await jizi();

  const f = (n: number) => n.toFixed(1);
  const rows = [
    ['/api at rest', idle, '—'],
    [`/api while the CDN draws cold glyphs (render pool), ${pooledLoad.total} renders, ${(pooledLoad.total / SECONDS).toFixed(0)}/s, ${pooledLoad.non2xx} not 2xx`, underPool, `${f(underPool.p95 / idle.p95)} ×`],
    [`peer: /api while glyphs are drawn on its event loop, ${onLoopLoad.total} renders, ${(onLoopLoad.total / SECONDS).toFixed(0)}/s`, underLoop, `${f(underLoop.p95 / idle.p95)} ×`],
  ] as const;
  console.log(`\nprobe: GET /api/glyphs?char=${common}&limit=50 at ${PROBE_RATE}/s (4 in flight at most) from a worker thread, ${SECONDS} s per case; pressure: ${PRESSURE_CONNECTIONS} connections of first renders; ${os.availableParallelism()} cores, no CPU slow-down, load average ${os.loadavg()[0].toFixed(1)}\n`);
  console.log('case | requests | p50 ms | p95 ms | p99 ms | failed | p95 / at rest (aim ≤ 2 ×)');
  console.log('---|---|---|---|---|---|---');
  for (const [name, s, ratio] of rows) console.log(`${name} | ${s.n} | ${f(s.p50)} | ${f(s.p95)} | ${f(s.p99)} | ${s.failed} | ${ratio}`);
  console.log(`\nrendered images on disk after the run: ${(cached / 1024 / 1024).toFixed(1)} MiB (budget ${BUDGET_MB} MiB)`);
  console.log(`/api/jizi 500 characters: ${f(warm)} ms warm, ${f(afterUnknown)} ms after 6,100 lookups of characters without glyphs`);

  await peer.close();
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
