import { mapLimit } from './map-limit';
import { browserWorkerProgramText } from './worker-program';
import { createReaderBw } from './aggregate';
import type { ReaderBwApi, ToneFeature, WorkConfig, WorkerReply, WorkerRequest } from './types';

/** Longest side handed to the core: finer than this, stone flecks and thin strokes stay apart. */
export const MAX_EDGE = 1664;
/** Each task holds several full-size buffers of 32-bit reals; a phone must not hold more at once. */
export const MAX_WORKERS = 2;

export const STALE_GENERATION = 'stale_generation';
const WORKER_FAILED_TEXT = '前端黑白处理失败';
const WORKER_CRASHED_TEXT = '黑白处理线程出错';
const NO_WORKERS_TEXT = '当前环境不支持后台线程，无法进行黑白处理';
const LOAD_FAILED_PREFIX = '字图加载失败: ';
const ENCODE_FAILED_TEXT = '标准灰度图编码失败';

/** A decoded image with its natural size, ready to be drawn. */
interface Decoded {
  width: number;
  height: number;
  drawable: unknown;
  close(): void;
}

interface Bitmap {
  width: number;
  height: number;
  close?(): void;
}

interface Surface2D {
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): { width: number; height: number; data: Uint8ClampedArray };
  putImageData(image: unknown, dx: number, dy: number): void;
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): Surface2D | null;
  convertToBlob?(options?: { type?: string }): Promise<Blob | null>;
  toBlob?(callback: (blob: Blob | null) => void, type?: string): void;
}

interface WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?(): void }) => void) | null;
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
}

/**
 * The parts of the global object the client reads. Everything is optional:
 * a platform without one of them gets the row errors of the failure table.
 */
export interface ClientRoot {
  navigator?: { hardwareConcurrency?: number };
  Worker?: new (url: string) => WorkerLike;
  Blob?: typeof Blob;
  URL?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  ImageData?: new (data: Uint8ClampedArray, width: number, height: number) => unknown;
  fetch?: (url: string, init?: { mode?: string; credentials?: string }) => Promise<{ ok: boolean; status?: number; type?: string; blob(): Promise<Blob> }>;
  createImageBitmap?: (blob: Blob) => Promise<Bitmap>;
  OffscreenCanvas?: new (width: number, height: number) => CanvasLike;
  Image?: new () => {
    crossOrigin: string | null;
    decoding: string;
    src: string;
    naturalWidth: number;
    naturalHeight: number;
    decode(): Promise<void>;
  };
  document?: { createElement(tag: 'canvas'): CanvasLike };
  ReaderBw?: Pick<ReaderBwApi, 'aggregateFeatures'>;
}

export interface GlyphRecordLike {
  glyph_id?: unknown;
  color_image?: unknown;
}

export interface PrepareOptions {
  generation?: unknown;
  proxyUrl?: (src: string) => string;
}

export interface PrepareResult {
  generation: number;
  images: Record<string, string>;
  features: ToneFeature[];
  config: WorkConfig;
  processed: number;
  failed: Array<{ key: string; error: string }>;
}

export interface ReaderBwClientApi {
  prepare(results: unknown, options?: PrepareOptions | null): Promise<PrepareResult>;
  cancel(nextGeneration?: unknown): void;
  clear(): void;
  readonly MAX_EDGE: number;
  readonly MAX_WORKERS: number;
}

type ProcessedReply = Extract<WorkerReply, { type: 'processed' }>;

interface PendingTask {
  resolve(reply: ProcessedReply): void;
  reject(err: Error): void;
  worker: WorkerLike;
  generation: number;
}

type Row = { key: string; url: string; feature: ToneFeature } | { key: string; error: string };

function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** A non-zero number, or 0 for anything else. */
function generationOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/** The platform refused to let a picture's pixels be read; the message is its own text. */
class PixelsRefused extends Error {}

function textOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as Error).message);
  return String(err);
}

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Glyphs in order of first appearance, keyed by id, else by image address. */
export function collectGlyphs(results: unknown): Array<{ key: string; src: string }> {
  const list = Array.isArray(results) ? results : [];
  const seen = new Set<string>();
  const glyphs: Array<{ key: string; src: string }> = [];
  for (const rec of list) {
    if (!rec || typeof rec !== 'object') continue;
    const src = trimmedText((rec as GlyphRecordLike).color_image);
    const key = trimmedText((rec as GlyphRecordLike).glyph_id) || src;
    if (!key || !src || seen.has(key)) continue;
    seen.add(key);
    glyphs.push({ key, src });
  }
  return glyphs;
}

/** Target size of a source image: at most MAX_EDGE on the long side, never enlarged. */
export function scaledSize(naturalWidth: number, naturalHeight: number): { width: number; height: number } {
  const w = Math.max(1, naturalWidth || 0);
  const h = Math.max(1, naturalHeight || 0);
  const scale = Math.min(1, MAX_EDGE / Math.max(w, h));
  return { width: Math.max(1, round(w * scale)), height: Math.max(1, round(h * scale)) };
}

