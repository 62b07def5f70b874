/*
 * Checks the ink engine from `./core` against numbers worked out by hand, against a slow second
 * implementation and against its own results on copied pixels. Most cases build a small grey
 * picture, send it through `processImageData`, pass the result to `applyToneProfile` with the
 * default profile and read a feature from it. Along that path the level 245 matters throughout:
 * lower levels count as ink, while 245 and above count as ground. Most cases share one engine and
 * one profile, whereas the scratch test creates its own engines. Pictures come from factories
 * because some cases edit the pixels in place.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createReaderBwCore } from './core';
import { fillRect, greyImage, levelAt, levelCounts, levelRow, setPixel } from '../../tests/support/test-images';
import type { ProcessedResult, StandardizedResult } from './types';

const core = createReaderBwCore();
/**
 * The target mean quoted in the cases below fits (dark + 2 × mid + light) / 4: here (50 + 180 +
 * 165) / 4 = 98.75, and for the 20/30/240 profile used further down (20 + 60 + 240) / 4 = 80.
 * Changing these tones changes almost all the expected levels.
 */
const DEFAULT_PROFILE = core.toneProfile({ v: '1.0.0', tone: [50, 90, 165] });

/** 100 × 100 (minimum area 30, ground radius 25, noise band 6, polarity inset 8). */
const inkOnWhite = () => fillRect(greyImage(100, 100, 255), 30, 40, 70, 60, 0);
/**
 * The end coordinates of `fillRect` are exclusive, so the rectangle is 40 × 20 = 800 pixels, which
 * is 8 % of the picture. The expected counts depend on this.
 */
const inkOnGreyPaper = () => fillRect(greyImage(100, 100, 120), 30, 40, 70, 60, 20);
/** Light carving (220) on dark stone (30), with five isolated bright flecks (200). */
function strokeOnStone() {
  // The stroke covers 60 × 10 = 600 pixels, far above the minimum area of 30. No fleck touches it
  // or another fleck, so each stays a component of its own.
  const img = fillRect(greyImage(100, 100, 30), 20, 45, 80, 55, 220);
  for (const [x, y] of [[5, 5], [90, 10], [10, 80], [50, 20], [85, 85]]) setPixel(img, x, y, 200);
  return img;
}

/**
 * The cast is needed because `applyToneProfile` may also hand back its plain processed input,
 * which has no statistics. That happens when there is no ink, so only pictures with surviving ink
 * belong here.
 */
function standardize(img: ReturnType<typeof greyImage>): StandardizedResult {
  return core.applyToneProfile(core.processImageData(img), DEFAULT_PROFILE) as StandardizedResult;
}

/**
 * Mask entries are 0 or 1, so their sum is the number of reliable pixels. A result without a mask,
 * such as the empty result, counts as 0.
 */
function maskCount(result: ProcessedResult): number {
  return Array.from(result.inkMask ?? []).reduce((a, b) => a + b, 0);
}

