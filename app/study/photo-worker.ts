// The practice screen's background worker: decodes and scales the chosen
// photo and takes its red out, and turns the engine's standardised images into masks and the
// copy's region, so that none of these full-size passes holds the screen.
// It keeps each scaled photo's pixels until its region is asked for, to
// measure the ink against its paper.
import { characterRegion, cropMask, dropRed, inkContrast, maskFromStandardized, photoSize, type Box, type Mask } from './practice-rules';
import type { PhotoReply, PhotoRequest } from './photo-protocol';


interface Scope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(message: PhotoReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

/** Pixels of scaled photos by the id of their request; only the newest few are kept. */
const photos = new Map<number, ImageData>();
const PHOTOS_KEPT = 2;

async function pixelsOf(source: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(source);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

async function scale(file: Blob, id: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = photoSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const pixels = ctx.getImageData(0, 0, width, height);
    // The engine sees the photo without its red ruling, and so does the ink's measure.
    dropRed(pixels.data);
    ctx.putImageData(pixels, 0, 0);
    photos.set(id, pixels);
    for (const old of photos.keys()) if (photos.size > PHOTOS_KEPT) photos.delete(old);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  } finally {
    bitmap.close();
  }
}

async function standardizedMask(address: string): Promise<Mask> {
  const px = await pixelsOf(await (await fetch(address)).blob());
  return maskFromStandardized(px.data, px.width, px.height);
}

/** The copy's region with its ink contrast, cropped with a small margin; null when no ink was found. */
function region(mask: Mask, photo: ImageData | undefined): { mask: Mask; box: Box; contrast: number } | null {
  const box = characterRegion(mask);
  if (!box) return null;
  // Without the photo's own pixels the ink cannot be measured: then it counts as none.
  const sameSize = !!photo && photo.width === mask.width && photo.height === mask.height;
  const contrast = sameSize ? inkContrast(photo!.data, mask, box) : 0;
  return { ...cropMask(mask, box, 2), contrast };
}

scope.onmessage = (event) => {
  const msg = event.data;
  const reply = async (): Promise<void> => {
    if (msg.type === 'scale') {
      let blob: Blob;
      try {
        blob = await scale(msg.file, msg.id);
      } catch (err) {
        scope.postMessage({ type: 'failed', id: msg.id, reason: 'undecodable', error: String(err) });
        return;
      }
      scope.postMessage({ type: 'scaled', id: msg.id, blob, photo: msg.id });
      return;
    }
    const mask = await standardizedMask(msg.address);
    if (msg.type === 'mask') {
      scope.postMessage({ type: 'mask', id: msg.id, mask }, [mask.data.buffer]);
      return;
    }
    const found = region(mask, photos.get(msg.photo));
    photos.delete(msg.photo);
    scope.postMessage({ type: 'region', id: msg.id, found }, found ? [found.mask.data.buffer] : []);
  };
  reply().catch((err: unknown) => scope.postMessage({ type: 'failed', id: msg.id, reason: 'engine', error: String(err) }));
};
