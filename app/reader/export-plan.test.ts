/*
 * Pins the arithmetic that places an exported image: the scale, the frame's size, the mapping from
 * layout pixels to image pixels, and the list of images to load. A frame is planned first and then
 * handed to the mapping functions, so a wrong scale or margin would also show in the rectangles.
 * Expected values are plain numbers, so a change to the margin, the budget or the top scale has to
 * be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { batches, chooseExportScale, distinctAddresses, planExportFrame, toImageRect, toImageRectWithin } from './export-plan';

describe('export scale', () => {
  it.each([
    // layout width, height, scale
    [300, 500, 4],
    [1200, 1000, 3],
    [28 * 60, 60, 4],
    [2000, 2000, 1],
    [100000, 100000, 1],
    [0, 0, 4],
  ])('picks scale for %s × %s layout px: %s', (w, h, s) => {
    expect(chooseExportScale(w, h)).toBe(s);
  });

  it('keeps the chosen scale within the budget and the next one above it', () => {
    for (const [w, h] of [[1200, 1000], [900, 900], [640, 2400]]) {
      const s = chooseExportScale(w, h);
      // The 80 is the 40 px margin on both sides, scaled like the content. For 1200 × 1000, scale
      // 3 gives 3840 × 3240 = 12,441,600 pixels, while scale 4 would give 5120 × 4320 =
      // 22,118,400, over the budget.
      expect((w * s + 80 * s) * (h * s + 80 * s)).toBeLessThanOrEqual(16777216);
      if (s < 4) expect((w * (s + 1) + 80 * (s + 1)) * (h * (s + 1) + 80 * (s + 1))).toBeGreaterThan(16777216);
    }
  });
});

describe('export frame', () => {
  it('frames a 300 × 500 layout as 1520 × 2320 pixels with a 160-pixel margin', () => {
    const frame = planExportFrame([{ x: 0, y: 0, w: 300, h: 500 }])!;
    expect(frame).toMatchObject({ scale: 4, margin: 160, imageWidth: 1520, imageHeight: 2320 });
  });

  it('rounds the content box up and maps cells from its corner', () => {
    const cells = [
      { x: 10.5, y: -20, w: 55, h: 55 },
      { x: 70, y: 40, w: 55.2, h: 55 },
    ];
    const frame = planExportFrame(cells)!;
    expect(frame.box).toEqual({ x: 10.5, y: -20, w: 114.7, h: 115 });
    expect([frame.width, frame.height]).toEqual([115, 115]);
    expect(toImageRect(frame, cells[0])).toEqual({ x: 160, y: 160, w: 220, h: 220 });
    expect(toImageRect(frame, cells[1])).toEqual({ x: 59.5 * 4 + 160, y: 60 * 4 + 160, w: 55.2 * 4, h: 220 });
    expect(toImageRectWithin(frame, cells[0], { x: 0, y: 27, w: 55, h: 55 })).toEqual({ x: 160, y: 160 + 108, w: 220, h: 220 });
  });

  it('has no frame without cells', () => {
    expect(planExportFrame([])).toBeNull();
  });
});

describe('loading plan', () => {
  it('loads each address once, in first-use order, in batches of 50', () => {
    const addrs = distinctAddresses(['a', '', 'b', 'a', null, undefined, 'c', 'b']);
    expect(addrs).toEqual(['a', 'b', 'c']);
    const many = Array.from({ length: 120 }, (_, i) => String(i));
    expect(batches(many, 50).map((b) => b.length)).toEqual([50, 50, 20]);
    expect(batches([], 50)).toEqual([]);
  });
});
