/*
 * Checks the reader's zoom arithmetic as plain number tables: the scale clamp, the minimum list
 * width derived from it, and the scroll that brings a cell into view. These functions take numbers
 * and rectangles, so no page or layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampReaderViewportScale, revealScroll, zoomMinWidth } from './zoom-math';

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
    // The 12 px insets left and right come off first: 390 − 24 = 366, and at scale 0.5 that is 366
    // / 0.5 = 732. A width of 10 would give −14, held at 0.
    expect(zoomMinWidth(390, 1)).toBe(366);
    expect(zoomMinWidth(390, 0.5)).toBe(732);
    expect(zoomMinWidth(10, 1)).toBe(0);
  });
});

describe('revealing the selected cell', () => {
  // An area 0–300 across and 100–500 down, as on screen.
  const area = { left: 0, top: 100, right: 300, bottom: 500 };
  // With the default margin of 8 a cell should lie within 8–292 across and 108–492 down. A bottom
  // at 530 therefore moves 530 − 492 = 38, and a left edge at −30 moves −30 − 8 = −38. The last
  // two cells exceed the usable 384 by 284, so one side is chosen: top 300 − 108 = 192, right 400
  // − 292 = 108.
  it.each([
    ['inside, clear of the edges', { left: 100, top: 200, right: 160, bottom: 260 }, { dx: 0, dy: 0 }],
    ['below the bottom (under a panel)', { left: 100, top: 470, right: 160, bottom: 530 }, { dx: 0, dy: 38 }],
    ['above the top', { left: 100, top: 80, right: 160, bottom: 140 }, { dx: 0, dy: -28 }],
    ['past the left edge', { left: -30, top: 200, right: 30, bottom: 260 }, { dx: -38, dy: 0 }],
    ['past the right edge', { left: 280, top: 200, right: 340, bottom: 260 }, { dx: 48, dy: 0 }],
    ['taller than the area: its top shows', { left: 100, top: 300, right: 160, bottom: 800 }, { dx: 0, dy: 192 }],
    ['wider than the area: its right edge shows', { left: -200, top: 200, right: 400, bottom: 260 }, { dx: 108, dy: 0 }],
  ])('%s', (_, cell, move) => {
    expect(revealScroll(cell, area)).toEqual(move);
  });
});
