import { describe, expect, it } from 'vitest';
import { clampReaderViewportScale, pinchScale, tapAllowed, wheelScale, zoomAbout, zoomMinWidth } from './zoom-math';

describe('scale range', () => {
  it.each<[unknown, number]>([
    [1, 1],
    [0.2, 0.5],
    [4, 3],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['2', 2],
    ['x', 1],
  ])('clamps %s to %s', (v, s) => {
    expect(clampReaderViewportScale(v)).toBe(s);
  });

  it('ends a pinch from 100 px to 400 px apart at 3, and an inward pinch at 0.5', () => {
    expect(pinchScale(1, 100, 400)).toBe(3);
    expect(pinchScale(1, 400, 10)).toBe(0.5);
    expect(pinchScale(1.5, 200, 300)).toBeCloseTo(2.25, 9);
  });

  it('zooms in on a wheel turned up and out on one turned down', () => {
    expect(wheelScale(1, -100)).toBeCloseTo(Math.exp(0.2), 9);
    expect(wheelScale(1, 100)).toBeCloseTo(Math.exp(-0.2), 9);
    expect(wheelScale(2.9, -1000)).toBe(3);
  });
});

describe('anchor', () => {
  const view = { scrollLeft: 300, scrollTop: 40, width: 390, height: 700 };

  it('keeps the content under the anchor point in place', () => {
    const step = zoomAbout(1, 2, view, 100, 200)!;
    // Layout point under (100, 200) before: ((300 + 100 - 12) / 1, (40 + 200 - 10) / 1).
    const ax = (view.scrollLeft + 100 - 12) / 1;
    const ay = (view.scrollTop + 200 - 10) / 1;
    expect(step.scale).toBe(2);
    expect(ax * 2 + 12 - step.scrollLeft).toBeCloseTo(100, 9);
    expect(ay * 2 + 10 - step.scrollTop).toBeCloseTo(200, 9);
  });

  it('anchors at the area centre without a finite point, and round-trips', () => {
    const there = zoomAbout(1, 0.5, view)!;
    const back = zoomAbout(0.5, 1, { ...view, scrollLeft: there.scrollLeft, scrollTop: there.scrollTop }, Number.NaN, 3)!;
    expect(back.scrollLeft).toBeCloseTo(view.scrollLeft, 9);
    expect(back.scrollTop).toBeCloseTo(view.scrollTop, 9);
  });

  it('does nothing for a change under 0.001, also past the clamp', () => {
    expect(zoomAbout(1, 1.0004, view, 0, 0)).toBeNull();
    expect(zoomAbout(3, 7, view, 0, 0)).toBeNull();
  });

  it('widens a zoomed-out list so that it spans the visible width', () => {
    expect(zoomMinWidth(390, 1)).toBe(366);
    expect(zoomMinWidth(390, 0.5)).toBe(732);
    expect(zoomMinWidth(10, 1)).toBe(0);
  });
});

describe('tap suppression', () => {
  it.each([
    [false, 0, 1000, true],
    [true, 0, 1000, false],
    [false, 1350, 1200, false], // 200 ms after a pinch ended at 1000
    [false, 1350, 1400, true], // 400 ms after
  ])('pinching %s, suppressed until %s, at %s: %s', (pinching, until, now, ok) => {
    expect(tapAllowed(pinching, until, now)).toBe(ok);
  });
});
