/*
 * Feeds damaged, out-of-range and textual stored values to the clamp functions and compares the
 * results exactly. The map readers then get text keys, a missing map and an inherited name, since
 * they find the entry before clamping it. The functions are pure, so the cases share no state and
 * need no order.
 */
import { describe, expect, it } from 'vitest';
import { clampBold, clampBrightness, clampInvertLevel, readBrightness, readGap, readInvertLevel, roundHalfUp } from './stored-maps';

describe('stored tone values', () => {
  it.each<[unknown, number, number]>([
    // value, as invert level, as brightness
    [250, 100, 200],
    [-5, 0, 100],
    [0, 0, 100],
    [10, 10, 10],
    ['30', 30, 30],
    ['abc', 0, 100],
    [Number.NaN, 0, 100],
    [null, 0, 100],
    [undefined, 0, 100],
    [{}, 0, 100],
    [150, 100, 150],
  ])('reads %s as invert level %s and brightness %s', (v, invert, brightness) => {
    expect(clampInvertLevel(v)).toBe(invert);
    // −5 is clamped to 0 first, and 0 then reads as 100, so brightness never comes out as 0.
    expect(clampBrightness(v)).toBe(brightness);
  });

  it.each<[unknown, number]>([
    [0.5, 0.5],
    [5, 2],
    [-9, -2],
    ['-1.2', -1.2],
    ['x', 0],
  ])('reads stroke weight %s as %s', (v, w) => {
    expect(clampBold(v)).toBe(w);
  });

  it('reads maps by decimal text key and treats a missing map as empty', () => {
    const map = { '2': 300, '3': -1 };
    expect(readBrightness(map, 2)).toBe(200);
    expect(readInvertLevel(map, 3)).toBe(0);
    expect(readBrightness(undefined, 0)).toBe(100);
    // Inherited names are never entries of a map.
    expect(readInvertLevel({}, 'constructor' as unknown as number)).toBe(0);
  });
});

describe('gaps and rounding', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [22, 22],
    ['8', 8],
    [-4, 0],
    ['abc', 4],
    [undefined, 4],
  ])('reads gap %s as %s', (v, g) => {
    expect(readGap(v, 4)).toBe(g);
  });

  it('rounds halves upwards', () => {
    // −2.5 gives floor(−2) = −2, where rounding away from zero would give −3.
    expect([roundHalfUp(2.5), roundHalfUp(-2.5), roundHalfUp(54.6)]).toEqual([3, -2, 55]);
  });
});