describe('ink extraction of whole glyphs', () => {
  it('black ink on white paper: full contrast reaches black, then the reliable ink is shifted towards the target mean', () => {
    const processed = core.processImageData(inkOnWhite());
    // Samples: 800 at 0, 9200 at 255; ground 255, low 0, high 255: dark ink.
    expect(processed.polarity).toBe('normal');
    // Contrast 255 on the 800 ink pixels, 0 elsewhere (the border band too):
    // weak = max(3, min(1, 178.5)); strong = min(max(24, 7.5, 114.75), 229.5).
    expect(processed.thresholds).toEqual({ weak: 3, strong: 114.75, noise: 0, contrastP85: 255, contrastP99: 255 });
    // Ceiling 255, floor 1.8: n = 1 gives 0.
    expect(levelCounts(processed)).toEqual(new Map([[0, 800], [255, 9200]]));
    // The whole rectangle is above the strong threshold (255 ≥ 114.75), so it consists of seeds
    // and growth has nothing to add. White ground has contrast 0, below weak, and stays out.
    expect(maskCount(processed)).toBe(800);

    const standardized = core.applyToneProfile(processed, DEFAULT_PROFILE) as StandardizedResult;
    expect(standardized.toneStats).toEqual({ dark: 0, mid: 0, light: 0, count: 800 });
    // Level 0 maps from [0, 0] to [0, 50]: an empty source range gives 0.
    // Mean 0, target 98.75: the shift is bounded to +12.
    expect(levelCounts(standardized)).toEqual(new Map([[12, 800], [255, 9200]]));
    // These metrics describe the levels after the tone map and the shift, while `toneStats` above
    // holds the anchors measured before them. That is why one reports 0 and the other 12 for the
    // same ink. Coverage is 800 / 10000.
    expect(standardized.normalizedToneMetrics).toEqual({ mean: 12, count: 800, coverage: 0.08, outsideResidual: 0, outsideRatio: 0 });
    expect(standardized.polarity).toBe('normal');
    // The mask is handed on by reference, not copied. Writing into the mask of either result
    // therefore changes the other one too, unlike the pixel data, which is separate.
    expect(standardized.inkMask).toBe(processed.inkMask);

    // 98.75 − 12 rounds to 87, bounded to 12; coverage 8 % ≥ 4 %, no residue.
    expect(core.featureFromStandardized(standardized)).toEqual({
      v: '1.0.0',
      tone: [62, 102, 177],
      confidence: 255,
      metrics: standardized.normalizedToneMetrics,
    });
  });

  it('black ink on mid-grey paper stays normal although the ground is below 128', () => {
    const processed = core.processImageData(inkOnGreyPaper());
    // Ground 120, low 20, high 120: dark-ink contrast 100 against 0.
    expect(processed.polarity).toBe('normal');
    // Contrast 100: weak 3, strong = min(max(24, 7.5, 45), max(4, 90)) = 45.
    expect(processed.thresholds).toEqual({ weak: 3, strong: 45, noise: 0, contrastP85: 100, contrastP99: 100 });
    // Ceiling max(230, 45, 100) = 230, floor 1.8: n = 98.2 / 228.2 = 0.4303,
    // 255 × (1 − n^1.15) = 158.3.
    expect(levelCounts(processed)).toEqual(new Map([[158, 800], [255, 9200]]));

    const standardized = core.applyToneProfile(processed, DEFAULT_PROFILE) as StandardizedResult;
    // 158 is the dark anchor: it maps to 50; mean 50 is shifted by the bound, +12.
    expect(standardized.toneStats).toEqual({ dark: 158, mid: 158, light: 158, count: 800 });
    expect(levelCounts(standardized)).toEqual(new Map([[62, 800], [255, 9200]]));
  });

  it('light carving on dark stone is inverted, and the isolated flecks are removed', () => {
    const processed = core.processImageData(strokeOnStone());
    // Ground 30 (border median), low 30, high 220: light-ink contrast 190.
    expect(processed.polarity).toBe('invert');
    // Inverted: stone 225, stroke 35, flecks 55; contrast 190 (600 pixels)
    // and 170 (5 pixels); the one fleck in the border band stays below the
    // 0.9 quantile. strong = min(max(24, 7.5, 0.45 × 190), max(4, 171)) = 85.5.
    expect(processed.thresholds).toEqual({ weak: 3, strong: 85.5, noise: 0, contrastP85: 190, contrastP99: 190 });
    // The flecks seed components of one pixel, below the minimum area 30.
    expect(levelAt(processed, 5, 5)).toBe(255);
    // At contrast 170 the flecks are well above the strong threshold of 85.5, so thresholds alone
    // would keep them; only the area rule takes them out. One fleck inside the border band and one
    // outside it are checked.
    expect(levelAt(processed, 50, 20)).toBe(255);
    // Stroke: n = 188.2 / 228.2, 255 × (1 − n^1.15) = 50.7.
    expect(levelCounts(processed)).toEqual(new Map([[51, 600], [255, 9400]]));
    expect(maskCount(processed)).toBe(600);
  });

  it('removes an isolated dot below the minimum area and keeps one that reaches it', () => {
    // 100 × 100: minimum area round(10000 × 0.003) = 30.
    const small = core.processImageData(fillRect(greyImage(100, 100, 255), 50, 50, 55, 55, 0));
    // The square is 5 × 5 = 25 pixels, below 30, and disappears. The larger one further down is 6
    // × 5 = 30 and stays, so the comparison is strictly "smaller than the minimum".
    expect(small.polarity).toBe('normal');
    expect(levelCounts(small)).toEqual(new Map([[255, 10000]]));
    expect(maskCount(small)).toBe(0);
    // With no ink left there is nothing to standardise, and the very same object comes back.
    // Callers can therefore not rely on `toneStats` being present after this call.
    expect(core.applyToneProfile(small, DEFAULT_PROFILE)).toBe(small);
    expect(core.featureFromStandardized(small)).toEqual({ v: '1.0.0', tone: [50, 90, 165], confidence: 1 });

    const large = core.processImageData(fillRect(greyImage(100, 100, 255), 50, 50, 56, 55, 0));
    expect(levelCounts(large)).toEqual(new Map([[0, 30], [255, 9970]]));
    expect(maskCount(large)).toBe(30);
  });

  it('a uniformly white image has weak 3 and strong 4, no seeds, an all-white output and the fallback feature', () => {
    const processed = core.processImageData(greyImage(64, 48, 255));
    // With zero contrast everywhere, weak = max(3, min(1, 0)) = 3 and strong = max(4, min(max(24,
    // 7.5, 0), max(4, 0))) = 4. Strong stays above weak even here, so a contrast of 0 can never
    // become a seed.
    expect(processed.thresholds).toEqual({ weak: 3, strong: 4, noise: 0, contrastP85: 0, contrastP99: 0 });
    expect(levelCounts(processed)).toEqual(new Map([[255, 64 * 48]]));
    expect(core.toneStats(processed)).toBeNull();
    expect(core.applyToneProfile(processed, DEFAULT_PROFILE)).toBe(processed);
    expect(core.featureFromStandardized(processed)).toEqual({ v: '1.0.0', tone: [50, 90, 165], confidence: 1 });
  });

  // A ring around the black rectangle grows from it. Level 245 (contrast 10):
  // n = 8.2 / 253.2 gives 250.06; level 238 (contrast 17): n = 15.2 / 253.2
  // gives 244.96, which rounds to exactly 245, the first level cut to 255.
  it.each([
    [245, '250.06'],
    [238, '244.96, exactly 245 once rounded'],
  ])('ink of level %i, whose tone is %s, comes out as ground while staying in the reliable ink', (ring) => {
    // The ring must be drawn before the black rectangle, which then covers its middle and leaves a
    // border one pixel wide. Its contrast of 10 or 17 is below the strong threshold, so it becomes
    // ink only by growing from the black.
    const img = fillRect(greyImage(100, 100, 255), 29, 39, 71, 61, ring);
    fillRect(img, 30, 40, 70, 60, 0);
    const processed = core.processImageData(img);
    expect(processed.thresholds?.weak).toBe(3);
    expect(levelAt(processed, 29, 39)).toBe(255);
    // The mask is indexed by y × width + x. It records membership, not darkness: a pixel can be
    // marked here and still have level 255, in which case the statistics skip it because of its
    // level.
    expect(processed.inkMask?.[39 * 100 + 29]).toBe(1);
    expect(levelAt(processed, 30, 40)).toBe(0);
  });

  it('keeps a faint stroke joined to a strong one and fades what lies outside the reliable ink', () => {
    // 200 × 200: three growth steps. A faint tail (contrast 20, above weak
    // but below strong) runs 20 pixels from the stroke: candidate ink all
    // along, reliable only for the three pixels next to the stroke.
    const img = fillRect(greyImage(200, 200, 255), 80, 60, 100, 140, 0);
    // The tail is 20 × 4 = 80 pixels. Three growth steps reach 3 columns × 4 rows = 12 of them,
    // and the other 17 × 4 = 68 remain candidate ink outside the mask.
    fillRect(img, 100, 98, 120, 102, 235);
    const processed = core.processImageData(img);
    expect(processed.thresholds).toMatchObject({ weak: 3, strong: 114.75 });
    const tail = (x: number) => ({ level: levelAt(processed, x, 100), reliable: processed.inkMask?.[100 * 200 + x] });
    // n = 18.2 / 253.2 = 0.0719: 255 × (1 − n^1.15) = 242.65.
    expect(tail(100)).toEqual({ level: 243, reliable: 1 });
    // Column 102 is the third from the stroke and the last one growth reaches; column 103 is the
    // first left out. The level is the same on both sides because it depends on contrast and
    // candidate membership, not on the mask.
    expect(tail(102)).toEqual({ level: 243, reliable: 1 });
    expect(tail(103)).toEqual({ level: 243, reliable: 0 });
    expect(tail(119)).toEqual({ level: 243, reliable: 0 });

    const standardized = core.applyToneProfile(processed, DEFAULT_PROFILE) as StandardizedResult;
    // Outside the reliable ink: 255 − (255 − 243) × 0.2 = 252.6.
    expect(levelAt(standardized, 110, 100)).toBe(253);
    // 1600 + 12 reliable pixels in the mask, 68 faint ones outside it: the
    // faded residue is ground (253), so nothing counts as outside.
    expect(standardized.normalizedToneMetrics).toMatchObject({ count: 1612, outsideResidual: 0 });
  });

  it.each([
    ['normal', inkOnWhite, 'invert', 'invert'],
    ['invert', strokeOnStone, 'normal', 'normal'],
    ['normal', inkOnWhite, 'auto', 'normal'],
    ['invert', strokeOnStone, undefined, 'invert'],
  ] as const)('detected %s; the option %s is used unchanged, no detection runs', (_detected, make, option, expected) => {
    // An absent option is passed as no options object at all, so this also covers the call with a
    // single argument. `auto` and absence both lead to detection; an explicit value wins even
    // where detection would say the opposite.
    const options = option === undefined ? undefined : { polarity: option };
    expect(core.detectPolarity(make(), options)).toBe(expected);
    expect(core.processImageData(make(), options).polarity).toBe(expected);
  });

  it('samples about 4096 pixels on a fixed grid from row 0 and column 0', () => {
    // 256 × 256: step floor(√16) = 4. Dark dots on the grid are seen (dark
    // contrast 100: normal); the same dots one pixel off the grid are not,
    // and the ground of 100 alone then decides: invert.
    const dots = (start: number) => {
      // Both pictures hold 48 × 48 dots on the same ground, starting at 60 or 61, so they differ
      // only in phase. The changed answer can therefore only come from which pixels are sampled:
      // 60 is a multiple of the step 4, and 61 is not.
      const img = greyImage(256, 256, 100);
      for (let y = start; y < 252; y += 4) for (let x = start; x < 252; x += 4) setPixel(img, x, y, 0);
      return img;
    };
    expect(core.detectPolarity(dots(60))).toBe('normal');
    expect(core.detectPolarity(dots(61))).toBe('invert');
  });

  it('composites over white, counting a missing alpha as opaque', () => {
    // A fully transparent black square is white paper; a plain list without
    // alpha values reads as opaque.
    const img = inkOnWhite();
    // Only every fourth byte, the alpha, is cleared. The black colour values stay in the buffer,
    // so an engine that ignored alpha would still find 800 ink pixels.
    for (let i = 3; i < img.data.length; i += 4) img.data[i] = 0;
    expect(levelCounts(core.processImageData(img))).toEqual(new Map([[255, 10000]]));

    // A plain array is needed to hold `undefined`: a typed array would store it as 0, which means
    // transparent and would give white paper instead of ink.
    const plain = Array.from(inkOnWhite().data, (v, i) => ((i & 3) === 3 ? undefined : v)) as unknown as number[];
    const fromList = core.processImageData({ width: 100, height: 100, data: plain });
    expect(fromList.data).toEqual(core.processImageData(inkOnWhite()).data);
  });
});

