// The ink of the model and of the user's photo, both extracted by the ink
// engine in its background workers, as the engine's module file offers it to
// any page. The photo is read from the device and stays there: it is decoded,
// scaled and measured in this screen's own worker, handed to the engine as a
// local address, and never sent.
import { maskFromDrawn, type Box, type Mask } from './practice-rules';
import type { PhotoAsk, PhotoReply, PhotoRequest } from './photo-protocol';
import { loadInkEngine, type InkClient } from './ink-engine';

/** Why an extraction gave no mask: the screen says each in its own words. */
export type InkFailure = 'undecodable' | 'engine' | 'model';

export class InkError extends Error {
  constructor(
    readonly reason: InkFailure,
    detail: string,
  ) {
    super(detail);
  }
}

// The photo worker, started on first use; replies are matched to requests by id.
let worker: Worker | null = null;
let requestId = 0;
const pending = new Map<number, { resolve(reply: PhotoReply): void; reject(err: Error): void }>();

function photoWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<PhotoReply>) => {
    const task = pending.get(event.data.id);
    if (!task) return;
    pending.delete(event.data.id);
    task.resolve(event.data);
  };
  w.onerror = (event) => {
    // Handled here by failing what waits on it; not a page error as well.
    event.preventDefault();
    for (const task of pending.values()) task.reject(new InkError('engine', event.message || 'photo worker failed'));
    pending.clear();
    worker = null;
  };
  worker = w;
  return w;
}

function ask(request: PhotoAsk): Promise<PhotoReply> {
  return new Promise<PhotoReply>((resolve, reject) => {
    const id = ++requestId;
    pending.set(id, { resolve, reject });
    try {
      const message: PhotoRequest = { ...request, id };
      photoWorker().postMessage(message);
    } catch (err) {
      pending.delete(id);
      reject(new InkError('engine', String(err)));
    }
  }).then((reply) => {
    if (reply.type === 'failed') throw new InkError(reply.reason, reply.error);
    return reply;
  });
}

let generation = 0;
/** The engine's client follows one request at a time (a newer one makes an older one stale), so requests queue. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs the engine on one image address and hands its standardised image to
 * `read` while its local address is still valid; the engine's failure row
 * becomes an InkError of `reason`.
 */
function throughEngine<T>(address: string, reason: InkFailure, read: (standardized: string) => Promise<T>): Promise<T> {
  const run = async (): Promise<T> => {
    let client: InkClient;
    try {
      client = await loadInkEngine();
    } catch (err) {
      throw new InkError('engine', String(err));
    }
    const result = await client.prepare([{ glyph_id: 'practice', color_image: address }], { generation: ++generation });
    try {
      const url = result.images.practice;
      if (!url) throw new InkError(reason, result.failed[0]?.error ?? 'no image');
      return await read(url);
    } finally {
      // The standardised image is read; its local address is not kept.
      client.clear();
    }
  };
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/** The model glyph's ink mask, at the size of its image. */
export async function modelInk(address: string): Promise<Mask> {
  return throughEngine(address, 'model', async (url) => {
    const reply = await ask({ type: 'mask', address: url });
    if (reply.type !== 'mask') throw new InkError('model', 'unexpected reply');
    return reply.mask;
  });
}

/**
 * The written character of a photographed copy: its mask cropped to its
 * region, the region's box in the crop and how far its ink stands from the
 * paper; null when no ink was found. The photo is scaled to at most
 * PHOTO_MAX_EDGE on its longer side first.
 */
export async function copyInk(file: Blob): Promise<{ mask: Mask; box: Box; contrast: number } | null> {
  const scaled = await ask({ type: 'scale', file });
  if (scaled.type !== 'scaled') throw new InkError('engine', 'unexpected reply');
  const address = URL.createObjectURL(scaled.blob);
  try {
    return await throughEngine(address, 'engine', async (url) => {
      const reply = await ask({ type: 'region', address: url, photo: scaled.photo });
      if (reply.type !== 'region') throw new InkError('engine', 'unexpected reply');
      return reply.found;
    });
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** A stored copy (black on white, already aligned) read back as a mask of the grid's size. */
export async function storedCopyMask(image: Blob, side: number): Promise<Mask> {
  const bitmap = await createImageBitmap(image, { resizeWidth: side, resizeHeight: side });
  try {
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('2d context unavailable');
    ctx.drawImage(bitmap, 0, 0);
    return maskFromDrawn(ctx.getImageData(0, 0, side, side).data, side, side);
  } finally {
    bitmap.close();
  }
}

/** The aligned copy as a small JPEG: its ink black on white, at the grid's size. */
export async function copyJpeg(mask: Uint8Array, side: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d context unavailable');
  const img = ctx.createImageData(side, side);
  const px = new Uint32Array(img.data.buffer);
  for (let i = 0; i < px.length; i++) px[i] = mask[i] ? 0xff1a1a1a : 0xffffffff;
  ctx.putImageData(img, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}
