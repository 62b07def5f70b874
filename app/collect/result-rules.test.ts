/*
 * Pins the arithmetic of the result page with literal records, so each expected pixel can be
 * recomputed by hand. The functions are pure, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { displayCharAt, imageBoxHeight, placeGlyphImage } from './result-rules';

describe('where a glyph image stands in its cell', () => {
  const B = imageBoxHeight(92);

  it('centres the neutral square at the size of the shorter side', () => {
    // 92 × 0.78 is 71.76, which rounds to 72.
    expect(B).toBe(72);
    expect(placeGlyphImage({ bbox_x: 0, bbox_y: 0, bbox_w: 100, bbox_h: 100, glyph_w: 100, glyph_h: 100 }, 72, 80)).toEqual({ width: 72, height: 72, left: 0, top: 4 });
  });

  it('centres the ink of a narrow box and lets the rest of the image be clipped', () => {
    // The scale is min(72/50, 72/100) = 0.72, so the ink is 36 wide. Left is (72 − 36)/2 − 10 ×
    // 0.72 = 10.8, and the image runs on to 82.8, past the 72 box.
    expect(placeGlyphImage({ bbox_x: 10, bbox_y: 0, bbox_w: 50, bbox_h: 100, glyph_w: 100, glyph_h: 100 }, 72, B)).toEqual({ width: 72, height: 72, left: 10.8, top: 0 });
  });

  it.each([
    ['no fields at all', {}],
    ['texts that read as numbers', { bbox_x: '0', bbox_w: '100', glyph_h: '100' }],
    ['zero and junk sizes', { bbox_w: 0, bbox_h: 'x', glyph_w: null }],
  ])('reads %s as the neutral box', (_name, rec) => {
    expect(placeGlyphImage(rec, 72, 72)).toEqual({ width: 72, height: 72, left: 0, top: 0 });
  });

  it('takes the image size from the box when the image size is missing', () => {
    expect(placeGlyphImage({ bbox_w: 50, bbox_h: 25 }, 100, 100)).toEqual({ width: 100, height: 50, left: 0, top: 25 });
  });
});

describe('the label of a position', () => {
  it('labels a character beyond U+FFFF whole in its first position and leaves the second empty', () => {
    const text = '春𠀀风';
    expect([0, 1, 2, 3].map((p) => displayCharAt(text, p))).toEqual(['春', '𠀀', '', '风']);
    // A first half without its partner gives an empty label.
    expect(displayCharAt('\ud840', 0)).toBe('');
  });
});
