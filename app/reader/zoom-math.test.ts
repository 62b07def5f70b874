/*
 * Pins the zoom value rules: unusable input falls back to 1, finite scales are held to 0.5–3.
 */
import { describe, expect, it } from 'vitest';
import { clampReaderViewportScale, zoomMinWidth } from './zoom-math';

describe('reader viewport zoom', () => {
  it.each<[unknown, number]>([
    [1, 1],
    [0.2, 0.5],
    [4, 3],
    [Number.NaN, 1],
    ['2', 2],
    // Not finite numbers: none of these is a scale of 0.
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['  ', 1],
    [false, 1],
    [[], 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clamps %s to %s', (v, s) => {
    expect(clampReaderViewportScale(v)).toBe(s);
  });

  it('widens a zoomed-out list so that it spans the visible width', () => {
    expect(zoomMinWidth(390, 1)).toBe(366);
    // The side insets take 12 px each: (390 − 24) / 0.5 = 732.
    expect(zoomMinWidth(390, 0.5)).toBe(732);
    expect(zoomMinWidth(10, 1)).toBe(0);
  });
});