describe('bad input never throws', () => {
  // Some rows defeat a check on length alone. The 2.5 × 4 size matches its 40 bytes exactly, and
  // the zero width has more data than it needs, so the dimensions themselves must be examined. The
  // short buffer lacks a single byte, 399 of 400.
  const emptyCases: Array<[string, unknown]> = [
    ['zero pixels', { width: 0, height: 0, data: new Uint8ClampedArray(0) }],
    ['zero width', { width: 0, height: 10, data: new Uint8ClampedArray(40) }],
    ['no data', { width: 10, height: 10, data: null }],
    ['a buffer shorter than width × height × 4', { width: 10, height: 10, data: new Uint8ClampedArray(399) }],
    ['a size that is not whole', { width: 2.5, height: 4, data: new Uint8ClampedArray(40) }],
    ['a NaN size', { width: NaN, height: 4, data: new Uint8ClampedArray(40) }],
    ['no image', null],
  ];

  it.each(emptyCases)('%s gives the empty result, the fallback feature, and normal polarity', (_name, image) => {
    const processed = core.processImageData(image as never);
    // The exact key list shows that an empty result carries no polarity, thresholds or mask. Code
    // that reads them must allow for their absence, although `detectPolarity` itself still answers
    // `normal` for the same input.
    expect(Object.keys(processed)).toEqual(['data', 'width', 'height']);
    expect(processed.data).toHaveLength(0);
    expect(core.detectPolarity(image as never)).toBe('normal');
    expect(core.toneStats(processed)).toBeNull();
    expect(core.toneMetrics(processed)).toBeNull();
    expect(core.applyToneProfile(processed, DEFAULT_PROFILE)).toBe(processed);
    expect(core.featureFromStandardized(processed)).toEqual({ v: '1.0.0', tone: [50, 90, 165], confidence: 1 });
  });

  it('keeps the size of the input in the empty result', () => {
    // Width and height survive while the data has length 0, so the usual rule data.length = width
    // × height × 4 does not hold for an empty result. The data length tells whether there are
    // pixels.
    expect(core.processImageData({ width: 10, height: 10, data: null })).toMatchObject({ width: 10, height: 10 });
  });

  it.each([
    [1, 50],
    [50, 1],
    [1, 1],
    [3, 7],
  ])('processes a %i × %i image', (width, height) => {
    // In the 1 × 1 case the dark pixel is the whole picture and no ground remains. The thin shapes
    // also make the filter window wider than the picture. Only sizes and the version are asserted,
    // since whether a lone dot survives is not the subject here.
    const img = greyImage(width, height, 255);
    setPixel(img, Math.floor(width / 2), Math.floor(height / 2), 0);
    const processed = core.processImageData(img);
    expect(processed).toMatchObject({ width, height });
    expect(processed.data).toHaveLength(width * height * 4);
    expect(processed.inkMask).toHaveLength(width * height);
    const feature = core.featureFromStandardized(core.applyToneProfile(processed, DEFAULT_PROFILE));
    expect(feature.v).toBe('1.0.0');
  });

  it.each([null, undefined, 7, 'x', {}, { data: 'abcd' }, { data: [1, 2, 3] }, { data: { length: -4 } }])(
    'the feature of %j is the fallback',
    (value) => {
      // Junk goes straight into the feature step, without `processImageData` having cleaned it up.
      // The lengths are the trap: a string of four characters, three numbers that do not make one
      // pixel, and a negative length.
      expect(core.featureFromStandardized(value as never)).toEqual({ v: '1.0.0', tone: [50, 90, 165], confidence: 1 });
    },
  );

  it('a profile that is missing or not three finite numbers leaves the processed result as it is', () => {
    const processed = core.processImageData(inkOnWhite());
    for (const profile of [null, undefined, { dark: NaN, mid: 90, light: 165 }, { dark: 50, mid: 90 }]) {
      // Identity is checked rather than equality: a bad profile means no standardisation at all,
      // not one with the default tones. This differs from `toneProfile`, which turns a missing
      // configuration into the default.
      expect(core.applyToneProfile(processed, profile as never)).toBe(processed);
    }
  });
});

