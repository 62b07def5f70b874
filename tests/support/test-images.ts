/**
 * Small synthetic images for the engine's tests: grey RGBA buffers built by
 * code, so that every expected value can be derived by hand from the rules.
 */
export interface TestImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export function greyImage(width: number, height: number, level: number): TestImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set([level, level, level, 255], i * 4);
  }
  return { width, height, data };
}

/** Paints the rectangle [x0, x1) × [y0, y1) with one grey level. */
export function fillRect(img: TestImage, x0: number, y0: number, x1: number, y1: number, level: number): TestImage {
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) img.data.set([level, level, level], (y * img.width + x) * 4);
  }
  return img;
}

export function setPixel(img: TestImage, x: number, y: number, level: number): TestImage {
  return fillRect(img, x, y, x + 1, y + 1, level);
}

/** The grey level (R channel) of a produced image at (x, y). */
export function levelAt(result: { width: number; data: ArrayLike<number> }, x: number, y: number): number {
  return result.data[(y * result.width + x) * 4];
}

/** Number of pixels of a produced image at each grey level that occurs. */
export function levelCounts(result: { data: ArrayLike<number> }): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < result.data.length; i += 4) counts.set(result.data[i], (counts.get(result.data[i]) || 0) + 1);
  return counts;
}

/** A grey result of one row of levels, with an optional ink mask, for the tone rules. */
export function levelRow(levels: number[], mask?: number[]): { width: number; height: number; data: Uint8ClampedArray; inkMask?: Uint8Array } {
  const img = greyImage(levels.length, 1, 255);
  levels.forEach((v, x) => setPixel(img, x, 0, v));
  return mask ? { ...img, inkMask: Uint8Array.from(mask) } : img;
}
