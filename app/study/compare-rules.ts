// The comparison screen's arithmetic over plain values: where the ink of a
// glyph image lies, one ink height for all compared glyphs, where each image
// stands in its cell, and an extracted ink image turned into a coloured layer.
import type { PracticeGrid } from '../shell/grid-rules';

/** The grids offered, in the order of the switch; 米字格 first, as students practise on it most. */
export const COMPARE_GRIDS: readonly PracticeGrid[] = ['mi', 'tian', 'jiugong', 'none'];

/** Layer colours of the overlay, told apart also by readers with a red–green colour weakness. */
export const LAYER_COLOURS: readonly (readonly [number, number, number])[] = [
  [213, 94, 0],
  [0, 114, 178],
  [0, 158, 115],
  [204, 121, 167],
];
export const LAYER_OPACITY_DEFAULT = 70;

/** An ink box in fractions (0 to 1) of the image's width and height. */
export interface InkBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Share of the cell's side the ink's height takes. */
export const INK_FILL = 0.78;
/** The ink's width never takes more of the side than this. */
const INK_MAX_WIDTH = 0.92;
/** Ink and paper closer than this in brightness tell nothing apart: no ink is found. */
const MIN_CONTRAST = 40;

const lum = (d: ArrayLike<number>, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

/**
 * Where the ink of an RGBA image lies, or null when no ink stands out. The
 * paper is the border's mean brightness, so dark ink on light paper and light
 * strokes on dark stone are both found; rows and columns count as ink only
 * with enough ink pixels (4 % of the line), so that the flecks of a rubbing
 * scattered over the stone do not widen it.
 */
export function inkBoxOf(data: ArrayLike<number>, width: number, height: number): InkBox | null {
  if (!(width > 2) || !(height > 2) || data.length < width * height * 4) return null;
  let sum = 0;
  let n = 0;
  for (let x = 0; x < width; x++) {
    sum += lum(data, x * 4) + lum(data, ((height - 1) * width + x) * 4);
    n += 2;
  }
  for (let y = 1; y < height - 1; y++) {
    sum += lum(data, y * width * 4) + lum(data, (y * width + width - 1) * 4);
    n += 2;
  }
  const paper = sum / n;
  let extreme = paper;
  const dark = paper >= 128;
  for (let i = 0; i < width * height * 4; i += 4) {
    const l = lum(data, i);
    if (dark ? l < extreme : l > extreme) extreme = l;
  }
  if (Math.abs(paper - extreme) < MIN_CONTRAST) return null;
  const cut = (paper + extreme) / 2;
  const rows = new Uint32Array(height);
  const cols = new Uint32Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const l = lum(data, (y * width + x) * 4);
      if (dark ? l < cut : l > cut) {
        rows[y]++;
        cols[x]++;
      }
    }
  }
  const span = (counts: Uint32Array, across: number): [number, number] | null => {
    const least = Math.max(2, Math.floor(across * 0.04));
    let first = -1;
    let last = -1;
    for (let i = 0; i < counts.length; i++) {
      if (counts[i] >= least) {
        if (first < 0) first = i;
        last = i;
      }
    }
    return first < 0 ? null : [first, last + 1];
  };
  const ys = span(rows, width);
  const xs = span(cols, height);
  if (!ys || !xs) return null;
  return { x: xs[0] / width, y: ys[0] / height, w: (xs[1] - xs[0]) / width, h: (ys[1] - ys[0]) / height };
}

const WHOLE: InkBox = { x: 0, y: 0, w: 1, h: 1 };

/** A measured image: its natural size and ink box (null: the whole image counts as ink). */
export interface Measured {
  width: number;
  height: number;
  box: InkBox | null;
}

/**
 * One ink height for all glyphs, in fractions of the cell's side: INK_FILL,
 * lowered so that the widest ink still fits across the cell.
 */
export function commonInkHeight(glyphs: readonly Measured[]): number {
  let h = INK_FILL;
  for (const g of glyphs) {
    const b = g.box ?? WHOLE;
    const inkW = b.w * g.width;
    const inkH = b.h * g.height;
    if (inkW > 0 && inkH > 0) h = Math.min(h, (INK_MAX_WIDTH * inkH) / inkW);
  }
  return h;
}

/** Where an image stands in a square cell, in percent of the cell's side, so that its ink is centred at the ink height given. */
export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function placeInCell(g: Measured, inkHeight: number): Placement {
  const b = g.box ?? WHOLE;
  const inkH = b.h * g.height;
  if (!(inkH > 0) || !(g.width > 0)) return { left: 0, top: 0, width: 100, height: 100 };
  // Image pixels to percent of the cell.
  const s = (inkHeight * 100) / inkH;
  const inkW = b.w * g.width * s;
  const r = (v: number) => Math.round(v * 100) / 100;
  return {
    left: r((100 - inkW) / 2 - b.x * g.width * s),
    top: r((100 - inkHeight * 100) / 2 - b.y * g.height * s),
    width: r(g.width * s),
    height: r(g.height * s),
  };
}

/** Tones lighter than this share of the way from the darkest ink to white are paper: a rubbing's fine flecks stay out of the layer. */
const LAYER_PAPER_FROM = 0.7;

/**
 * An extracted ink image (grey, ink dark on white) as a layer of one colour:
 * the paper transparent, the darkest ink fully opaque and the tones between
 * in proportion (the engine's standard tone leaves its darkest ink grey,
 * which would make every layer look faded).
 */
export function inkLayerPixels(grey: ArrayLike<number>, colour: readonly [number, number, number]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(grey.length - (grey.length % 4));
  let darkest = 255;
  for (let i = 0; i < out.length; i += 4) if (grey[i] < darkest) darkest = grey[i];
  const paper = darkest + (255 - darkest) * LAYER_PAPER_FROM;
  const k = paper > darkest ? 255 / (paper - darkest) : 0;
  for (let i = 0; i < out.length; i += 4) {
    out[i] = colour[0];
    out[i + 1] = colour[1];
    out[i + 2] = colour[2];
    out[i + 3] = (paper - grey[i]) * k;
  }
  return out;
}

/** A slider's value as an opacity in percent: 0 to 100, anything unreadable the default. */
export function layerOpacity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : LAYER_OPACITY_DEFAULT;
}