describe('tone standardisation rules', () => {
  it('maps through the three anchors piecewise and bounds the mean shift to 12', () => {
    // Ten levels with no mask: the 0.1, 0.5 and 0.9 points are the 1st, 5th
    // and 9th levels: 20, 100, 200.
    const row = levelRow([20, 30, 60, 80, 100, 150, 170, 190, 200, 222]);
    const standardized = core.applyToneProfile({ ...row, polarity: 'normal' } as ProcessedResult, DEFAULT_PROFILE) as StandardizedResult;
    expect(standardized.toneStats).toEqual({ dark: 20, mid: 100, light: 200, count: 10 });
    // First pass: 20→50, 30→55, 60→70, 80→80, 100→90, 150→127.5→128,
    // 170→142.5→143, 190→157.5→158, 200→165, 222→165+22/45×80=204.1→204.
    // Mean 114.3; 98.75 − 114.3 = −15.55 rounds to −16, bounded to −12.
    expect(Array.from({ length: 10 }, (_, x) => levelAt(standardized, x, 0))).toEqual([38, 43, 58, 68, 78, 116, 131, 146, 153, 192]);
    // The mean is taken after the shift: 114.3 − 12 = 102.3. It is compared to ten decimals
    // because 102.3 has no exact binary form.
    expect(standardized.normalizedToneMetrics?.mean).toBeCloseTo(102.3, 10);
  });

  it('rounds a mean difference of exactly −2.5 up, to a shift of −2', () => {
    // With the anchors equal to the profile the first pass is the identity;
    // mean (50 + 90 + 100 + 165) / 4 = 101.25.
    const standardized = core.applyToneProfile(levelRow([50, 90, 100, 165], [1, 1, 1, 1]) as ProcessedResult, DEFAULT_PROFILE) as StandardizedResult;
    // Rounding is floor(x + 0.5), so −2.5 + 0.5 = −2 and the levels drop by 2. Rounding halves
    // away from zero would give −3 and 47, 87, 97, 162.
    expect(Array.from({ length: 4 }, (_, x) => levelAt(standardized, x, 0))).toEqual([48, 88, 98, 163]);
  });

  it('gives no mean shift when more than 35 % of the ink lies outside the reliable ink, and fades that residue', () => {
    // Two outside pixels (0 → 204, 100 → 224) against four inside: ratio 0.5.
    const processed = levelRow([50, 90, 100, 165, 0, 100], [1, 1, 1, 1, 0, 0]) as ProcessedResult;
    // Without the 35 % rule the four inside pixels, with mean 101.25, would be shifted by −2 as in
    // the case before. The residue fades to 255 − 255 × 0.2 = 204 and 255 − 155 × 0.2 = 224; both
    // are still below 245, so both still count as outside.
    const standardized = core.applyToneProfile(processed, DEFAULT_PROFILE) as StandardizedResult;
    expect(Array.from({ length: 6 }, (_, x) => levelAt(standardized, x, 0))).toEqual([50, 90, 100, 165, 204, 224]);
    expect(standardized.normalizedToneMetrics).toEqual({ mean: 101.25, count: 4, coverage: 4 / 6, outsideResidual: 2, outsideRatio: 0.5 });
  });

  it('never turns shifted ink into ground: shifted levels stop at 244', () => {
    // Ten levels: anchors 10, 10, 240. Against the profile 20/30/240 the
    // first pass gives 20 (eight times), 240 and 240 + 4/5 × 5 = 244; mean
    // 64.4 against the target 80: shift +16, bounded to +12.
    const levels = [10, 10, 10, 10, 10, 10, 10, 10, 240, 244];
    const processed = levelRow(levels, levels.map(() => 1)) as ProcessedResult;
    const standardized = core.applyToneProfile(processed, { dark: 20, mid: 30, light: 240 }) as StandardizedResult;
    // Unbounded, 240 + 12 = 252 would pass 245 and the statistics would no longer see that stroke
    // as ink. The eight low levels get the full shift, 20 + 12 = 32.
    expect(Array.from({ length: 10 }, (_, x) => levelAt(standardized, x, 0))).toEqual([32, 32, 32, 32, 32, 32, 32, 32, 244, 244]);
  });

  it('does not modify its input', () => {
    const processed = core.processImageData(inkOnWhite());
    const before = Uint8ClampedArray.from(processed.data);
    const standardized = core.applyToneProfile(processed, DEFAULT_PROFILE);
    expect(processed.data).toEqual(before);
    expect(standardized.data).not.toBe(processed.data);
  });

  it.each([
    // coverage, outside ratio → confidence
    ['4 % coverage, no residue', 4, 0, 100, 255],
    ['2 % coverage', 2, 0, 100, 128],
    ['residue half of the ink', 4, 2, 100, 204],
    ['residue three times the ink: the penalty stops at 80 %', 1, 3, 25, 51],
  ])('confidence for %s', (_name, inside, outside, pixels, confidence) => {
    // Everything starts as unmasked ground. Inside pixels get level 99 and a mask entry; outside
    // pixels get 100 without one, so they count as residue but leave the mean at 99. The sets are
    // adjacent, so `inside + outside` must not exceed `pixels`.
    const levels = new Array(pixels).fill(255);
    const mask = new Array(pixels).fill(0);
    for (let i = 0; i < inside; i++) {
      levels[i] = 99;
      mask[i] = 1;
    }
    for (let i = inside; i < inside + outside; i++) levels[i] = 100;
    const feature = core.featureFromStandardized(levelRow(levels, mask));
    // Coverage scales confidence up to 4 %: 255 × 2 / 4 = 127.5, which rounds to 128. Residue then
    // takes a share off: 20 % at a ratio of 0.5 leaves 204, and the limit of 80 % at a ratio of 3
    // leaves 51.
    expect(feature.confidence).toBe(confidence);
    // Mean 99: 98.75 − 99 = −0.25 rounds to 0.
    expect(feature.tone).toEqual([50, 90, 165]);
  });

  it('measures the feature shift from the default tone, halves rounding up', () => {
    // Mean 101.25: −2.5 → −2; mean 86.25: 12.5 → 13, bounded to 12.
    expect(core.featureFromStandardized(levelRow([50, 90, 100, 165])).tone).toEqual([48, 88, 163]);
    // The shift is added to the three default tones alike, so their distances of 40 and 75 stay
    // the same: 62, 102, 177. No mask is passed here, so the four pixels all count as ink.
    expect(core.featureFromStandardized(levelRow([80, 85, 90, 90])).tone).toEqual([62, 102, 177]);
  });
});

