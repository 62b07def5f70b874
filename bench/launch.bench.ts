// `npm start` as a new user meets it, on a fresh copy of the committed tree:
// the first start (no data directory: it builds the sample data), then
// second starts over the same data. For each: the time until the first
// address is printed, the time from that line until the content service and
// the CDN answer (and whether either refused a connection meanwhile), the
// lines printed, the memory of the whole process tree at rest, and the time
// a Ctrl-C takes to stop it. No CPU slowdown; the machine's own cores.
// The starts run on free ports, so that they never meet a running `npm start`,
// the same ones each time, as a user's do (the catalogue is built for its CDN's
// address, and a new address would build it again).
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printTable } from './support/browser';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECOND_STARTS = 3;
/** The commit to start (LAUNCH_REV), HEAD unless set: an earlier one gives the figures before a change. */
const REV = process.env.LAUNCH_REV?.trim() || 'HEAD';
/** How long the services rest before their memory is read. */
const REST_MS = 10000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process and all its descendants, in MB, from /proc. */
function treeRssMb(root: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
      rss.set(Number(name), Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    kb += rss.get(pid) ?? 0;
    todo.push(...(children.get(pid) ?? []));
  }
  return kb / 1024;
}

/** Polls until the address answers at all (any status); counts the connections refused meanwhile. */
async function untilAnswers(url: string): Promise<{ ms: number; refused: number }> {
  const t0 = performance.now();
  let refused = 0;
  for (;;) {
    const status = await fetch(url).then((r) => r.status, () => 0);
    if (status > 0) return { ms: performance.now() - t0, refused };
    refused++;
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Start {
  toFirstAddress: number;
  /** From the screens' listener's first answer (a page a user already has open, reloading). */
  contentAfterScreens: { ms: number; refused: number };
  contentAfter: { ms: number; refused: number };
  cdnAfter: { ms: number; refused: number };
  lines: number;
  restMb: number;
  stopMs: number;
}

interface Ports {
  port: number;
  contentPort: number;
  cdnPort: number;
}

async function start(dir: string, dataDir: string, { port, contentPort, cdnPort }: Ports): Promise<Start> {
  const env = { ...process.env, PORT: String(port), CONTENT_PORT: String(contentPort), CDN_PORT: String(cdnPort), DATA_DIR: dataDir };
  const t0 = performance.now();
  // A group of its own, so that Ctrl-C can be sent to it as a terminal would.
  const child: ChildProcess = spawn('npm', ['start'], { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // Polled from the start, as a tab left open from the last run would reload.
  const screensThenContent = untilAnswers(`http://127.0.0.1:${port}/`).then(() => untilAnswers(`http://127.0.0.1:${contentPort}/api/health`));
  let text = '';
  const firstAddress = new Promise<number>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      text += chunk.toString();
      if (/^Ormeda screens/m.test(text)) resolve(performance.now());
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before an address:\n${text}`)));
  });
  const printedAt = await firstAddress;
  const [contentAfter, cdnAfter] = await Promise.all([
    untilAnswers(`http://127.0.0.1:${contentPort}/api/health`),
    untilAnswers(`http://127.0.0.1:${cdnPort}/glyph/00/00/nope.png`),
  ]);
  const contentAfterScreens = await screensThenContent;
  await new Promise((r) => setTimeout(r, REST_MS));
  const restMb = treeRssMb(child.pid!);
  const lines = text.split('\n').filter((l) => l.trim()).length;
  const stopped = new Promise<number>((resolve) => child.once('exit', () => resolve(performance.now())));
  const t1 = performance.now();
  process.kill(-child.pid!, 'SIGINT');
  const stopMs = (await stopped) - t1;
  return { toFirstAddress: printedAt - t0, contentAfterScreens, contentAfter, cdnAfter, lines, restMb, stopMs };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-launch-'));
  const dir = path.join(work, 'ormeda');
  fs.mkdirSync(dir);
  try {
    execSync(`git -C ${JSON.stringify(ROOT)} archive ${REV} | tar -x -C ${JSON.stringify(dir)}`);
    fs.symlinkSync(fs.realpathSync(path.join(ROOT, 'node_modules')), path.join(dir, 'node_modules'));
    const dataDir = path.join(work, 'data');
    const ports = { port: await freePort(), contentPort: await freePort(), cdnPort: await freePort() };
    const runs: [string, Start][] = [['first start', await start(dir, dataDir, ports)]];
    for (let i = 1; i <= SECOND_STARTS; i++) runs.push([`second start ${i}`, await start(dir, dataDir, ports)]);
    printTable(
      runs.map(([name, r]) => ({
        run: name,
        'to first address (s)': (r.toFirstAddress / 1000).toFixed(1),
        'content answers after it (ms)': Math.round(r.contentAfter.ms),
        'content refusals': r.contentAfter.refused,
        'content answers after the screens do (ms)': Math.round(r.contentAfterScreens.ms),
        'content refusals after the screens answer': r.contentAfterScreens.refused,
        'CDN answers after it (ms)': Math.round(r.cdnAfter.ms),
        'lines printed': r.lines,
        'memory at rest (MB)': Math.round(r.restMb),
        'Ctrl-C to stopped (ms)': Math.round(r.stopMs),
      })),
    );
    console.log(`aims: first start within 30 s, second start within 5 s, content answering when the addresses print, memory at rest at most 1200 MB (${os.availableParallelism()} cores)`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
