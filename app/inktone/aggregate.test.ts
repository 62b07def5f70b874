/*
 * Checks how tone features become one curve for a work and how that curve is applied to grey
 * pixels. Features are filtered, reduced to three weighted medians and passed through
 * normalizeConfig, which replaces an invalid curve by the default. applyCurve normalises its
 * configuration the same way, so a bad one leaves grey glyphs unchanged. The tests share one
 * instance, which keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { createReaderBw } from './aggregate';
import { greyImage, levelAt, levelRow } from '../../tests/support/test-images';

const bw = createReaderBw();
/**
 * Written out instead of read from bw.DEFAULT_CONFIG, so a changed default in the module fails
 * here.
 */
const DEFAULT = { v: '1.0.0', curve: [0, 50, 90, 165, 245] };
/**
 * Passing extra replaces the default version field too, so a case that gives only feature_version
 * has no v.
 */
const feature = (tone: unknown[], confidence: unknown, extra: Record<string, unknown> = { v: '1.0.0' }) => ({ ...extra, tone, confidence });

describe('aggregateFeatures', () => {
  // A feature is dropped whole when one check fails. The version is compared untrimmed, so '
  // 1.0.0' does not count, although normalizeConfig trims the v of a configuration.
  it.each([
    ['an empty list', []],
    ['no list', { 0: feature([48, 88, 163], 200) }],
    ['only confidences below 128', [feature([48, 88, 163], 127), feature([52, 92, 167], 1)]],
    ['another version', [feature([48, 88, 163], 200, { v: '1.0.1' }), feature([52, 92, 167], 200, { v: ' 1.0.0' })]],
    ['tones holding a non-integer', [feature([48.5, 88, 163], 200), feature([48, '88', 163], 200)]],
    ['tones of the wrong length or order', [feature([48, 88], 200), feature([90, 88, 163], 200), feature([48, 88, 246], 200)]],
    ['records that are not features', [null, 7, 'x', { tone: [48, 88, 163] }]],
  ])('gives the default configuration for %s', (_name, features) => {
    expect(bw.aggregateFeatures(features)).toEqual(DEFAULT);
  });

  // With weights 200 and 128 the total is 328. The pair with the smaller value comes first, and 2
  // × 200 = 400 reaches 328, so 48 wins. Swapped, 2 × 128 = 256 falls short and the median moves
  // on to 52.
  it.each([
    ['the larger weight wins', 200, 128, [0, 48, 88, 163, 245]],
    ['swapped confidences', 128, 200, [0, 52, 92, 167, 245]],
    // Twice the running sum already equals the total at the first pair.
    ['equal confidences: the smaller values', 150, 150, [0, 48, 88, 163, 245]],
  ])('two usable features, %s', (_name, first, second, curve) => {
    expect(bw.aggregateFeatures([feature([48, 88, 163], first), feature([52, 92, 167], second)])).toEqual({ v: '1.0.0', curve });
  });

  it('reads the version from feature_version when v is empty, and the confidence as a number', () => {
    const features = [feature([48, 88, 163], '200', { feature_version: '1.0.0' }), feature([52, 92, 167], 128, { v: '', feature_version: '1.0.0' })];
    expect(bw.aggregateFeatures(features).curve).toEqual([0, 48, 88, 163, 245]);
  });

  it('falls back to the default when a dark tone of 0 holds most of the weight', () => {
    // Sorted by dark tone, 0 comes first with weight 255, and 510 reaches the total of 383. The
    // curve would start 0, 0, which is not strictly rising, so it is rejected.
    expect(bw.aggregateFeatures([feature([0, 40, 120], 255), feature([50, 90, 165], 128)])).toEqual(DEFAULT);
  });

  it('weightedMedian is the lower weighted median, and the default for no pairs', () => {
    expect(bw.weightedMedian([], 1)).toBe(90);
    // Sorted 40, 60, 80 with weights 1, 1, 2: total 4, running 1, 2 → 60.
    const tones = [{ tone: [80, 0, 0], confidence: 2 }, { tone: [40, 0, 0], confidence: 1 }, { tone: [60, 0, 0], confidence: 1 }];
    expect(bw.weightedMedian(tones, 0)).toBe(60);
  });
});

describe('normalizeConfig', () => {
  it.each([
    ['a missing v', { curve: [0, 50, 90, 165, 245] }],
    ['four points', { v: '1.0.0', curve: [0, 50, 90, 245] }],
    ['a first point other than 0', { v: '1.0.0', curve: [1, 50, 90, 165, 245] }],
    ['a last point other than 245', { v: '1.0.0', curve: [0, 50, 90, 165, 244] }],
    ['equal neighbours', { v: '1.0.0', curve: [0, 50, 50, 165, 245] }],
    ['a NaN', { v: '1.0.0', curve: [0, NaN, 90, 165, 245] }],
    ['no record', undefined],
  ])('gives a fresh default for %s', (_name, input) => {
    const config = bw.normalizeConfig(input);
    expect(config).toEqual(DEFAULT);
    // The fallback must be a new array: a caller that edits its curve would otherwise touch the
    // shared default.
    expect(config.curve).not.toBe(bw.DEFAULT_CONFIG.curve);
  });

  it('keeps a valid curve of any version, trimmed, with its points as numbers', () => {
    expect(bw.normalizeConfig({ v: ' 9 ', curve: ['0', 60, 100, 175, 245] })).toEqual({ v: '9', curve: [0, 60, 100, 175, 245] });
  });
});

describe('applyCurve', () => {
  // The level 70 lies halfway between the source points 50 and 90, so it lands halfway between 60
  // and 100, at 80.
  it('maps each segment of the default curve onto the target and keeps ground above 245', () => {
    const image = { ...levelRow([50, 70, 245, 250, 0, 165]), id: 'g1' };
    const out = bw.applyCurve(image, { v: '1.0.0', curve: [0, 60, 100, 175, 245] });
    expect(Array.from({ length: 6 }, (_, x) => levelAt(out, x, 0))).toEqual([60, 80, 245, 250, 0, 175]);
    expect(out.id).toBe('g1');
    expect(out.data).not.toBe(image.data);
    expect(levelAt(image, 0, 0)).toBe(50);
  });

  it('is the identity with the default configuration, also for an invalid one', () => {
    // 16 × 16 gives 256 pixels, one for each possible level, so the whole lookup table is covered.
    const image = greyImage(16, 16, 0);
    for (let i = 0; i < 256; i++) image.data.set([i, i, i, 255], i * 4);
    expect(bw.applyCurve(image, DEFAULT).data).toEqual(image.data);
    expect(bw.applyCurve(image, { v: '1.0.0', curve: [0, 90, 50, 165, 245] }).data).toEqual(image.data);
  });

  it('writes grey opaque pixels from the R level', () => {
    // G, B and alpha of the input are ignored: R 50 maps to 60, which fills the three colour
    // channels, and alpha becomes 255.
    const image = { width: 1, height: 1, data: new Uint8ClampedArray([50, 7, 9, 0]) };
    expect(Array.from(bw.applyCurve(image, { v: 'x', curve: [0, 60, 100, 175, 245] }).data)).toEqual([60, 60, 60, 255]);
  });
});
