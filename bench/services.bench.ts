// npm run bench services: the reference services under load, against the
// same replies served from memory by a bare Fastify (the peer: what the
// framework and the loopback cost alone), over the data `npm start` builds.
// Node at this machine's speed: no CPU slow-down. Figures only; nothing fails
// on time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import autocannon from 'autocannon';
type Result = Awaited<ReturnType<typeof autocannon>>;
import { ensureSampleData } from '../corpus/ensure';
import { corpusPath } from '../corpus/schema';
import { tangPoemTexts } from '../corpus/charset';
import { isHan } from '../corpus/text';
import { startServer } from '../services/server';
import { settingsFromEnv } from '../services/settings';
import { RENDER_VERSION } from '../services/cdn/glyph-images';

/**
 * An unset or empty variable falls back to the default. With 3 s and 3 rounds, the seven repeated
 * cases take 7 x 3 x 2 x 3 = 126 s of load, and the cold case comes on top.
 */
const DURATION = Number(process.env.BENCH_SECONDS || 3);
// Each case and its peer take turns, this many times: the machine is shared, so a ratio is read from runs side by side.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CONNECTIONS = 16;
// The content service on several processes, as `npm start` runs it (one per core there; fewer here, the machine is shared).
const PROCESSES = Number(process.env.BENCH_PROCESSES || Math.min(4, os.availableParallelism()));

/**
 * run and peer are functions rather than promises, so a load starts only when its turn comes and
 * two loads never overlap. aim is text for the table; nothing compares the figures with it.
 */
interface Case {
  name: string;
  aim: string;
  run: () => Promise<Result>;
  peer: () => Promise<Result>;
}

