/*
 * Tests the noise function directly, then the stored JPEG files, which are read from disk and not
 * rendered, so a changed recipe shows here only after the textures are made again. The seam test
 * reduces the pixels to bands on either side of a line and compares the step across the tile's
 * edge with the average step inside it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { periodicFractalNoise } from './paper-noise';

const IMAGES = path.resolve(import.meta.dirname, '../app/assets/images');

describe('periodic noise', () => {
  it('repeats at the tile size in both directions', () => {
    const f = periodicFractalNoise(128, 7, 4, 4);
    for (const [x, y] of [[0, 0], [3.5, 90], [127.9, 0.2], [64, 64]]) {
      expect(f(x + 128, y)).toBeCloseTo(f(x, y), 9);
      expect(f(x, y - 128)).toBeCloseTo(f(x, y), 9);
    }
    // A constant function would pass the checks above; this rules it out.
    expect(f(10, 10)).not.toBeCloseTo(f(70, 30), 3);
  });
});

async function pixels(file: string) {
  const img = await loadImage(fs.readFileSync(path.join(IMAGES, file)));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height);
}

type Pixels = { data: Uint8ClampedArray; width: number; height: number };

/** Mean colour of a band of 4 columns (or rows) starting at `start`, wrapping, per line position. */
function band(d: Pixels, start: number, vertical: boolean): Float64Array {
  // `n` counts positions along the line, `size` the positions across it, which is the direction
  // that wraps.
  const n = vertical ? d.height : d.width;
  const size = vertical ? d.width : d.height;
  const out = new Float64Array(n * 3);
  for (let t = 0; t < n; t++) {
    for (let k = 0; k < 4; k++) {
      // For the wrap, `stepAcross` asks for start -4, which on a 512 px tile becomes 508 to 511.
      const a = (start + k + size) % size;
      const o = vertical ? (t * d.width + a) * 4 : (a * d.width + t) * 4;
      for (let c = 0; c < 3; c++) out[t * 3 + c] += d.data[o + c] / 4;
    }
  }
  return out;
}

/** How much the paper changes across the line before `at`: mean difference of the bands on either side. */
function stepAcross(d: Pixels, at: number, vertical: boolean): number {
  // The bands cover the four lines before `at` and the four from `at` on; averaging four dampens
  // grain and JPEG noise.
  const a = band(d, at - 4, vertical);
  const b = band(d, at, vertical);
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
  return s / a.length;
}

describe('shipped paper textures', () => {
  const files = ['paper-bg-1.jpg', 'paper-bg-2.jpg', 'paper-bg-3.jpg'];

  it.each(files)('%s wraps without a seam', async (file) => {
    const d = await pixels(file);
    for (const vertical of [true, false]) {
      const size = vertical ? d.width : d.height;
      let inner = 0;
      // Steps of 8 keep the band pairs from overlapping and leave out the wrap itself. For 512 px,
      // k runs from 8 to 496, the 62 samples divided by below.
      for (let k = 8; k < size - 8; k += 8) inner += stepAcross(d, k, vertical);
      inner /= Math.floor((size - 16) / 8);
      // Across the wrap the paper changes no more than across any line inside the tile.
      expect(stepAcross(d, 0, vertical)).toBeLessThan(inner * 1.6);
    }
  });

  it('are three different papers, all light enough for black ink', async () => {
    const means = await Promise.all(
      files.map(async (f) => {
        const d = await pixels(f);
        const m = [0, 0, 0];
        // Sums red, green and blue, skipping alpha.
        for (let o = 0; o < d.data.length; o += 4) for (let c = 0; c < 3; c++) m[c] += d.data[o + c];
        return m.map((v) => v / (d.data.length / 4));
      }),
    );
    // The darkest channel's mean must pass, not just the overall brightness.
    for (const m of means) expect(Math.min(...m)).toBeGreaterThan(170);
    for (let i = 0; i < 3; i++) {
      const j = (i + 1) % 3;
      // Pairs 0-1, 1-2 and 2-0 cover every combination; one channel differing by more than 4 is
      // enough.
      expect(Math.max(...means[i].map((v, c) => Math.abs(v - means[j][c])))).toBeGreaterThan(4);
    }
  });
});
