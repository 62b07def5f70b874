// The exported image's frame: which scale fits the pixel budget, how large the
// image is, and where each laid-out cell lands in image pixels.
import { contentBox, type Rect } from './layout';

/** Pixels of the whole image, margin included, that a phone can hold. */
export const EXPORT_PIXEL_BUDGET = 16 * 1024 * 1024;
/** Margin on every side in layout px. */
export const EXPORT_MARGIN = 40;
export const EXPORT_MAX_SCALE = 4;

/** The largest scale from 4 down to 1 whose image fits the budget; never below 1. */
export function chooseExportScale(width: number, height: number): number {
  let s = EXPORT_MAX_SCALE;
  while (s > 1) {
    const pixels = (width * s + 2 * EXPORT_MARGIN * s) * (height * s + 2 * EXPORT_MARGIN * s);
    if (pixels <= EXPORT_PIXEL_BUDGET) break;
    s--;
  }
  return s;
}

export interface ExportFrame {
  /** The content box in layout px. */
  box: Rect;
  /** Its size rounded up to whole layout px. */
  width: number;
  height: number;
  scale: number;
  /** Margin in image pixels. */
  margin: number;
  imageWidth: number;
  imageHeight: number;
}

/** The frame for the laid-out cells, or none when there is no cell. */
export function planExportFrame(cells: ReadonlyArray<Rect>): ExportFrame | null {
  const box = contentBox(cells);
  if (!box) return null;
  const width = Math.ceil(box.w);
  const height = Math.ceil(box.h);
  const scale = chooseExportScale(width, height);
  const margin = EXPORT_MARGIN * scale;
  return { box, width, height, scale, margin, imageWidth: width * scale + 2 * margin, imageHeight: height * scale + 2 * margin };
}

/** A cell's rectangle (layout px) in image pixels. */
export function toImageRect(frame: ExportFrame, r: Rect): Rect {
  return {
    x: (r.x - frame.box.x) * frame.scale + frame.margin,
    y: (r.y - frame.box.y) * frame.scale + frame.margin,
    w: r.w * frame.scale,
    h: r.h * frame.scale,
  };
}

/** A rectangle given relative to a cell (the image box), in image pixels. */
export function toImageRectWithin(frame: ExportFrame, cell: Rect, inner: Rect): Rect {
  return toImageRect(frame, { x: cell.x + inner.x, y: cell.y + inner.y, w: inner.w, h: inner.h });
}

/** The distinct image addresses in first-use order, empty ones left out. */
export function distinctAddresses(addresses: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const a of addresses) if (a) seen.add(a);
  return [...seen];
}

/** Items cut into consecutive batches of `size`. */
export function batches<T>(items: ReadonlyArray<T>, size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