/**
 * Order matters here: cached cold images are deleted and replies captured before any load starts,
 * and both servers and the peer stay up until the last case has run.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  await ensureSampleData(settings.dataDir);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-'));
  fs.mkdirSync(path.join(work, 'dist', 'app'), { recursive: true });
  fs.writeFileSync(path.join(work, 'dist', 'app', 'index.html'), '<!doctype html><title>bench</title>');
  // Port 0 lets the system pick free ports, so the two servers can run side by side; the addresses
  // actually in use are read from origins.
  const server = await startServer({ host: '127.0.0.1', port: 0, contentPort: 0, cdnPort: 0, distDir: path.join(work, 'dist'), quiet: true, contentProcesses: 1 });
  const clustered = await startServer({ host: '127.0.0.1', port: 0, contentPort: 0, cdnPort: 0, distDir: path.join(work, 'dist'), quiet: true, contentProcesses: PROCESSES });
  const clusteredApi = `${clustered.origins.content}/api`;
  const api = `${server.origins.content}/api`;
  const cdn = server.origins.cdn;

  const db = new Database(corpusPath(settings.dataDir), { readonly: true });
  // The character with the most glyph rows, so that a list with limit 200 is as full as the data
  // allows.
  const common = (db.prepare('SELECT char, count(*) n FROM glyphs GROUP BY char ORDER BY n DESC LIMIT 1').get() as { char: string }).char;
  const coldIds = (db.prepare('SELECT id FROM glyphs ORDER BY ord DESC LIMIT 600').all() as { id: string }[]).map((r) => r.id);
  const warmId = (db.prepare('SELECT id FROM glyphs WHERE char = ? ORDER BY ord LIMIT 1').get(common) as { id: string }).id;
  db.close();
  // For an id starting abcd the file lies under ab/cd/. This must stay the path the image service
  // caches to: with force set, deleting a wrong path raises no error and the cold case would
  // quietly measure cached images.
  const cacheFile = (id: string) => path.join(settings.dataDir, 'cache', 'glyph', RENDER_VERSION, id.slice(0, 2), id.slice(2, 4), `${id}.png`);
  for (const id of coldIds) fs.rmSync(cacheFile(id), { force: true });
  const glyphUrl = (id: string) => `/glyph/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;

  const quatrain = '两个黄鹂鸣翠柳一行白鹭上青天窗含西岭千秋雪门泊东吴万里船';
  // Array.from splits by code point, so a Han character outside the basic plane counts as one and
  // is not cut in half.
  const long = Array.from(tangPoemTexts().join('')).filter(isHan).slice(0, 500).join('');
  // Needs at least one glyph for the character; an empty items list throws here and ends the
  // benchmark before any load.
  const reference = async (char: string) => {
    const r = await fetch(`${api}/glyphs?char=${encodeURIComponent(char)}&limit=1`);
    return ((await r.json()) as { items: { glyph_id: string }[] }).items[0].glyph_id;
  };
  const jiziBody = async (text: string) => JSON.stringify({ poem: text, reference: { glyph_id: await reference(Array.from(text)[0]), index: 0 } });
  const body28 = await jiziBody(quatrain);
  const body500 = await jiziBody(long);

  // The peer: each reply's bytes, captured once, served from memory.
  const peer = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const canned = new Map<string, { type: string; body: Buffer }>();
  // The key is also the path under which the peer serves the reply, so each peer URL below must
  // end in a key captured first.
  async function capture(key: string, url: string, init?: RequestInit) {
    const r = await fetch(url, init);
    canned.set(key, { type: r.headers.get('content-type') ?? 'application/octet-stream', body: Buffer.from(await r.arrayBuffer()) });
  }
  const glyphsUrl = `${api}/glyphs?char=${encodeURIComponent(common)}&limit=200`;
  const facetsUrl = `${api}/glyphs/facets?char=${encodeURIComponent(common)}`;
  const post = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });
  await capture('glyphs', glyphsUrl);
  await capture('facets', facetsUrl);
  await capture('jizi28', `${api}/jizi`, post(body28));
  await capture('jizi500', `${api}/jizi`, post(body500));
  await capture('png', `${cdn}${glyphUrl(warmId)}`);
  peer.get('/:key', async (req, reply) => {
    const c = canned.get((req.params as { key: string }).key)!;
    return reply.type(c.type).send(c.body);
  });
  // Fastify still reads and parses the posted JSON before this handler ignores it, so the peer
  // bears that cost too.
  peer.post('/:key', async (req, reply) => {
    const c = canned.get((req.params as { key: string }).key)!;
    return reply.type(c.type).send(c.body);
  });
  await peer.listen({ port: 0, host: '127.0.0.1' });
  const peerBase = `http://127.0.0.1:${(peer.server.address() as { port: number }).port}`;

  // The load comes from worker threads because this process's main thread is busy answering for
  // the peer. extra is spread last, so a case can override the defaults.
  const load = (url: string, extra: Partial<Parameters<typeof autocannon>[0]> = {}) =>
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, workers: 2, ...extra });
  const jizi = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });
  let next = 0;

  const cases: Case[] = [
    { name: `/api/glyphs ${common} limit 200`, aim: '>= 0.9 x peer', run: () => load(glyphsUrl), peer: () => load(`${peerBase}/glyphs`) },
    { name: `/api/glyphs/facets ${common}`, aim: 'p99 < 10 ms', run: () => load(facetsUrl), peer: () => load(`${peerBase}/facets`) },
    { name: '/api/jizi 28 characters', aim: '', run: () => load(`${api}/jizi`, jizi(body28)), peer: () => load(`${peerBase}/jizi28`, jizi(body28)) },
    { name: '/api/jizi 500 characters', aim: '>= 0.6 x peer, p99 < 50 ms', run: () => load(`${api}/jizi`, jizi(body500)), peer: () => load(`${peerBase}/jizi500`, jizi(body500)) },
    {
      name: `/api/jizi 500 characters, ${PROCESSES} processes`,
      aim: 'more than one process',
      // Same body and peer as the single-process case above, so the two rows can be compared
      // directly.
      run: () => load(`${clusteredApi}/jizi`, jizi(body500)),
      peer: () => load(`${peerBase}/jizi500`, jizi(body500)),
    },
    {
      name: `/api/glyphs ${common} limit 200, ${PROCESSES} processes`,
      aim: '',
      run: () => load(`${clusteredApi}/glyphs?char=${encodeURIComponent(common)}&limit=200`),
      peer: () => load(`${peerBase}/glyphs`),
    },
    {
      name: `/glyph png cold (${coldIds.length} renders)`,
      aim: '',
      // Called without load(), since setupRequest is a closure over next and coldIds and must
      // share one counter. amount ends the run after one request per id; the modulo keeps the
      // index in range if more requests are prepared, as 600 % 600 gives 0 again.
      run: () =>
        autocannon({
          url: cdn,
          connections: 8,
          amount: coldIds.length,
          requests: [{ setupRequest: (req) => ({ ...req, path: glyphUrl(coldIds[next++ % coldIds.length]) }) }],
        }),
      // Serves the one warm image over and over for the full duration, not the cold images
      // themselves, so this ratio is only a rough guide.
      peer: () => load(`${peerBase}/png`),
    },
    { name: '/glyph png warm', aim: '', run: () => load(`${cdn}${glyphUrl(warmId)}`), peer: () => load(`${peerBase}/png`) },
  ];

  const rows: string[][] = [];
  // Sorts a copy, leaving the rounds in order. Three values give index 1, the middle; four give
  // index 2, the upper of the middle two.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  // The word "cold" in a case's name is what limits it to one round, so renaming a case can change
  // how often it runs.
  for (const c of cases) {
    const runs: Result[] = [];
    const peers: Result[] = [];
    // A cold case is cold once: it runs a single round.
    for (let k = 0; k < (c.name.includes('cold') ? 1 : ROUNDS); k++) {
      runs.push(await c.run());
      peers.push(await c.peer());
    }
    const bad = runs.reduce((n, r) => n + r.errors + r.non2xx, 0);
    // Each round is divided by its own peer before the median is taken. Runs of 900, 500, 800
    // against 1000, 500, 1000 give 0.90, 1.00, 0.80 and a median of 0.90, while dividing the
    // medians would give 0.80: a slow spell that hits both sides cancels out.
    const ratios = runs.map((r, k) => r.requests.average / peers[k].requests.average);
    rows.push([
      c.name,
      median(runs.map((r) => r.requests.average)).toFixed(0),
      median(runs.map((r) => r.latency.p99)).toFixed(1),
      median(peers.map((p) => p.requests.average)).toFixed(0),
      median(peers.map((p) => p.latency.p99)).toFixed(1),
      `${median(ratios).toFixed(2)} (${ratios.map((x) => x.toFixed(2)).join(', ')})`,
      (bad ? `${bad} failed! ` : '') + c.aim,
    ]);
    console.log(`  done: ${c.name}`);
  }

  // The order must match the cells pushed into rows, because widths and cells are paired by index.
  const head = ['case', 'rps', 'p99 ms', 'peer rps', 'peer p99 ms', 'rps / peer: median (each round)', 'aim'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => [...r[i]].length)));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ');
  console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per case and peer taking turns (medians), load from 2 worker threads; peer = the same reply bytes from memory on a bare Fastify (one process); no CPU slow-down\n`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));

  await peer.close();
  await server.close();
  await clustered.close();
  fs.rmSync(work, { recursive: true, force: true });
}

// The explicit exit is needed because servers still listening would keep the process alive;
// bench/run.ts reads the non-zero status as a failed benchmark.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
