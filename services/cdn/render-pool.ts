// The CDN's drawing runs in a few worker processes: glyphs, the catalogue's
// page scans and covers, the dictionary's character images. At most `size`
// images are drawn at once and at most `queueLimit` wait, whatever their
// kind; a request beyond that is refused as busy rather than queued without
// end.
import os from 'node:os';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { GlyphDrawing } from './render.js';
import type { ZitieJob } from './zitie-draw.js';

/** One image for a worker: a glyph, a catalogue image, or a dictionary head image (by its character). */
export type RenderJob = { glyph: GlyphDrawing } | { zitie: ZitieJob } | { head: string };

/** No drawing now: the queue is full, or the pool is closing with the service. */
export class RenderUnavailable extends Error {
  constructor(reason: 'render queue full' | 'render pool closed') {
    super(reason);
    this.name = 'RenderUnavailable';
  }
}

export interface RenderPool {
  render(drawing: GlyphDrawing): Promise<Buffer>;
  /** Any image; null when the worker finds nothing to draw (a catalogue image the catalogue lacks, a character the font lacks). */
  draw(job: RenderJob): Promise<Buffer | null>;
  /** Images being drawn and waiting. */
  readonly load: { running: number; waiting: number };
  /** Worker processes alive, idle ones included (they end after a while without work). */
  readonly threads: number;
  close(): Promise<void>;
}

/**
 * How long a worker may sit idle before it ends. Each one holds its fonts,
 * the catalogue's drawing data and its drawing library's caches, a few
 * hundred MB that would otherwise stay after the last cold image; a worker
 * starts again in about a second when work comes back. Workers are
 * processes rather than threads because only an ended process gives that
 * memory back: the drawing library's native memory stays with the process
 * after a thread that used it has ended.
 */
export const WORKER_IDLE_MS = 10000;

/**
 * The idle workers of a pool, next job first out; each one left without a
 * job for idleMs is taken out of line and ended.
 */
export function idleLine(idleMs: number, end: (worker: ChildProcess) => void) {
  const line: ChildProcess[] = [];
  const timers = new Map<ChildProcess, NodeJS.Timeout>();
  const remove = (worker: ChildProcess): boolean => {
    clearTimeout(timers.get(worker));
    timers.delete(worker);
    const at = line.indexOf(worker);
    if (at >= 0) line.splice(at, 1);
    return at >= 0;
  };
  return {
    get size() {
      return line.length;
    },
    has: (worker: ChildProcess) => line.includes(worker),
    rest(worker: ChildProcess): void {
      line.push(worker);
      timers.set(worker, setTimeout(() => remove(worker) && end(worker), idleMs).unref());
    },
    take(): ChildProcess | undefined {
      const worker = line.at(-1);
      if (worker) remove(worker);
      return worker;
    },
    remove,
    /** Every idle worker, taken out of line. */
    drain(): ChildProcess[] {
      const all = [...line];
      all.forEach(remove);
      return all;
    },
  };
}

/** Leaves a core to the event loop and one to the black-and-white workers. */
export function defaultRenderWorkers(): number {
  return Math.max(1, Math.min(3, os.availableParallelism() - 2));
}

/**
 * Starts one worker process. Under tsx (the services run from their
 * TypeScript sources, in tests too) it runs under the same loader; from
 * compiled JavaScript it runs the worker module directly. Buffers travel
 * whole (the advanced serialisation).
 */
function startWorker(): ChildProcess {
  const self = import.meta.url;
  const ts = self.endsWith('.ts');
  const entry = fileURLToPath(new URL(`./render-worker${ts ? '.ts' : '.js'}`, self));
  const loader = ts ? ['--import', import.meta.resolve('tsx')] : [];
  return fork(entry, [], { execArgv: loader, serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** Ends a worker process and resolves once it has gone. */
export function endWorker(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    worker.once('exit', () => resolve());
    worker.kill();
  });
}

interface Job {
  job: RenderJob;
  resolve(image: Buffer | null): void;
  reject(err: Error): void;
}

type Reply = { ready: true } | { id: number; image: Uint8Array | null } | { id: number; error: string };

export function createRenderPool(size: number = defaultRenderWorkers(), queueLimit = 256, idleMs = WORKER_IDLE_MS): RenderPool {
  const queue: Job[] = [];
  const busy = new Map<ChildProcess, { id: number; job: Job }>();
  /** Every live worker, loading ones included. */
  const workers = new Set<ChildProcess>();
  const idle = idleLine(idleMs, (worker) => {
    workers.delete(worker);
    void endWorker(worker);
  });
  let sequence = 0;
  let closed = false;

  function retire(worker: ChildProcess, err: Error): void {
    idle.remove(worker);
    if (!workers.delete(worker)) return;
    const current = busy.get(worker);
    busy.delete(worker);
    current?.job.reject(err);
    void endWorker(worker);
    pump();
  }

  function spawn(): void {
    const worker = startWorker();
    workers.add(worker);
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        idle.rest(worker);
        pump();
        return;
      }
      const current = busy.get(worker);
      if (!current || current.id !== reply.id) return;
      busy.delete(worker);
      if ('error' in reply) current.job.reject(new Error(reply.error));
      else current.job.resolve(reply.image ? Buffer.from(reply.image.buffer, reply.image.byteOffset, reply.image.byteLength) : null);
      idle.rest(worker);
      pump();
    });
    worker.on('error', (err: unknown) => retire(worker, err instanceof Error ? err : new Error(String(err))));
    worker.on('exit', (code) => {
      if (!closed) retire(worker, new Error(`render worker exited (${code})`));
    });
  }

  function pump(): void {
    if (closed) return;
    // Workers start on demand; one that is still loading takes its job once ready.
    while (queue.length > 0 && idle.size > 0) {
      const worker = idle.take()!;
      const job = queue.shift()!;
      const id = ++sequence;
      busy.set(worker, { id, job });
      worker.send({ id, job: job.job });
    }
    let loading = workers.size - idle.size - busy.size;
    while (queue.length > loading && workers.size < size) {
      spawn();
      loading++;
    }
  }

  function draw(job: RenderJob): Promise<Buffer | null> {
    if (closed) return Promise.reject(new RenderUnavailable('render pool closed'));
    if (queue.length >= queueLimit) return Promise.reject(new RenderUnavailable('render queue full'));
    return new Promise<Buffer | null>((resolve, reject) => {
      queue.push({ job, resolve, reject });
      pump();
    });
  }

  return {
    draw,
    async render(drawing) {
      const png = await draw({ glyph: drawing });
      if (!png) throw new Error(`render worker drew nothing for glyph ${drawing.id}`);
      return png;
    },
    get load() {
      return { running: busy.size, waiting: queue.length };
    },
    get threads() {
      return workers.size;
    },
    async close() {
      closed = true;
      const all = [...workers];
      for (const { job } of busy.values()) job.reject(new RenderUnavailable('render pool closed'));
      for (const job of queue.splice(0)) job.reject(new RenderUnavailable('render pool closed'));
      idle.drain();
      busy.clear();
      workers.clear();
      await Promise.all(all.map(endWorker));
    },
  };
}
