/*
 * Checks the pixel steps of the export on tiny images built in memory, so no canvas is needed. The
 * functions under test change the image they are given, so a case builds an image, runs a step and
 * reads the same image back. Grey conversion and stroke weight are tested alone first, then
 * together as the whole chain.
 */
import { describe, expect, it } from 'vitest';
import { applyStrokeKernel, kernelShifts, legacyBwPixels, legacyGrey, strokeKernel, type PixelImage } from './export-pixels';

function solid(width: number, height: number, rgba: [number, number, number, number]): PixelImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let o = 0; o < data.length; o += 4) data.set(rgba, o);
  return { data, width, height };
}

/** A white image with a black vertical bar of `barW` pixels in its middle. */
function bar(width: number, height: number, barW: number): PixelImage {
  // The bar starts at the rounded-down middle: 6 pixels in a width of 40 cover columns 17 to 22.
  const img = solid(width, height, [255, 255, 255, 255]);
  const x0 = Math.floor((width - barW) / 2);
  for (let y = 0; y < height; y++) for (let x = x0; x < x0 + barW; x++) img.data.set([0, 0, 0, 255], (y * width + x) * 4);
  return img;
}

/**
 * Reads the red channel only, which is enough for the grey images used here.
 */
function darkCount(img: PixelImage, row: number): number {
  let n = 0;
  for (let x = 0; x < img.width; x++) if (img.data[(row * img.width + x) * 4] < 128) n++;
  return n;
}

const pixel = (img: PixelImage, i = 0) => Array.from(img.data.slice(i * 4, i * 4 + 4));

describe('legacy grey', () => {
  it.each<[string, [number, number, number], number, number, number]>([
    // name, rgb, invert, brightness, grey
    ['light paper becomes white', [220, 210, 200], 0, 100, 255],
    ['dark ink stays black', [40, 40, 40], 0, 100, 0],
    ['a mid grey lands on the steep curve', [80, 80, 80], 0, 100, 36],
    ['a rubbing inverted fully turns its dark ground white', [30, 30, 30], 100, 100, 255],
    ['half inversion meets in the middle', [0, 0, 0], 50, 100, 178.5],
    ['brightening lifts a grey over the curve', [80, 80, 80], 0, 200, 255],
    ['brightness 0 means 100', [80, 80, 80], 0, 0, 36],
    ['brightness 10 darkens', [200, 200, 200], 0, 10, 0],
    ['unreadable values act neutral', [80, 80, 80], Number.NaN, Number.NaN, 36],
  ])('%s', (_name, rgb, invert, brightness, grey) => {
    const img = solid(1, 1, [...rgb, 255]);
    legacyGrey(img, invert, brightness);
    const [r, g, b, a] = pixel(img);
    // One level of tolerance, since 178.5 cannot be stored in a byte.
    expect(Math.abs(r - grey)).toBeLessThanOrEqual(1);
    expect([g, b, a]).toEqual([r, r, 255]);
  });

  // The colour under the zero alpha is black, so ignoring alpha would turn empty ground into ink.
  it('treats a transparent pixel as white ground', () => {
    const img = solid(1, 1, [0, 0, 0, 0]);
    legacyGrey(img, 0, 100);
    expect(pixel(img)).toEqual([255, 255, 255, 255]);
  });
});

describe('stroke weight', () => {
  it('leaves weights under 0.05 alone', () => {
    expect(strokeKernel(0.04, 200, 55)).toBeNull();
    expect(strokeKernel(-0.04, 200, 55)).toBeNull();
    expect(strokeKernel('x', 200, 55)).toBeNull();
  });

  it('measures the radius in image pixels per displayed pixel, whatever the export scale', () => {
    // 200 image pixels over 55 displayed ones is about 3.64 per pixel; the radius is 0.6 of that,
    // 2.18, and the step a fifth of the radius.
    const k = strokeKernel(1, 200, 55)!;
    expect(k.radius).toBeCloseTo(2.18, 2);
    expect(k.step).toBeCloseTo(0.436, 3);
    expect(k.grow).toBe(true);
    // Limits: weight −5 gives radius 1.2, not the 3 that 0.6 per unit would, and the step does not
    // fall below 0.4. A displayed width of 0 still yields a usable radius of 1.
    expect(strokeKernel(-5, 55, 55)).toEqual({ radius: 1.2, step: 0.4, grow: false });
    expect(strokeKernel(0.1, 10, 0)).toEqual({ radius: 1, step: 0.4, grow: true });
  });

  it('samples shifts within the disc, symmetric and close to the centre', () => {
    const shifts = kernelShifts({ radius: 1, step: 0.4, grow: true });
    expect(shifts.every(([x, y]) => x * x + y * y <= 1 + 1e-9)).toBe(true);
    // Symmetric about the centre, so growth is the same on every side.
    expect(shifts.every(([x, y]) => shifts.some(([a, b]) => Math.abs(a + x) < 1e-9 && Math.abs(b + y) < 1e-9))).toBe(true);
    // A grid of step 0.4 has a sample within 0.2 of the centre on both axes, even when none falls
    // exactly on it.
    expect(shifts.some(([x, y]) => Math.abs(x) < 0.21 && Math.abs(y) < 0.21)).toBe(true);
  });

  // Radius 1.2 moves each edge of the 6-pixel bar by one whole pixel, giving 8 or 4 dark pixels.
  it('grows strokes for a positive weight and thins them for a negative one', () => {
    const thick = bar(40, 10, 6);
    applyStrokeKernel(thick, strokeKernel(1, 40, 20)!); // radius 1.2 px
    expect(darkCount(thick, 5)).toBe(8);
    const thin = bar(40, 10, 6);
    applyStrokeKernel(thin, strokeKernel(-1, 40, 20)!);
    expect(darkCount(thin, 5)).toBe(4);
  });
});

describe('whole chain', () => {
  it('makes the white ground transparent and the ink opaque black', () => {
    const img = bar(20, 4, 4);
    // Neutral settings and weight 0 leave only the grey curve and the transparency at work. The
    // bar covers columns 8 to 11, so pixel 0 is ground and pixel 10 is ink.
    legacyBwPixels(img, { invertLevel: 0, brightness: 100, weight: 0, displayWidth: 20 });
    expect(pixel(img, 0)[3]).toBe(0);
    expect(pixel(img, 10)).toEqual([0, 0, 0, 255]);
  });

  it('turns a rubbing (light strokes on dark stone) into black ink on a clear ground when inverted', () => {
    const img = bar(20, 4, 4);
    // A rubbing: invert the test bar so that the ground is dark and the stroke light.
    for (let o = 0; o < img.data.length; o += 4) for (let c = 0; c < 3; c++) img.data[o + c] = 255 - img.data[o + c];
    // Full inversion makes the dark ground white again before white becomes transparent, so the
    // result equals that of the plain bar.
    legacyBwPixels(img, { invertLevel: 100, brightness: 100, weight: 0, displayWidth: 20 });
    expect(pixel(img, 0)[3]).toBe(0);
    expect(pixel(img, 10)).toEqual([0, 0, 0, 255]);
  });
});
