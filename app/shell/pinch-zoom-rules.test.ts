/*
 * Checks the zoom arithmetic with plain calls and literal numbers, needing no DOM, clock or mocks.
 * Table-driven cases put the inputs first and the expected result last, and the title is filled
 * from the same row. Results that can pick up floating-point rounding are compared with
 * toBeCloseTo, while results cut to a limit are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, doubleTapTarget, isDoubleTap, isTap, pinchScale, tapAllowed, wheelScale, zoomAbout } from './pinch-zoom-rules';

describe('scale limits', () => {
  it.each<[unknown, number, number, number]>([
    [1, 0.5, 3, 1],
    [0.2, 0.5, 3, 0.5],
    [4, 0.5, 3, 3],
    [Number.NaN, 0.5, 3, 1],
    [Number.POSITIVE_INFINITY, 0.5, 3, 1],
    ['2', 0.5, 3, 2],
    ['x', 0.5, 3, 1],
    [null, 0.5, 3, 1],
    ['', 0.5, 3, 1],
    // A view whose limits leave out 1 gets the nearest limit for a value it cannot read.
    [Number.NaN, 1.5, 5, 1.5],
    [0.8, 1, 5, 1],
  ])('clamps %s into [%s, %s] as %s', (v, min, max, s) => {
    expect(clampScale(v, min, max)).toBe(s);
  });

  it('ends a pinch at the limits of the view it serves', () => {
    // Spreading from 100 to 400 px asks for scale 4, cut to 3; closing from 400 to 10 asks for
    // 0.025, raised to 0.5.
    expect(pinchScale(1, 100, 400, 0.5, 3)).toBe(3);
    expect(pinchScale(1, 400, 10, 0.5, 3)).toBe(0.5);
    expect(pinchScale(1, 400, 10, 1, 5)).toBe(1);
    expect(pinchScale(1, 100, 800, 1, 5)).toBe(5);
    // Here the start scale matters and no limit interferes: 1.5 * 300 / 200 = 2.25.
    expect(pinchScale(1.5, 200, 300, 0.5, 3)).toBeCloseTo(2.25, 9);
    // Fingers that start on one spot do not divide by zero.
    expect(pinchScale(1, 0, 2, 0.5, 3)).toBe(2);
  });

  it('zooms in on a wheel turned up and out on one turned down', () => {
    expect(wheelScale(1, -100, 0.5, 3)).toBeCloseTo(Math.exp(0.2), 9);
    expect(wheelScale(1, 100, 0.5, 3)).toBeCloseTo(Math.exp(-0.2), 9);
    // The factor is exp(2), about 7.39, so the step asks for roughly 21.4 and stops at 3.
    expect(wheelScale(2.9, -1000, 0.5, 3)).toBe(3);
    expect(wheelScale(1, 100, 1, 5)).toBe(1);
  });
});

describe('anchor', () => {
  const view = { scrollLeft: 300, scrollTop: 40, width: 390, height: 700 };
  const inset = { top: 10, right: 12, bottom: 10, left: 12 };

  it.each([
    ['the reader inset', inset],
    ['no inset', { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('keeps the content under the point in place with %s', (_, ins) => {
    // With the reader inset the content x is 300 + 100 - 12 = 388, so the new scrollLeft is 388 *
    // 2 + 12 - 100 = 688.
    const step = zoomAbout(1, 2, view, ins, 100, 200);
    const ax = (view.scrollLeft + 100 - ins.left) / 1;
    const ay = (view.scrollTop + 200 - ins.top) / 1;
    expect(ax * 2 + ins.left - step.scrollLeft).toBeCloseTo(100, 9);
    expect(ay * 2 + ins.top - step.scrollTop).toBeCloseTo(200, 9);
  });

  it('anchors at the area centre without a finite point, and round-trips', () => {
    // The centre is (195, 350), which gives scrollTop 380 * 0.5 + 10 - 350 = -150. The negative
    // value is kept: clamping it here would break the way back.
    const there = zoomAbout(1, 0.5, view, inset);
    // One non-finite coordinate discards both, so the 3 is ignored and the centre is used again.
    const back = zoomAbout(0.5, 1, { ...view, ...there }, inset, Number.NaN, 3);
    expect(back.scrollLeft).toBeCloseTo(view.scrollLeft, 9);
    expect(back.scrollTop).toBeCloseTo(view.scrollTop, 9);
  });
});

describe('taps', () => {
  it.each([
    [false, 0, 1000, true],
    [true, 0, 1000, false],
    [false, 1350, 1200, false], // 200 ms after a pinch ended at 1000
    [false, 1350, 1400, true], // 400 ms after
  ])('pinching %s, suppressed until %s, at %s: %s', (pinching, until, now, ok) => {
    expect(tapAllowed(pinching, until, now)).toBe(ok);
  });

  it.each([
    [{ x: 0, y: 0, at: 0 }, { x: 5, y: 5, at: 200 }, true],
    [{ x: 0, y: 0, at: 0 }, { x: 20, y: 0, at: 100 }, false], // moved: a drag
    [{ x: 0, y: 0, at: 0 }, { x: 0, y: 0, at: 600 }, false], // rested: a press
  ])('a finger down at %o and up at %o taps: %s', (down, up, ok) => {
    // The first row moves about 7.1 px in 200 ms, inside the 10 px and 300 ms limits.
    expect(isTap(down, up)).toBe(ok);
  });

  it.each([
    [null, { x: 0, y: 0, at: 100 }, false],
    [{ x: 0, y: 0, at: 0 }, { x: 20, y: 20, at: 250 }, true],
    [{ x: 0, y: 0, at: 0 }, { x: 40, y: 0, at: 100 }, false], // too far
    [{ x: 0, y: 0, at: 0 }, { x: 0, y: 0, at: 350 }, false], // too late
  ])('after %o, a tap at %o is a double tap: %s', (prev, tap, ok) => {
    expect(isDoubleTap(prev, tap)).toBe(ok);
  });

  it('asks for the double-tap scale at 1 and for 1 elsewhere, within the limits', () => {
    expect(doubleTapTarget(1, 2.5, 1, 5)).toBe(2.5);
    expect(doubleTapTarget(2.5, 2.5, 1, 5)).toBe(1);
    expect(doubleTapTarget(4, 2.5, 1, 5)).toBe(1);
    // The view's own double-tap scale is clamped too: 8 becomes 5.
    expect(doubleTapTarget(1, 8, 1, 5)).toBe(5);
  });
});
