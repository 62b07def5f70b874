// The ink of the model and of the user's photo, both extracted by the ink
// engine in its background workers, as the engine's module file offers it to
// any page. The photo is read from the device and stays there: it is decoded
// and scaled here, handed to the engine as a local address, and never sent.
import { maskFromDrawn, maskFromStandardized, photoSize, type Mask } from './practice-rules';

/** What this screen uses of the engine's `ReaderBwClient`. */
interface InkClient {
  prepare(
    results: Array<{ glyph_id: string; color_image: string }>,
    options: { generation: number },
  ): Promise<{ images: Record<string, string>; failed: Array<{ key: string; error: string }> }>;
  clear(): void;
}

/** The engine's module file, beside the screens. */
const ENGINE_FILE = 'inktone/zelmo-bw-client.js';

/** Why an extraction gave no mask: the screen says each in its own words. */
export type InkFailure = 'undecodable' | 'engine' | 'model';

export class InkError extends Error {
  constructor(readonly reason: InkFailure, detail: string) {
    super(detail);
  }
}

let engine: Promise<InkClient> | null = null;

function loadEngine(): Promise<InkClient> {
  const existing = (globalThis as { ReaderBwClient?: InkClient }).ReaderBwClient;
  if (existing) return Promise.resolve(existing);
  if (!engine) {
    engine = new Promise<InkClient>((resolve, reject) => {
      const s = document.createElement('script');
      s.src = new URL(ENGINE_FILE, document.baseURI).href;
      s.onload = () => {
        const client = (globalThis as { ReaderBwClient?: InkClient }).ReaderBwClient;
        if (client) resolve(client);
        else reject(new Error('ReaderBwClient missing'));
      };
      s.onerror = () => reject(new Error(`cannot load ${ENGINE_FILE}`));
      document.head.append(s);
    }).catch((err: unknown) => {
      // Not remembered: the next photo tries again.
      engine = null;
      throw err;
    });
  }
  return engine;
}

let generation = 0;
/** The engine's client follows one request at a time (a newer one makes an older one stale), so requests queue. */
let queue: Promise<unknown> = Promise.resolve();

async function pixelsOf(address: string): Promise<ImageData> {
  const blob = await (await fetch(address)).blob();
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('2d context unavailable');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The ink mask of one image address, through the engine; its failure row becomes an InkError of `reason`. */
export function extractInk(address: string, reason: InkFailure): Promise<Mask> {
  const run = async (): Promise<Mask> => {
    let client: InkClient;
    try {
      client = await loadEngine();
    } catch (err) {
      throw new InkError('engine', String(err));
    }
    const result = await client.prepare([{ glyph_id: 'practice', color_image: address }], { generation: ++generation });
    try {
      const url = result.images.practice;
      if (!url) throw new InkError(reason, result.failed[0]?.error ?? 'no image');
      const pixels = await pixelsOf(url);
      return maskFromStandardized(pixels.data, pixels.width, pixels.height);
    } finally {
      // The standardised image is read; its local address is not kept.
      client.clear();
    }
  };
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The chosen photo scaled to at most PHOTO_MAX_EDGE on its longer side,
 * decoded and scaled off the main thread, as a local address for the engine,
 * with its pixels. The caller releases the address.
 */
export async function scaledPhoto(file: Blob): Promise<{ address: string; pixels: ImageData }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (err) {
    throw new InkError('undecodable', String(err));
  }
  try {
    const { width, height } = photoSize(bitmap.width, bitmap.height);
    let scaled = bitmap;
    if (width !== bitmap.width || height !== bitmap.height) {
      scaled = await createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    }
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new InkError('engine', '2d context unavailable');
    ctx.drawImage(scaled, 0, 0);
    if (scaled !== bitmap) scaled.close();
    const pixels = ctx.getImageData(0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return { address: URL.createObjectURL(blob), pixels };
  } finally {
    bitmap.close();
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