describe('statistics', () => {
  it('toneStats and toneMetrics read only the masked ink below 245', () => {
    const result = levelRow([10, 20, 30, 244, 245, 255, 40, 60], [1, 1, 1, 1, 1, 1, 0, 0]);
    expect(core.toneStats(result)).toEqual({ dark: 10, mid: 20, light: 244, count: 4 });
    // Only 10, 20, 30 and 244 qualify: mean 304 / 4 = 76. The masked 245 and 255 are ground by
    // level, and 40 and 60 are ink outside the mask. Coverage divides by all eight pixels, while
    // the outside ratio divides by the four inside.
    expect(core.toneMetrics(result)).toEqual({ mean: 76, count: 4, coverage: 0.5, outsideResidual: 2, outsideRatio: 0.5 });
  });

  it.each([
    ['an empty histogram', [0, 0, 0], 0, 0.5, 0],
    ['the first bin reaching the target', [0, 5, 5], 10, 0.5, 1],
    ['a target of at least 1', [0, 5, 5], 10, 0.01, 1],
    ['halves of the target rounding up', [1, 1, 1], 3, 0.5, 1],
    ['the last bin when the target is never reached', [1, 1], 5, 0.9, 1],
  ])('quantileFromHistogram: %s', (_name, hist, total, fraction, bin) => {
    // The target is the rounded product of total and fraction, at least 1, and the answer is the
    // first bin where the running count reaches it. For 10 × 0.01 the product rounds to 0, which
    // the empty bin 0 would already satisfy; the minimum of 1 moves the answer to bin 1.
    expect(core.quantileFromHistogram(hist, total, fraction)).toBe(bin);
  });
});

describe('local ground', () => {
  it('maxFilterLine is the sliding maximum over [p − r, p + r], through any offset and stride', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 20 }), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 0, max: 45 }),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 0, max: 2 }),
        (line, radius, stride, offset) => {
          const n = line.length;
          // Slots that do not belong to the line hold −1, a value the line never contains. Since
          // `dst` starts as a copy, a write before the offset or between strides shows up as a
          // difference in the final comparison.
          const src = new Array(offset + n * stride).fill(-1);
          line.forEach((v, p) => (src[offset + p * stride] = v));
          const dst = src.slice();
          core.maxFilterLine(src, dst, offset, stride, n, radius);
          const expected = src.slice();
          line.forEach((_, p) => {
            // The window is cut at both ends of the line, and `slice` excludes its end, hence the
            // + 1. Radii reach 45 while lines have at most 40 values, so windows that cover the
            // whole line occur as well.
            expected[offset + p * stride] = Math.max(...line.slice(Math.max(0, p - radius), Math.min(n - 1, p + radius) + 1));
          });
          expect(dst).toEqual(expected);
        },
      ),
    );
  });

  it('localBackground is the brightest value of the (2r + 1)² square, clipped at the edges, for any size', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 23 }), fc.integer({ min: 1, max: 23 }), fc.integer(), (width, height, seed) => {
        let s = seed | 1;
        // Values come from bits 8 to 15, halved, so they run from 0 to 127.5 in steps of 0.5.
        // Those are exact in 32-bit floats, which lets the comparison below use strict equality. A
        // failing case can be replayed from its seed alone.
        const gray = Float32Array.from({ length: width * height }, () => {
          s = (s * 1103515245 + 12345) | 0;
          return ((s >>> 8) & 255) / 2;
        });
        // The upper limit of 128 is left out because sides up to 23 give a radius of at most 6.
        // The minimum of 2 does matter: a picture one pixel wide gets a window larger than itself.
        const r = Math.max(2, Math.floor(Math.min(width, height) * 0.25 + 0.5));
        const ground = core.localBackground(gray, width, height);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            let m = -Infinity;
            for (let v = Math.max(0, y - r); v <= Math.min(height - 1, y + r); v++) {
              for (let u = Math.max(0, x - r); u <= Math.min(width - 1, x + r); u++) m = Math.max(m, gray[v * width + u]);
            }
            expect(ground[y * width + x]).toBe(m);
          }
        }
      }),
    );
  });

  it('the ground is the brightest value in the (2r + 1)² square, r = 25 % of the shorter side, at least 2', () => {
    // 9 × 7: r = max(2, round(1.75)) = 2.
    const gray = new Float32Array(63);
    // A single bright pixel at x = 4, y = 3 shows the shape of the window directly: the output
    // must be a 5 × 5 block, columns 2 to 6 and rows 1 to 5, with nothing clipped.
    gray[3 * 9 + 4] = 200;
    const ground = core.localBackground(gray, 9, 7);
    for (let y = 0; y < 7; y++) {
      for (let x = 0; x < 9; x++) {
        expect(ground[y * 9 + x]).toBe(Math.abs(x - 4) <= 2 && Math.abs(y - 3) <= 2 ? 200 : 0);
      }
    }
  });

  it('the ground radius stops at 128', () => {
    // 600 × 520: r = min(128, round(130)) = 128.
    const gray = new Float32Array(600 * 520);
    gray[0] = 99;
    const ground = core.localBackground(gray, 600, 520);
    // The four probes are the last column reached in row 0, the next column, the diagonal corner
    // at (128, 128) and the first row beyond reach. The lit corner shows that the window is a
    // square, not a disc.
    expect([ground[128], ground[129], ground[128 * 600 + 128], ground[129 * 600]]).toEqual([99, 0, 99, 0]);
  });
});

