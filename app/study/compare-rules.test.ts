/*
 * Builds small pixel arrays and measured boxes by hand and checks the comparison arithmetic on
 * them. The ink height from commonInkHeight is fed into placeInCell, as the two only line glyphs
 * up when used together. Boxes and heights are fractions while placements are percent of the cell,
 * so 0.78 shows up as 78.
 */
import { describe, expect, it } from 'vitest';
import { INK_FILL, commonInkHeight, inkBoxOf, inkLayerPixels, layerOpacity, placeInCell } from './compare-rules';

/** An RGBA image of one paper brightness with rectangles of ink. */
function image(w: number, h: number, paper: number, ink: number, rects: Array<[number, number, number, number]>): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) d.set([paper, paper, paper, 255], i * 4);
  for (const [x0, y0, rw, rh] of rects) for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) d.set([ink, ink, ink, 255], (y * w + x) * 4);
  return d;
}

describe('inkBoxOf', () => {
  it.each([
    ['dark ink on paper', 240, 20],
    ['light strokes on stone', 30, 220],
  ])('finds the ink of %s', (_, paper, ink) => {
    expect(inkBoxOf(image(100, 50, paper, ink, [[20, 10, 30, 20]]), 100, 50)).toEqual({ x: 0.2, y: 0.2, w: 0.3, h: 0.4 });
  });

  it('leaves out single flecks, and finds nothing on plain paper', () => {
    // A line of 100 pixels needs 4 ink pixels to count, so the fleck at (2, 90) drops out of both
    // its row and its column.
    expect(inkBoxOf(image(100, 100, 240, 20, [[40, 40, 20, 20], [2, 90, 1, 1]]), 100, 100)).toEqual({ x: 0.4, y: 0.4, w: 0.2, h: 0.2 });
    // 240 against 225 differs by 15, under the minimum contrast of 40.
    expect(inkBoxOf(image(50, 50, 240, 225, [[10, 10, 20, 20]]), 50, 50)).toBeNull();
    expect(inkBoxOf(new Uint8ClampedArray(8), 2, 1)).toBeNull();
  });
});

describe('one ink height and the placement in a cell', () => {
  const tall = { width: 200, height: 200, box: { x: 0.25, y: 0.1, w: 0.5, h: 0.8 } };
  const small = { width: 100, height: 100, box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 } };

  it('scales every ink to the same height, centred in the cell', () => {
    const h = commonInkHeight([tall, small]);
    expect(h).toBe(INK_FILL);
    for (const g of [tall, small]) {
      // For small, 20 pixels of ink must become 78 % of the cell, so the image is 390 % wide with
      // left at -145: it overhangs the cell while its ink stays centred.
      const p = placeInCell(g, h);
      const inkTop = p.top + g.box.y * p.height;
      const inkHeight = g.box.h * p.height;
      const inkLeft = p.left + g.box.x * p.width;
      const inkWidth = g.box.w * p.width;
      expect(inkHeight).toBeCloseTo(78, 1);
      expect(inkTop + inkHeight / 2).toBeCloseTo(50, 1);
      expect(inkLeft + inkWidth / 2).toBeCloseTo(50, 1);
    }
  });

  it('lowers the height for all when one ink is too wide to fit across', () => {
    const wide = { width: 100, height: 100, box: { x: 0, y: 0.45, w: 1, h: 0.1 } };
    const h = commonInkHeight([tall, wide]);
    // The wide ink is 100 by 10 pixels, and 0.92 * 10 / 100 gives 0.092, far below what tall alone
    // would allow.
    expect(h).toBeCloseTo(0.092, 5);
    expect(placeInCell(wide, h)).toEqual({ left: 4, top: 4, width: 92, height: 92 });
  });

  it('an image without a measured box is fitted whole', () => {
    expect(placeInCell({ width: 300, height: 300, box: null }, INK_FILL)).toEqual({ left: 11, top: 11, width: 78, height: 78 });
  });
});

it.each([
  // From black, paper begins at 178.5.
  ['from black', [255, 200, 0, 89], [0, 0, 255, 128]],
  // From a darkest grey of 55, paper begins at 195.
  ['from its darkest grey', [255, 195, 55, 125], [0, 0, 255, 128]],
  ['on blank paper', [255, 255], [0, 0]],
])('turns grey ink into one colour, opaque as the ink is dark, the light tones left out, %s', (_, greys, alphas) => {
  // With 0 as the darkest, grey 89 gives (178.5 - 89) * 255 / 178.5, about 127.9, stored as 128;
  // tones lighter than the paper limit come out negative and are clamped to 0.
  const grey = new Uint8ClampedArray(greys.flatMap((g) => [g, g, g, 255]));
  expect(Array.from(inkLayerPixels(grey, [0, 114, 178]))).toEqual(alphas.flatMap((a) => [0, 114, 178, a]));
});

// Number('') would be 0, so an empty string is caught before the conversion and gives the default
// instead.
it.each([
  ['35', 35],
  [140, 100],
  [-3, 0],
  ['', 70],
  ['x', 70],
  [undefined, 70],
])('a slider value %j is an opacity of %j %', (v, n) => {
  expect(layerOpacity(v)).toBe(n);
});
