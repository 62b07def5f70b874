/*
 * Checks the nine-glyph cover's geometry, its choice of images and the order of its load attempts,
 * by calling plain functions without a canvas or network. The cover's image list, joined by |,
 * must equal coverKey from the collect code, so a change to only one of the two selection rules
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { coverKey } from '../collect/index';
import { cover9Attempts, cover9Cell, cover9Crop, cover9Images } from './cover9-rules';

describe('the nine-glyph cover', () => {
  it('places glyph i at column i mod 3, row floor(i ÷ 3)', () => {
    expect(Array.from({ length: 9 }, (_, i) => cover9Cell(i))).toEqual([
      { x: 0, y: 0 }, { x: 50, y: 0 }, { x: 100, y: 0 },
      { x: 0, y: 50 }, { x: 50, y: 50 }, { x: 100, y: 50 },
      { x: 0, y: 100 }, { x: 50, y: 100 }, { x: 100, y: 100 },
    ]);
  });

  // For 400 × 200 the scale is max(0.125, 0.25) = 0.25, so the side is 50 ÷ 0.25 = 200 and 100 px
  // are cut from each end.
  it.each([
    ['a square image', 320, 320, { sx: 0, sy: 0, side: 320 }],
    ['a wide image keeps its centre', 400, 200, { sx: 100, sy: 0, side: 200 }],
    ['a tall image keeps its centre', 100, 300, { sx: 0, sy: 100, side: 100 }],
    ['a small image is scaled up', 25, 25, { sx: 0, sy: 0, side: 25 }],
  ])('cover fitting of %s', (_what, w, h, want) => {
    // Compared approximately, since the side comes from two divisions and may miss the whole
    // number slightly.
    const crop = cover9Crop(w, h);
    expect(crop.sx).toBeCloseTo(want.sx);
    expect(crop.sy).toBeCloseTo(want.sy);
    expect(crop.side).toBeCloseTo(want.side);
  });

  // Makes one result; null gives a punctuation mark with an empty image address.
  const g = (n: number | null) => (n === null ? { char: '，', color_image: '' } : { color_image: `https://cdn.test/glyph/${n}.png` });

  it('is made of the first nine glyphs that have an image, and its key is theirs joined by |', () => {
    // Mixes in a glyph without an image and a null entry, both to be skipped, and a tenth image
    // that must be left out.
    const results = [g(1), g(null), g(2), null, g(3), g(4), g(5), g(6), g(7), g(8), g(9), g(10)];
    const images = cover9Images(results);
    expect(images).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `https://cdn.test/glyph/${n}.png`));
    expect(images.join('|')).toBe(coverKey(results));
    expect(cover9Images('nope')).toEqual([]);
  });

  it('changing the second glyph changes the key', () => {
    const a = [g(1), g(2), g(3)];
    const b = [g(1), g(7), g(3)];
    expect(coverKey(a)).not.toBe(coverKey(b));
  });

  it('loads through the image proxy twice, then directly', () => {
    const proxy = (u: string) => `/zq/imgproxy.php?u=${encodeURIComponent(u)}`;
    expect(cover9Attempts('https://cdn.test/a b.png', proxy)).toEqual([
      '/zq/imgproxy.php?u=https%3A%2F%2Fcdn.test%2Fa%20b.png',
      '/zq/imgproxy.php?u=https%3A%2F%2Fcdn.test%2Fa%20b.png',
      'https://cdn.test/a b.png',
    ]);
  });
});
