// The legacy black-and-white look computed on a glyph image's own pixels, for
// the exported image: the same chain the screen applies as display filters
// (invert, brighten, grey with a steep curve, stroke weight), then the white
// ground made transparent so that the paper shows through.
import { clampBold, clampBrightness, clampInvertLevel } from './stored-maps';

export interface PixelImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Grey values above this become transparent. */
export const BW_TRANSPARENT_ABOVE = 200;
/** Weights smaller than this leave the strokes as they are. */
export const BW_MIN_WEIGHT = 0.05;

/**
 * Invert by `invertLevel` (0 to 100), brighten by `brightness` percent (0 means
 * 100), then grey := clamp(3 × grey − 204). Writes R = G = B = grey, alpha 255.
 * A transparent source pixel counts as white ground, as the screen shows it on
 * the cell's white.
 */
export function legacyGrey(img: PixelImage, invertLevel: unknown, brightness: unknown): void {
  const p = clampInvertLevel(invertLevel) / 100;
  const f = clampBrightness(brightness) / 100;
  const d = img.data;
  for (let o = 0; o < d.length; o += 4) {
    const a = d[o + 3] / 255;
    let r = d[o] * a + 255 * (1 - a);
    let g = d[o + 1] * a + 255 * (1 - a);
    let b = d[o + 2] * a + 255 * (1 - a);
    r = r * (1 - p) + (255 - r) * p;
    g = g * (1 - p) + (255 - g) * p;
    b = b * (1 - p) + (255 - b) * p;
    r = Math.min(255, r * f);
    g = Math.min(255, g * f);
    b = Math.min(255, b * f);
    let grey = 0.299 * r + 0.587 * g + 0.114 * b;
    grey = grey * 3 - 204;
    grey = grey < 0 ? 0 : grey > 255 ? 255 : grey;
    d[o] = d[o + 1] = d[o + 2] = grey;
    d[o + 3] = 255;
  }
}

export interface StrokeKernel {
  /** Radius in image pixels. */
  radius: number;
  step: number;
  /** Keep the darker value (strokes grow) or the lighter (strokes shrink). */
  grow: boolean;
}

/**
 * The shift kernel for a stroke weight, with `sourceWidth` the image's natural
 * width and `displayWidth` the width the glyph is shown at in the reader; none
 * for a weight under 0.05 either way. The radius depends on the reader's
 * display size, not the export scale.
 */
export function strokeKernel(weight: unknown, sourceWidth: number, displayWidth: number): StrokeKernel | null {
  const v = clampBold(weight);
  if (Math.abs(v) < BW_MIN_WEIGHT) return null;
  const k = displayWidth > 0 ? sourceWidth / displayWidth : 1;
  const radius = Math.max(1, 0.6 * Math.abs(v) * k);
  return { radius, step: Math.max(0.4, radius / 5), grow: v > 0 };
}

/** Every shift (dx, dy) from −r to r in the kernel's step within the disc of radius r. */
export function kernelShifts(kernel: StrokeKernel): [number, number][] {
  const { radius: r, step } = kernel;
  const n = Math.floor((2 * r) / step + 1e-9);
  const out: [number, number][] = [];
  for (let j = 0; j <= n; j++) {
    const dy = -r + j * step;
    for (let i = 0; i <= n; i++) {
      const dx = -r + i * step;
      if (dx * dx + dy * dy <= r * r + 1e-9) out.push([dx, dy]);
    }
  }
  return out;
}

/**
 * Grows (min) or shrinks (max) the grey image by combining it with copies of
 * itself shifted by every kernel offset; fractional shifts are resampled
 * bilinearly, edges repeat their last pixel. Reads channel R, writes R, G, B.
 */
export function applyStrokeKernel(img: PixelImage, kernel: StrokeKernel): void {
  const { width: w, height: h, data } = img;
  const src = new Uint8Array(w * h);
  for (let i = 0, o = 0; i < src.length; i++, o += 4) src[i] = data[o];
  const out = Float32Array.from(src);
  const grow = kernel.grow;
  for (const [dx, dy] of kernelShifts(kernel)) {
    // dest(x, y) = src(x − dx, y − dy)
    const sx0 = Math.floor(-dx);
    const fx = -dx - sx0;
    const sy0 = Math.floor(-dy);
    const fy = -dy - sy0;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    for (let y = 0; y < h; y++) {
      const ya = Math.min(h - 1, Math.max(0, y + sy0)) * w;
      const yb = Math.min(h - 1, Math.max(0, y + sy0 + 1)) * w;
      const row = y * w;
      for (let x = 0; x < w; x++) {
        const xa = x + sx0 < 0 ? 0 : x + sx0 > w - 1 ? w - 1 : x + sx0;
        const xb = x + sx0 + 1 < 0 ? 0 : x + sx0 + 1 > w - 1 ? w - 1 : x + sx0 + 1;
        const v = src[ya + xa] * w00 + src[ya + xb] * w10 + src[yb + xa] * w01 + src[yb + xb] * w11;
        const at = row + x;
        if (grow ? v < out[at] : v > out[at]) out[at] = v;
      }
    }
  }
  for (let i = 0, o = 0; i < out.length; i++, o += 4) data[o] = data[o + 1] = data[o + 2] = out[i];
}

/** Grey above 200 becomes fully transparent, everything else fully opaque. */
export function whiteToTransparent(img: PixelImage): void {
  const d = img.data;
  for (let o = 0; o < d.length; o += 4) d[o + 3] = d[o] > BW_TRANSPARENT_ABOVE ? 0 : 255;
}

export interface LegacyBwOptions {
  invertLevel: unknown;
  brightness: unknown;
  weight: unknown;
  /** Width of the glyph in the reader (layout px). */
  displayWidth: number;
}

/** The whole legacy chain on a copy-able image at its natural size, in place. */
export function legacyBwPixels(img: PixelImage, opts: LegacyBwOptions): void {
  legacyGrey(img, opts.invertLevel, opts.brightness);
  const kernel = strokeKernel(opts.weight, img.width, opts.displayWidth);
  if (kernel) applyStrokeKernel(img, kernel);
  whiteToTransparent(img);
}