describe('configuration', () => {
  it.each([
    ['a missing v', { tone: [50, 90, 165] }],
    ['a blank v', { v: '  ', tone: [40, 80, 150] }],
    ['two tones', { v: '1.0.0', tone: [50, 90] }],
    ['four tones', { v: '1.0.0', tone: [10, 50, 90, 165] }],
    ['a non-finite tone', { v: '1.0.0', tone: [50, NaN, 165] }],
    ['equal neighbours', { v: '1.0.0', tone: [50, 50, 165] }],
    ['a light tone above 245', { v: '1.0.0', tone: [50, 90, 246] }],
    ['a negative dark tone', { v: '1.0.0', tone: [-1, 90, 165] }],
    ['no list', { v: '1.0.0', tone: '50,90,165' }],
    ['no record', null],
  ])('normalizeConfig gives a fresh default for %s', (_name, input) => {
    const config = core.normalizeConfig(input);
    // One bad field discards the whole record: the blank version comes with valid tones 40, 80,
    // 150, yet the default tones result. Good parts are never mixed with defaults.
    expect(config).toEqual({ v: '1.0.0', tone: [50, 90, 165] });
    // A new list is required because the shared default is frozen, and a caller may want to change
    // what it receives.
    expect(config.tone).not.toBe(core.DEFAULT_CONFIG.tone);
  });

  it('accepts [0, 1, 245], trims the version and takes the tones as numbers', () => {
    // Both ends of the range are allowed, and neighbours need to differ only by 1. The version
    // must be non-blank but is not compared with the engine's own, so `2.0` passes.
    expect(core.normalizeConfig({ v: ' 2.0 ', tone: [0, 1, 245] })).toEqual({ v: '2.0', tone: [0, 1, 245] });
    expect(core.normalizeConfig({ v: '1.0.0', tone: ['40', '80', '150'] })).toEqual({ v: '1.0.0', tone: [40, 80, 150] });
    expect(core.toneProfile({ v: 'x', tone: [40, 80, 150] })).toEqual({ dark: 40, mid: 80, light: 150 });
    expect(core.toneProfile(undefined)).toEqual({ dark: 50, mid: 90, light: 165 });
  });

  it('DEFAULT_CONFIG is immutable', () => {
    // `Object.freeze` is shallow, so the record and its list of tones must each be frozen.
    expect(Object.isFrozen(core.DEFAULT_CONFIG) && Object.isFrozen(core.DEFAULT_CONFIG.tone)).toBe(true);
  });
});

describe('pixel buffers the fast word path cannot view', () => {
  // A buffer that starts off a word boundary (as a Node Buffer may) and a
  // plain array take the byte path; they must give exactly the word path's result.
  const shifted = (img: ReturnType<typeof greyImage>) => {
    // The extra byte puts the view at byte offset 1. A 32-bit view must start at a multiple of 4,
    // and creating one here would throw, so the engine has to notice this and read byte by byte.
    const backing = new Uint8ClampedArray(img.data.length + 1);
    backing.set(img.data, 1);
    return { width: img.width, height: img.height, data: new Uint8ClampedArray(backing.buffer, 1, img.data.length) };
  };
  it.each([
    ['ink on white', inkOnWhite],
    ['ink on grey paper', inkOnGreyPaper],
    ['light strokes on stone', strokeOnStone],
  ])('%s: an unaligned buffer and a plain array standardise bit for bit like an aligned one', (_label, make) => {
    const aligned = standardize(make());
    for (const img of [shifted(make()), { ...make(), data: Array.from(make().data) as unknown as Uint8ClampedArray }]) {
      const other = standardize(img);
      expect(other.width).toBe(aligned.width);
      expect(Buffer.from(other.data as Uint8ClampedArray).equals(Buffer.from(aligned.data as Uint8ClampedArray))).toBe(true);
      expect(core.featureFromStandardized(other)).toEqual(core.featureFromStandardized(aligned));
    }
  });
});

/**
 * The whole ink extraction written out plainly, one rule after another, with
 * none of the production shortcuts (no sliding-window blocks, no fused row
 * passes, no word reads, no memo table): the ground is searched over its whole
 * square, the growth repeats until nothing changes, components are flooded
 * one by one. Values are kept in 32-bit floats where the engine keeps them.
 * Polarity is taken from the engine's own detection, tested on its own above.
 */
