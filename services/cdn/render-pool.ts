// The CDN's glyph drawing runs on a few worker threads. At most `size`
// glyphs are drawn at once and at most `queueLimit` wait; a request beyond
// that is refused as busy rather than queued without end.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { GlyphDrawing } from './render.js';

/** No drawing now: the queue is full, or the pool is closing with the service. */
export class RenderUnavailable extends Error {
  constructor(reason: 'render queue full' | 'render pool closed') {
    super(reason);
    this.name = 'RenderUnavailable';
  }
}

export interface RenderPool {
  render(drawing: GlyphDrawing): Promise<Buffer>;
  /** Glyphs being drawn and waiting. */
  readonly load: { running: number; waiting: number };
  close(): Promise<void>;
}

/** Leaves a core to the event loop and one to the black-and-white workers. */
export function defaultRenderWorkers(): number {
  return Math.max(1, Math.min(3, os.availableParallelism() - 2));
}

/**
 * The worker's program. Under tsx (the services run from their TypeScript
 * sources, in tests too) the worker registers the same loader first; from
 * compiled JavaScript it imports the worker module directly.
 */
function workerSource(): string {
  const self = import.meta.url;
  const ext = self.endsWith('.ts') ? '.ts' : '.js';
  const entry = new URL(`./render-worker${ext}`, self).href;
  if (ext === '.js') return `import(${JSON.stringify(entry)});`;
  const loader = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
}

interface Job {
  drawing: GlyphDrawing;
  resolve(png: Buffer): void;
  reject(err: Error): void;
}

type Reply = { ready: true } | { id: number; png: Uint8Array } | { id: number; error: string };

export function createRenderPool(size: number = defaultRenderWorkers(), queueLimit = 256): RenderPool {
  const source = workerSource();
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, { id: number; job: Job }>();
  /** Every live worker, loading ones included. */
  const workers = new Set<Worker>();
  let sequence = 0;
  let closed = false;

  function retire(worker: Worker, err: Error): void {
    if (!workers.delete(worker)) return;
    const current = busy.get(worker);
    busy.delete(worker);
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    current?.job.reject(err);
    void worker.terminate();
    pump();
  }

  function spawn(): void {
    const worker = new Worker(source, { eval: true });
    workers.add(worker);
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        idle.push(worker);
        pump();
        return;
      }
      const current = busy.get(worker);
      if (!current || current.id !== reply.id) return;
      busy.delete(worker);
      if ('error' in reply) current.job.reject(new Error(reply.error));
      else current.job.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
      idle.push(worker);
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
    while (queue.length > 0 && idle.length > 0) {
      const worker = idle.pop()!;
      const job = queue.shift()!;
      const id = ++sequence;
      busy.set(worker, { id, job });
      worker.postMessage({ id, drawing: job.drawing });
    }
    let loading = workers.size - idle.length - busy.size;
    while (queue.length > loading && workers.size < size) {
      spawn();
      loading++;
    }
  }

  return {
    render(drawing) {
      if (closed) return Promise.reject(new RenderUnavailable('render pool closed'));
      if (queue.length >= queueLimit) return Promise.reject(new RenderUnavailable('render queue full'));
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ drawing, resolve, reject });
        pump();
      });
    },
    get load() {
      return { running: busy.size, waiting: queue.length };
    },
    async close() {
      closed = true;
      const all = [...workers];
      for (const { job } of busy.values()) job.reject(new RenderUnavailable('render pool closed'));
      for (const job of queue.splice(0)) job.reject(new RenderUnavailable('render pool closed'));
      idle.length = 0;
      busy.clear();
      workers.clear();
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}