/**
 * `ReaderBwClient`: standardised black-and-white images for all glyphs of a
 * work, made on at most two background workers, with a work-level tone
 * configuration. A newer request makes an older one fail by generation;
 * nothing in flight is ever interrupted. `wasmUrl`, an absolute address,
 * gives the workers the WebAssembly passes of the core.
 */
export function createReaderBwClient(root: ClientRoot, wasmUrl?: string): ReaderBwClientApi {
  const fallbackAggregation = createReaderBw();

  let activeGeneration = 0;
  let requestSequence = 0;
  let workers: WorkerLike[] | null = null;
  let nextWorker = 0;
  const pending = new Map<number, PendingTask>();
  const objectUrls = new Set<string>();
  let workerUrl = '';

  function poolSize(): number {
    const reported = root.navigator ? root.navigator.hardwareConcurrency : undefined;
    if (typeof reported !== 'number' || !(reported >= 1)) return MAX_WORKERS;
    return Math.max(1, Math.min(MAX_WORKERS, Math.floor(reported)));
  }

  function failWorkerTasks(worker: WorkerLike, text: string): void {
    for (const [id, task] of pending) {
      if (task.worker !== worker) continue;
      pending.delete(id);
      task.reject(new Error(text));
    }
  }

  function onReply(data: unknown): void {
    const reply = data as WorkerReply | null;
    if (!reply || typeof reply !== 'object') return;
    const task = pending.get(reply.id);
    if (!task) return;
    pending.delete(reply.id);
    if (reply.type === 'error') task.reject(new Error(reply.error || WORKER_FAILED_TEXT));
    else task.resolve(reply as ProcessedReply);
  }

  function ensureWorkers(): WorkerLike[] {
    if (workers) return workers;
    const WorkerCtor = root.Worker;
    if (typeof WorkerCtor !== 'function' || !root.Blob || !root.URL) return [];
    // The program is turned into a local script address once and shared by
    // every worker, so the engine needs no second file.
    if (!workerUrl) {
      workerUrl = root.URL.createObjectURL(new root.Blob([browserWorkerProgramText(wasmUrl)], { type: 'text/javascript' }));
    }
    const pool: WorkerLike[] = [];
    const size = poolSize();
    for (let i = 0; i < size; i++) {
      const worker = new WorkerCtor(workerUrl);
      worker.onmessage = (event) => onReply(event ? event.data : null);
      worker.onerror = (event) => {
        // The failure is handled here, by failing the worker's tasks; it must
        // not surface as an uncaught page error as well.
        if (event && typeof event.preventDefault === 'function') event.preventDefault();
        failWorkerTasks(worker, (event && event.message) || WORKER_CRASHED_TEXT);
      };
      pool.push(worker);
    }
    workers = pool;
    return pool;
  }

  function runWorker(image: { width: number; height: number; data: Uint8ClampedArray }, generation: number): Promise<ProcessedReply> {
    const pool = ensureWorkers();
    if (pool.length === 0) return Promise.reject(new Error(NO_WORKERS_TEXT));
    const worker = pool[nextWorker % pool.length];
    nextWorker = (nextWorker + 1) % pool.length;
    const id = ++requestSequence;
    const buffer = image.data.buffer as ArrayBuffer;
    return new Promise<ProcessedReply>((resolve, reject) => {
      pending.set(id, { resolve, reject, worker, generation });
      try {
        // Ownership of the pixels moves to the worker: no copy, and this
        // side does not touch the buffer again.
        worker.postMessage({ type: 'process', id, generation, width: image.width, height: image.height, buffer }, [buffer]);
      } catch (err) {
        pending.delete(id);
        reject(err instanceof Error ? err : new Error(textOf(err)));
      }
    });
  }

  function makeCanvas(width: number, height: number): CanvasLike {
    if (root.OffscreenCanvas) return new root.OffscreenCanvas(width, height);
    if (root.document) {
      const canvas = root.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    }
    throw new Error('当前环境无法创建绘图表面');
  }

  /**
   * Whether an address that refused a CORS request answers one without CORS:
   * then the picture is there, and only reading it across origins is refused.
   * The reply is opaque; nothing of it is read.
   */
  async function answersWithoutCors(address: string): Promise<boolean> {
    try {
      const response = await root.fetch!(address, { mode: 'no-cors', credentials: 'omit' });
      return response.type === 'opaque';
    } catch {
      return false;
    }
  }

  async function decode(address: string): Promise<Decoded> {
    // Fetched without credentials and decoded off the main thread; a blob
    // fetched under CORS never taints the drawing surface.
    if (root.fetch && root.createImageBitmap) {
      let response;
      try {
        response = await root.fetch(address, { mode: 'cors', credentials: 'omit' });
      } catch (err) {
        // A picture that may not be read across origins fails with the
        // platform's own text, as unreadable pixels do; anything else is a
        // failed load.
        if (await answersWithoutCors(address)) throw new PixelsRefused(textOf(err));
        throw err;
      }
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bitmap = await root.createImageBitmap(await response.blob());
      return {
        width: bitmap.width,
        height: bitmap.height,
        drawable: bitmap,
        close: () => {
          if (typeof bitmap.close === 'function') bitmap.close();
        },
      };
    }
    if (root.Image) {
      const img = new root.Image();
      img.crossOrigin = 'anonymous';
      img.decoding = 'async';
      img.src = address;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, drawable: img, close: () => undefined };
    }
    throw new Error('no image loading');
  }

  async function loadImageData(src: string, proxyUrl?: (s: string) => string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
    let decoded: Decoded;
    try {
      decoded = await decode(proxyUrl ? proxyUrl(src) : src);
    } catch (err) {
      if (err instanceof PixelsRefused) throw new Error(err.message);
      throw new Error(LOAD_FAILED_PREFIX + src);
    }
    try {
      const { width, height } = scaledSize(decoded.width, decoded.height);
      const ctx = makeCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('2d context unavailable');
      ctx.drawImage(decoded.drawable, 0, 0, width, height);
      // Throws for pixels that may not be read; that failure is the row's.
      const pixels = ctx.getImageData(0, 0, width, height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      decoded.close();
    }
  }

  async function toPng(canvas: CanvasLike): Promise<Blob | null> {
    if (typeof canvas.convertToBlob === 'function') return canvas.convertToBlob({ type: 'image/png' });
    if (typeof canvas.toBlob === 'function') {
      return new Promise((resolve) => canvas.toBlob!((blob) => resolve(blob), 'image/png'));
    }
    return null;
  }

  async function imageDataToObjectUrl(reply: ProcessedReply): Promise<string> {
    const { width, height } = reply;
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx || !root.ImageData || !root.URL) throw new Error(ENCODE_FAILED_TEXT);
    ctx.putImageData(new root.ImageData(new Uint8ClampedArray(reply.buffer), width, height), 0, 0);
    const blob = await toPng(canvas);
    if (!blob || !blob.size) throw new Error(ENCODE_FAILED_TEXT);
    const url = root.URL.createObjectURL(blob);
    objectUrls.add(url);
    return url;
  }

  function aggregate(features: ToneFeature[]): WorkConfig {
    // The registered `ReaderBw` is used by its global name; the bundled copy
    // stands in when a page did not register it.
    const bw = root.ReaderBw && typeof root.ReaderBw.aggregateFeatures === 'function' ? root.ReaderBw : fallbackAggregation;
    return bw.aggregateFeatures(features);
  }

  async function prepare(results: unknown, options?: PrepareOptions | null): Promise<PrepareResult> {
    const opts = options && typeof options === 'object' ? options : {};
    const generation = generationOf(opts.generation);
    activeGeneration = generation;
    const proxyUrl = typeof opts.proxyUrl === 'function' ? opts.proxyUrl : undefined;
    const glyphs = collectGlyphs(results);

    const assertCurrent = (): void => {
      if (activeGeneration !== generation) throw new Error(STALE_GENERATION);
    };

    const rows = await mapLimit<{ key: string; src: string }, Row>(glyphs, MAX_WORKERS, async ({ key, src }) => {
      try {
        const image = await loadImageData(src, proxyUrl);
        assertCurrent();
        const reply = await runWorker(image, generation);
        assertCurrent();
        const url = await imageDataToObjectUrl(reply);
        return { key, url, feature: reply.feature };
      } catch (err) {
        // A newer request owns the work now: the whole call gives way.
        if (activeGeneration !== generation || textOf(err) === STALE_GENERATION) throw new Error(STALE_GENERATION);
        return { key, error: textOf(err) };
      }
    });
    assertCurrent();

    const images: Record<string, string> = {};
    const features: ToneFeature[] = [];
    const failed: Array<{ key: string; error: string }> = [];
    let processed = 0;
    for (const row of rows) {
      if ('url' in row) {
        // Defined rather than assigned: a key such as "__proto__" stays a key.
        Object.defineProperty(images, row.key, { value: row.url, enumerable: true, writable: true, configurable: true });
        processed++;
        if (row.feature) features.push(row.feature);
      } else {
        failed.push({ key: row.key, error: row.error });
      }
    }
    return { generation, images, features, config: aggregate(features), processed, failed };
  }

  function cancel(nextGeneration?: unknown): void {
    const next = generationOf(nextGeneration);
    activeGeneration = next !== 0 ? next : activeGeneration + 1;
  }

  function clear(): void {
    cancel(activeGeneration + 1);
    if (root.URL) for (const url of objectUrls) root.URL.revokeObjectURL(url);
    objectUrls.clear();
  }

  return Object.freeze({ prepare, cancel, clear, MAX_EDGE, MAX_WORKERS });
}