function bruteForceProcess(img: { width: number; height: number; data: Uint8ClampedArray }) {
  const { width: w, height: h, data } = img;
  const n = w * h;
  const polarity = core.detectPolarity(img);
  const f32 = Math.fround;
  const gray: number[] = [];
  for (let i = 0; i < n; i++) {
    let v = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
    const a = data[i * 4 + 3];
    if (a !== 255) v = v * (a / 255) + 255 * (1 - a / 255);
    // Inversion comes after compositing, so a transparent pixel becomes white first and then 0.
    // From here on ink is darker than its surroundings in both polarities, and one rule, the
    // brightest value as ground, serves both.
    gray.push(f32(polarity === 'invert' ? 255 - v : v));
  }
  const r = Math.max(2, Math.min(128, Math.floor(Math.min(w, h) * 0.25 + 0.5)));
  const contrast: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let ground = -Infinity;
      for (let v = Math.max(0, y - r); v <= Math.min(h - 1, y + r); v++) {
        for (let u = Math.max(0, x - r); u <= Math.min(w - 1, x + r); u++) ground = Math.max(ground, gray[v * w + u]);
      }
      contrast.push(f32(Math.max(0, ground - gray[y * w + x])));
    }
  }
  const bin = (c: number) => Math.min(255, Math.floor(c + 0.5));
  const band = Math.max(1, Math.floor(Math.min(w, h) * 0.06 + 0.5));
  // Being a test on a pixel rather than four separate strips, this counts a corner pixel once, and
  // the same holds where bands overlap in a narrow picture.
  const inBorder = (x: number, y: number) => y < band || y >= h - band || x < Math.min(band, w) || x >= Math.max(Math.min(band, w), w - band);
  const positive: number[] = [];
  const border: number[] = [];
  for (let i = 0; i < n; i++) {
    const c = contrast[i];
    // Only real contrast enters this list, while the border list below also takes zeros. The noise
    // level therefore stays 0 as long as nine tenths of the band is flat: one fleck among the 2256
    // band pixels of a 100 × 100 picture does not move it.
    if (c > 0.5) positive.push(bin(c));
    if (inBorder(i % w, Math.floor(i / w))) border.push(bin(c));
  }
  const quantile = (bins: number[], fraction: number) => {
    if (!bins.length) return 0;
    const sorted = bins.slice().sort((a, b) => a - b);
    // The rank is max(1, round(count × fraction)), counted from 1: for ten values and 0.9 it is
    // the ninth. This matches walking a histogram until the running count reaches the target.
    return sorted[Math.max(1, Math.floor(bins.length * fraction + 0.5)) - 1];
  };
  const noise = quantile(border, 0.9);
  const p85 = quantile(positive, 0.85);
  const p99 = quantile(positive, 0.99);
  const weak = Math.max(3, Math.min(1.35 * noise + 1, 0.7 * p85));
  // Faint writing needs the limit from p99. With noise 0, p85 15 and p99 20, weak is 3 and the
  // inner maximum is 24, which no typical pixel would reach; 0.9 × 20 = 18 lowers it so that seeds
  // exist. The outer maximum keeps strong at least 1 above weak.
  const strong = Math.max(weak + 1, Math.min(Math.max(24, 2.5 * weak, 0.45 * p85), Math.max(weak + 1, 0.9 * p99)));

  const four = (i: number) => {
    const x = i % w;
    const y = Math.floor(i / w);
    // A neighbour beyond an edge is marked −1 and dropped. Without the column checks, i − 1 at the
    // start of a row would be the last pixel of the row above, and ink would leak around the edge.
    return [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1].filter((q) => q >= 0);
  };
  const candidate = contrast.map((c) => c >= strong);
  // The copy must be taken before the growth below: the reliable ink starts from the strong seeds
  // alone, while the candidates spread through weak contrast without a limit on distance.
  const reliable = candidate.slice();
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 0; i < n; i++) {
      if (candidate[i] || contrast[i] < weak) continue;
      if (four(i).some((q) => candidate[q])) candidate[i] = changed = true;
    }
  }
  // The minimum is 0.3 % of the pixels but never below 2. For 17 × 9 = 153 pixels the share rounds
  // to 0, so the lower limit applies and single pixels still go.
  const minArea = Math.max(2, Math.floor(n * 0.003 + 0.5));
  const seen = new Array(n).fill(false);
  for (let s = 0; s < n; s++) {
    if (!candidate[s] || seen[s]) continue;
    // The list doubles as the queue of the flood: it grows while the loop reads it. Components
    // join across diagonals, whereas growth uses only the four direct neighbours, so two strokes
    // touching at a corner are measured as one.
    const part = [s];
    seen[s] = true;
    for (let k = 0; k < part.length; k++) {
      const x = part[k] % w;
      const y = Math.floor(part[k] / w);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const u = x + dx;
          const v = y + dy;
          const q = v * w + u;
          // The range checks stand first and stop the evaluation early. For u = −1 the index q is
          // a valid pixel of the previous row, so testing `seen` or `candidate` alone would
          // connect opposite edges.
          if (u < 0 || v < 0 || u >= w || v >= h || seen[q] || !candidate[q]) continue;
          seen[q] = true;
          part.push(q);
        }
      }
    }
    // Small parts leave both sets, and this has to happen before the reliable ink grows. Otherwise
    // a removed fleck would remain a reliable seed.
    if (part.length < minArea) for (const q of part) candidate[q] = reliable[q] = false;
  }
  const steps = Math.max(3, Math.min(10, Math.floor(Math.min(w, h) * 0.012 + 0.5)));
  for (let s = 0; s < steps; s++) {
    // Each step reads a snapshot, so the reliable ink advances by exactly one pixel. Growing in
    // place would let a left-to-right scan run along a whole faint row in a single step.
    const before = reliable.slice();
    for (let i = 0; i < n; i++) if (candidate[i] && !before[i] && four(i).some((q) => before[q])) reliable[i] = true;
  }
  const ceiling = Math.max(230, strong, p99);
  const floor = 0.6 * weak;
  const range = Math.max(1, ceiling - floor);
  const levels = contrast.map((c, i) => {
    // Tone depends on candidate membership, so faint ink that is not reliable still gets its
    // level. Fading it is left to `applyToneProfile`, which this function does not imitate.
    if (!candidate[i]) return 255;
    const t = Math.min(1, Math.max(0, (c - floor) / range));
    const v = Math.floor(255 * (1 - Math.pow(t, 1.15)) + 0.5);
    return v >= 245 ? 255 : v;
  });
  return { polarity, thresholds: { weak, strong, noise, contrastP85: p85, contrastP99: p99 }, levels, mask: reliable.map(Number) };
}

/** Seeded pictures with what real scans have and the fixtures above lack. */
function roughImage(width: number, height: number, seed: number, kind: 'paper' | 'stone') {
  // The generator works by shifts and exclusive ors and would stay at 0 forever if it started
  // there, so a seed of 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  // Returns a number from 0 up to but not including 1. Each call advances the shared state, so
  // adding, removing or reordering a call changes the rest of the picture for the same seed.
  const rand = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
  const img = greyImage(width, height, 0);
  const strokes = Array.from({ length: 3 }, () => ({ x: rand() * width, y: rand() * height, dx: rand() * 2 - 1, dy: rand() * 2 - 1, t: 2 + rand() * 4 }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A ground that darkens across the picture, with grain.
      let v = (kind === 'paper' ? 235 - (60 * x) / width - (30 * y) / height : 40 + (50 * y) / height) + (rand() - 0.5) * 24;
      // Strokes running off the edges, and ink in the very corner.
      for (const st of strokes) {
        // This is the distance from the pixel to an endless line through the stroke's point, so
        // `t` acts as half the stroke's width, between 2 and 6 pixels.
        const d = Math.abs((x - st.x) * st.dy - (y - st.y) * st.dx) / Math.hypot(st.dx, st.dy);
        if (d < st.t) v = kind === 'paper' ? 20 + rand() * 50 : 200 + rand() * 40;
      }
      if (x < 3 && y < 3) v = kind === 'paper' ? 10 : 230;
      const level = Math.max(0, Math.min(255, Math.round(v)));
      // A little colour and, here and there, transparency.
      img.data.set([level, Math.max(0, level - 6), Math.min(255, level + 4), rand() < 0.02 ? Math.floor(rand() * 255) : 255], (y * width + x) * 4);
    }
  }
  return img;
}

