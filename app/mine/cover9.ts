// The nine-glyph cover of a work: made once from its first nine glyphs and
// stored in the work's record, so that shelves show one small image per work.
import { zqUrl } from '../shell/config';
import { getHistoryList, isCoverCurrent, JZ_COVER9_VER, coverKey, updateHistoryRecordById, type StoredWork } from '../collect/index';
import { COVER9_QUALITY, COVER9_SIZE, COVER9_CELL, cover9Attempts, cover9Cell, cover9Crop, cover9Images } from './cover9-rules';

const proxied = (url: string) => `${zqUrl('/zq/imgproxy.php')}?u=${encodeURIComponent(url)}`;

/** Works whose cover is being made, one build per work at a time. */
const _jzCover9Building = new Set<unknown>();
/** Store writes of finished covers, strictly one after another. */
let _jzCover9Chain: Promise<unknown> = Promise.resolve();

let afterWrite: () => void = () => {};

/** What to redraw once a cover is stored (the hub or the collection home). */
export function setCover9Redraw(fn: () => void): void {
  afterWrite = fn;
}

function loadOnce(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Anonymous cross-origin access, so that the pixels may be drawn and encoded.
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image not loaded: ${src}`));
    img.src = src;
  });
}

/** Through the image proxy twice, then directly; null when all three fail. */
async function loadGlyph(url: string): Promise<HTMLImageElement | null> {
  for (const src of cover9Attempts(url, proxied)) {
    try {
      return await loadOnce(src);
    } catch {
      /* next attempt */
    }
  }
  return null;
}

/** Draws loaded glyphs into the cover and encodes it; exported for the benchmark. */
export function drawCover9(images: CanvasImageSource[], sizes: { width: number; height: number }[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = COVER9_SIZE;
  canvas.height = COVER9_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, COVER9_SIZE, COVER9_SIZE);
  images.forEach((img, i) => {
    const { width, height } = sizes[i];
    if (!width || !height) return;
    const { sx, sy, side } = cover9Crop(width, height);
    const { x, y } = cover9Cell(i);
    ctx.drawImage(img, sx, sy, side, side, x, y, COVER9_CELL, COVER9_CELL);
  });
  return canvas.toDataURL('image/jpeg', COVER9_QUALITY);
}

function findWork(id: unknown): StoredWork | undefined {
  return getHistoryList().find((r) => r.id === id);
}

export async function jzEnsureCover9(id: unknown): Promise<void> {
  if (_jzCover9Building.has(id)) return;
  const work = findWork(id);
  if (!work) return;
  const urls = cover9Images(work.results);
  if (!urls.length || isCoverCurrent(work)) return;
  _jzCover9Building.add(id);
  try {
    const images = await Promise.all(urls.map(loadGlyph));
    // A cover with a blank cell would stay forever: store nothing, try again at a later drawing.
    if (images.some((img) => img === null)) return;
    const loaded = images as HTMLImageElement[];
    const cover9 = drawCover9(loaded, loaded.map((img) => ({ width: img.naturalWidth, height: img.naturalHeight })));
    const cover9key = coverKey(work.results);
    const write = _jzCover9Chain.then(() => {
      // A fresh reading of the list: covers finishing together never overwrite each other.
      updateHistoryRecordById(id, { cover9, cover9key, cover9v: JZ_COVER9_VER });
    });
    _jzCover9Chain = write.catch(() => {});
    await write.catch(() => {});
    afterWrite();
  } finally {
    _jzCover9Building.delete(id);
  }
}
