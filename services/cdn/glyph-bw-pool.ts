import os from 'node:os';
import { createRequire } from 'node:module';
import { spawn, type ChildProcess } from 'node:child_process';
import { endWorker, idleLine, WORKER_IDLE_MS } from './render-pool.js';
import { coreProgramText } from '../../app/inktone/worker-program.js';
import type { ReaderBwCoreApi } from '../../app/inktone/types.js';

/** One glyph for a worker: the colour PNG. */
interface Job {
  png: Buffer;
  resolve(webp: Buffer | null): void;
  reject(err: Error): void;
}

type Reply = { id: number; webp: Uint8Array | null } | { id: number; error: string };

/**
 * The worker thread's program body, shipped as text after the engine's core
 * (see `coreProgramText`), so it must not refer to anything outside itself.
 * It decodes the colour PNG, runs the engine as the reader's client does
 * (automatic polarity, the default tone profile) and encodes the grey result
 * as lossless WebP. A PNG that does not decode, or an empty result, answers
 * null: that glyph has no ready-made image.
 */
export function runGlyphBwWorker(core: ReaderBwCoreApi, load: (id: string) => unknown, canvasPath: string): void {
  'use strict';
  const canvas = load(canvasPath) as typeof import('@napi-rs/canvas');
  const send = process.send?.bind(process);
  if (!send) return;
  const port = { postMessage: (m: unknown) => send(m) };
  // The pool ends a worker by killing it; a pool that is gone disconnects it.
  process.once('disconnect', () => process.exit(0));
  process.on('message', async (msg: { id: number; png: Uint8Array }) => {
    const id = msg.id;
    let image: Awaited<ReturnType<typeof canvas.loadImage>>;
    try {
      image = await canvas.loadImage(Buffer.from(msg.png.buffer, msg.png.byteOffset, msg.png.byteLength));
    } catch {
      port.postMessage({ id, webp: null });
      return;
    }
    try {
      const width = image.width;
      const height = image.height;
      const surface = canvas.createCanvas(width, height);
      const ctx = surface.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const pixels = ctx.getImageData(0, 0, width, height);
      const processed = core.processImageData({ width, height, data: pixels.data });
      const standardized = core.applyToneProfile(processed, core.toneProfile({ v: '1.0.0', tone: [50, 90, 165] }));
      if (standardized.data.length === 0) {
        port.postMessage({ id, webp: null });
        return;
      }
      ctx.putImageData(new canvas.ImageData(standardized.data, width, height), 0, 0);
      // Quality 100 is WebP's lossless mode: the grey levels arrive exactly.
      const webp = await surface.encode('webp', 100);
      port.postMessage({ id, webp });
    } catch (err) {
      const e = err as { stack?: unknown; message?: unknown } | null;
      port.postMessage({ id, error: e && (e.stack || e.message) ? String(e.stack || e.message) : String(err) });
    }
  });
}

function workerProgram(canvasPath: string): string {
  // `require` exists in an evaluated program; the canvas package is resolved
  // here, because an evaluated program resolves names from the working
  // directory rather than from this file.
  return `${coreProgramText()}(${runGlyphBwWorker.toString()})(ReaderBwCore, require, ${JSON.stringify(canvasPath)});\n`;
}

export interface GlyphBwPool {
  /** The lossless WebP for a colour PNG, or null when the glyph cannot be processed. */
  run(png: Buffer): Promise<Buffer | null>;
  /** Worker processes alive; an idle one ends after a while without work. */
  readonly threads: number;
  close(): Promise<void>;
}

export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

/**
 * A pool of worker processes running the ink engine, one glyph per worker at
 * a time. The workers start on the first job and are started again when one
 * fails; the program is evaluated text, so the same pool works under tsx, under
 * vitest and from compiled JavaScript without a loader in the workers.
 * Processes rather than threads, as the render pool's: only an ended process
 * gives the image library's native memory back.
 */
export function createGlyphBwPool(size: number = defaultPoolSize(), idleMs = WORKER_IDLE_MS): GlyphBwPool {
  const canvasPath = createRequire(import.meta.url).resolve('@napi-rs/canvas');
  const program = workerProgram(canvasPath);
  const queue: Job[] = [];
  const busy = new Map<ChildProcess, { id: number; job: Job }>();
  let started = 0;
  let sequence = 0;
  let closed = false;
  const idle = idleLine(idleMs, (worker) => {
    started--;
    void endWorker(worker);
  });

  function retire(worker: ChildProcess, err: Error): void {
    const current = busy.get(worker);
    busy.delete(worker);
    idle.remove(worker);
    started--;
    if (current) current.job.reject(err);
    pump();
  }

  function start(): ChildProcess {
    const worker = spawn(process.execPath, ['-e', program], { serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    started++;
    worker.on('message', (reply: Reply) => {
      const current = busy.get(worker);
      if (!current || current.id !== reply.id) return;
      busy.delete(worker);
      if ('error' in reply) current.job.reject(new Error(reply.error));
      else current.job.resolve(reply.webp ? Buffer.from(reply.webp.buffer, reply.webp.byteOffset, reply.webp.byteLength) : null);
      idle.rest(worker);
      pump();
    });
    worker.on('error', (err: unknown) => retire(worker, err instanceof Error ? err : new Error(String(err))));
    worker.on('exit', (code) => {
      if (!closed && (busy.has(worker) || idle.has(worker))) retire(worker, new Error(`glyph-bw worker exited (${code})`));
    });
    return worker;
  }

  function pump(): void {
    while (!closed && queue.length > 0) {
      const worker = idle.take() ?? (started < size ? start() : null);
      if (!worker) return;
      const job = queue.shift()!;
      const id = ++sequence;
      busy.set(worker, { id, job });
      worker.send({ id, png: job.png });
    }
  }

  return {
    run(png) {
      if (closed) return Promise.reject(new Error('glyph-bw pool closed'));
      return new Promise((resolve, reject) => {
        queue.push({ png, resolve, reject });
        pump();
      });
    },
    get threads() {
      return started;
    },
    async close() {
      closed = true;
      const all = [...idle.drain(), ...busy.keys()];
      for (const { job } of busy.values()) job.reject(new Error('glyph-bw pool closed'));
      for (const job of queue.splice(0)) job.reject(new Error('glyph-bw pool closed'));
      busy.clear();
      await Promise.all(all.map(endWorker));
    },
  };
}