describe('processImageData against a brute-force pipeline', () => {
  it.each([
    [40, 40, 1, 'paper'],
    [57, 33, 2, 'paper'],
    [23, 71, 3, 'stone'],
    [90, 64, 4, 'paper'],
    [64, 90, 5, 'stone'],
    [17, 9, 6, 'paper'],
    [101, 37, 7, 'paper'],
    // Sides that are whole numbers of the sliding window's blocks (2r + 1 = 21),
    // where the windows at the end meet a block boundary exactly.
    [42, 40, 8, 'paper'],
    [63, 40, 9, 'paper'],
    [40, 42, 10, 'stone'],
    [40, 63, 11, 'paper'],
  ] as const)('%i × %i, seed %i, ink on %s: the same levels, reliable ink and thresholds', (width, height, seed, kind) => {
    const img = roughImage(width, height, seed, kind);
    const want = bruteForceProcess(img);
    const got = core.processImageData(img);
    expect(got.polarity).toBe(want.polarity);
    // The thresholds are compared without tolerance. The engine and the plain version must
    // therefore round contrasts and take quantiles identically, down to the last bit.
    expect(got.thresholds).toEqual(want.thresholds);
    const levels = Array.from({ length: width * height }, (_, i) => got.data[i * 4]);
    expect(levels).toEqual(want.levels);
    expect(Array.from(got.inkMask!)).toEqual(want.mask);
    // Some ink and some ground in every picture, so the comparison means something.
    expect(want.levels.some((v) => v < 200)).toBe(true);
    // The two guards keep a seed from quietly producing a blank or a fully inked picture, for
    // which the equalities above would say little.
    expect(want.levels.some((v) => v === 255)).toBe(true);
  });
});

describe('scratch kept between calls', () => {
  it('a call after larger and smaller images gives what a fresh engine gives, and leaves earlier results untouched', () => {
    const worker = createReaderBwCore();
    // The sizes hold 5760, 153, 5760 and 1600 pixels: shrinking, growing and the same count in
    // another shape, so leftovers in a longer buffer or a stale row width would both show.
    const images = [roughImage(90, 64, 21, 'paper'), roughImage(17, 9, 22, 'stone'), roughImage(64, 90, 23, 'stone'), roughImage(40, 40, 24, 'paper')];
    // All four calls finish before anything is compared. The first result is thus examined after
    // three further calls on the same engine, and a result that shared its buffer with the scratch
    // would hold a later picture.
    const kept = images.map((img) => worker.processImageData(img));
    const copies = kept.map((r) => ({ data: Array.from(r.data), mask: Array.from(r.inkMask!) }));
    images.forEach((img, i) => {
      const fresh = createReaderBwCore().processImageData(img);
      expect(Array.from(kept[i].data)).toEqual(Array.from(fresh.data));
      expect(Array.from(kept[i].inkMask!)).toEqual(Array.from(fresh.inkMask!));
      expect(kept[i].thresholds).toEqual(fresh.thresholds);
      // Later calls never write into what an earlier call returned.
      expect(Array.from(kept[i].data)).toEqual(copies[i].data);
      expect(Array.from(kept[i].inkMask!)).toEqual(copies[i].mask);
    });
  });
});

describe('histograms counted while writing', () => {
  it('statistics, tone map and feature of an engine result equal those of a copy counted pixel by pixel, with and without its mask', () => {
    const profile = core.toneProfile({ v: '1.0.0', tone: [50, 90, 165] });
    for (const [w, h, seed, kind] of [[90, 64, 31, 'paper'], [64, 90, 32, 'stone'], [101, 37, 33, 'paper']] as const) {
      const processed = core.processImageData(roughImage(w, h, seed, kind));
      // The second variant drops the mask but keeps the same pixel array. Without a mask all ink
      // counts as inside, so counts that had been taken with the mask must not be used for it.
      for (const variant of [processed, { ...processed, inkMask: undefined }]) {
        // The pixels are equal but sit in a new array, so nothing the engine may have noted about
        // its own array applies, and the values have to be counted from the pixels.
        const copy = { ...variant, data: new Uint8ClampedArray(variant.data) };
        expect(core.toneStats(variant)).toEqual(core.toneStats(copy));
        expect(core.toneMetrics(variant)).toEqual(core.toneMetrics(copy));
        const a = core.applyToneProfile(variant, profile);
        const b = core.applyToneProfile(copy, profile);
        expect(Array.from(a.data)).toEqual(Array.from(b.data));
        expect(a).toMatchObject({ toneStats: (b as { toneStats: unknown }).toneStats, normalizedToneMetrics: (b as { normalizedToneMetrics: unknown }).normalizedToneMetrics });
        const bCopy = { ...b, data: new Uint8ClampedArray(b.data) };
        expect(core.featureFromStandardized(a)).toEqual(core.featureFromStandardized(bCopy));
        expect(core.toneMetrics(a)).toEqual(core.toneMetrics(bCopy));
      }
    }
  });
});

describe('statistics of a result edited in place', () => {
  it('toneStats, toneMetrics, the tone map and the feature read the pixels as they are now', () => {
    const profile = core.toneProfile({ v: '1.0.0', tone: [50, 90, 165] });
    const processed = core.processImageData(inkOnWhite());
    const standardized = core.applyToneProfile(processed, profile) as StandardizedResult;
    // The caller darkens every ink pixel to 100 and adds a 10-pixel stroke of 200 on the ground.
    for (const result of [processed, standardized]) {
      // The fill covers three bytes and leaves alpha alone. Only levels below 245 are changed,
      // which selects the 800 ink pixels in both results, at 0 in one and at 12 in the other.
      for (let i = 0; i < result.data.length; i += 4) if (result.data[i] < 245) result.data.fill(100, i, i + 3);
      for (let x = 0; x < 10; x++) result.data.fill(200, x * 4, x * 4 + 3);
    }
    // 800 ink pixels at 100 inside the mask, 10 at 200 outside it.
    expect(core.toneStats(processed)).toEqual({ dark: 100, mid: 100, light: 100, count: 800 });
    // The mask was not edited, so the new stroke in row 0 lies outside it: 10 residue pixels
    // against 800. Counts kept from the first pass would still report a mean of 0 and no residue.
    expect(core.toneMetrics(processed)).toEqual({ mean: 100, count: 800, coverage: 0.08, outsideResidual: 10, outsideRatio: 10 / 800 });
    const again = core.applyToneProfile(processed, profile) as StandardizedResult;
    expect(again.toneStats).toEqual({ dark: 100, mid: 100, light: 100, count: 800 });
    // The faded residue: 255 − 55 × 0.2 = 244.
    expect(levelCounts(again).get(244)).toBe(10);
    expect(core.toneMetrics(standardized)).toEqual({ mean: 100, count: 800, coverage: 0.08, outsideResidual: 10, outsideRatio: 10 / 800 });
    expect(core.featureFromStandardized(standardized).metrics).toEqual(core.toneMetrics(standardized));
  });
});
