/*
 * Pins down the reader's black-and-white rules: the stroke-weight filters and their labels, the
 * CSS filter chain, the choice of image per glyph, and the decision to invert. Inversion is tested
 * in two stages, first the verdict from the tag, then the border luminance that a glyph without a
 * tag is judged by. The inputs are plain values and synthetic pixel arrays, so no case loads an
 * image or depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  activeBwChoice,
  boldFilterId,
  boldFilterDef,
  borderMeanLuminance,
  bwButtonLabel,
  cellTone,
  formatBoldLabel,
  legacyFilterCss,
  needsInversion,
  normalizeBwChoice,
  tagVerdict,
} from './tone';

/**
 * Begins with 01 and 23 so that the two folder levels can be recognised in the expected image
 * address.
 */
const ID = '0123456789abcdef0123456789abcdef';

describe('stroke-weight filters', () => {
  // Weights are limited to ±2 and rounded to one decimal, halves upwards, so 0.05 becomes 0.1 but
  // −0.05 becomes 0. The rows fit t = 0.5 + 0.3 × weight, held within 0.05 to 0.95, and intercept
  // = 0.5 − 20t: weight 0.5 gives 0.65 and −12.5.
  it.each<[unknown, string, number | null, string | null]>([
    // weight, id, t, intercept
    [0.5, 'bw_0_5', 0.65, '-12.500'],
    [-1.2, 'bw_n1_2', 0.14, '-2.300'],
    [0, 'bw_0_0', null, null],
    [0.04, 'bw_0_0', null, null],
    [-0.04, 'bw_0_0', null, null],
    [0.05, 'bw_0_1', 0.53, '-10.100'],
    [-0.05, 'bw_0_0', null, null],
    [2, 'bw_2_0', 0.95, '-18.500'],
    [-2, 'bw_n2_0', 0.05, '-0.500'],
    [9, 'bw_2_0', 0.95, '-18.500'],
    ['x', 'bw_0_0', null, null],
    [1.25, 'bw_1_3', 0.89, '-17.300'],
  ])('weight %s uses %s', (w, id, t, intercept) => {
    const def = boldFilterDef(w);
    expect(def.id).toBe(id);
    expect(boldFilterId(w)).toBe(id);
    // A weight that rounds to 0 still has an id, but no threshold to apply.
    if (t === null) expect(def.threshold).toBeNull();
    else {
      expect(def.threshold!.t).toBeCloseTo(t, 9);
      // The intercept is text with three decimals and must match exactly, while t is a computed
      // float and gets a tolerance.
      expect(def.threshold!.intercept).toBe(intercept);
    }
  });

  it.each<[unknown, string]>([
    [0, '0'],
    [0.04, '0'],
    [-0.049, '0'],
    [0.05, '+0.1'],
    [1, '+1.0'],
    [-1.5, '-1.5'],
    [3, '+2.0'],
  ])('labels weight %s as %s', (w, label) => {
    // The sign is chosen after rounding: −0.049 rounds to zero and shows a bare 0, not −0.0.
    expect(formatBoldLabel(w)).toBe(label);
  });

  it('chains invert, brightness and the weight filter for the legacy look', () => {
    // Brightness 0 means the normal 100 percent here, hence brightness(1) and not a black glyph.
    expect(legacyFilterCss(100, 0, 0.5)).toBe('invert(1) brightness(1) url(#bw_0_5)');
    expect(legacyFilterCss(30, 150, undefined)).toBe('invert(0.3) brightness(1.5) url(#bw_0_0)');
    expect(legacyFilterCss(-3, 999, 'x')).toBe('invert(0) brightness(2) url(#bw_0_0)');
  });
});

describe('mode and menu', () => {
  it('reads any other menu value as off', () => {
    expect(['off', 'legacy', 'client', 'circle', undefined].map(normalizeBwChoice)).toEqual(['off', 'legacy', 'client', 'off', 'off']);
  });

  it('labels the header button per mode and algorithm', () => {
    expect(bwButtonLabel(false, 'client')).toBe('黑白⌄');
    expect(bwButtonLabel(true, 'legacy')).toBe('原黑白⌄');
    expect(bwButtonLabel(true, 'client')).toBe('新黑白⌄');
    expect(activeBwChoice(false, 'legacy')).toBe('off');
    expect(activeBwChoice(true, 'legacy')).toBe('legacy');
  });

  it('shows the ready-made image under the new algorithm and falls back per glyph', () => {
    const none = new Set<string>();
    expect(cellTone(false, 'client', { glyph_id: ID }, none)).toEqual({ kind: 'color' });
    // The upper-case id must come out in lower case, both in the folders and in the file name.
    expect(cellTone(true, 'client', { glyph_id: ID.toUpperCase() }, none)).toEqual({
      kind: 'client',
      bwSrc: `https://cdn.test/glyph-bw/1.0.0/01/23/${ID}.webp`,
    });
    expect(cellTone(true, 'client', { id: ID }, none).kind).toBe('client');
    // The set holds the ids whose ready-made image failed; only a glyph listed there drops to the
    // legacy look.
    expect(cellTone(true, 'client', { glyph_id: ID }, new Set([ID]))).toEqual({ kind: 'legacy' });
    expect(cellTone(true, 'client', { glyph_id: 'not-an-id' }, none)).toEqual({ kind: 'legacy' });
    expect(cellTone(true, 'legacy', { glyph_id: ID }, none)).toEqual({ kind: 'legacy' });
  });
});

describe('automatic inversion', () => {
  it('judges by tag: 碑 inverts, any other text keeps, no tag needs a look', () => {
    expect(tagVerdict({ tag: '碑' })).toBe('invert');
    // An empty tag counts as a tag and keeps the image, whereas null or an absent one asks for the
    // pixel check.
    expect(tagVerdict({ tag: '' })).toBe('keep');
    expect(tagVerdict({ tag: '帖' })).toBe('keep');
    expect(tagVerdict({})).toBe('check');
    expect(tagVerdict({ tag: null })).toBe('check');
  });

  // Builds opaque grey RGBA pixels with one value in a band b wide along the edges and another
  // inside.
  function frame(w: number, h: number, border: number, inside: number, b: number) {
    const d = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const edge = y < b || y >= h - b || x < b || x >= w - b;
        const v = edge ? border : inside;
        d.set([v, v, v, 255], (y * w + x) * 4);
      }
    return d;
  }

  it('averages only the border, at least 2 pixels wide', () => {
    // 10 × 10: floor(1.2) = 1, raised to 2; the inside never counts.
    expect(borderMeanLuminance(frame(10, 10, 109, 0, 2), 10, 10)).toBeCloseTo(109, 6);
    // The band follows the shorter side: 0.12 × 50 = 6, just the bright edge. Measured from 100 it
    // would be 12 and take in black pixels.
    expect(borderMeanLuminance(frame(100, 50, 200, 0, 6), 100, 50)).toBeCloseTo(200, 6);
    // With no pixels to average the result is 255, which is above the limit of 110 and so leads to
    // no inversion.
    expect(borderMeanLuminance(new Uint8ClampedArray(0), 0, 0)).toBe(255);
  });

  it('inverts below a border luminance of 110', () => {
    expect(needsInversion(109)).toBe(true);
    expect(needsInversion(110)).toBe(false);
  });
});
