import type { GreyImage, ReaderBwApi, WorkConfig } from './types';

/**
 * `ReaderBw`: one common tone for all glyphs of a work. The tone features of
 * the glyphs are condensed into a five-point curve by confidence-weighted
 * medians, the same protocol the content service uses for its work-level
 * aggregation, and such a curve is applied to standardised grey glyphs.
 */
export function createReaderBw(): ReaderBwApi {
  'use strict';

  const VERSION = '1.0.0';
  /** The core's default tone between the fixed ends; also the source of every curve. */
  const DEFAULT_CURVE = [0, 50, 90, 165, 245];
  /** Features below this confidence measure too little ink to steer a work. */
  const MIN_CONFIDENCE = 128;

  const DEFAULT_CONFIG = Object.freeze({ v: VERSION, curve: Object.freeze(DEFAULT_CURVE.slice()) });

  // The same three numeric rules as the core's. The core cannot lend them:
  // it is shipped to the workers as the text of one self-contained function.
  function round(x: number): number {
    return Math.floor(x + 0.5);
  }

  function clamp(x: number, lo: number, hi: number): number {
    return Math.min(hi, Math.max(lo, x));
  }

  function interpolate(value: number, s0: number, s1: number, t0: number, t1: number): number {
    if (s1 <= s0) return t0;
    return t0 + ((value - s0) / (s1 - s0)) * (t1 - t0);
  }

  function defaultConfig(): WorkConfig {
    return { v: VERSION, curve: DEFAULT_CURVE.slice() };
  }

  function normalizeConfig(input: unknown): WorkConfig {
    const rec = (input && typeof input === 'object' ? input : {}) as { v?: unknown; curve?: unknown };
    const v = typeof rec.v === 'string' ? rec.v.trim() : '';
    const curve = Array.isArray(rec.curve) ? rec.curve.map((x: unknown) => Number(x)) : [];
    let valid = v !== '' && curve.length === 5 && curve.every((x) => Number.isFinite(x));
    valid = valid && curve[0] === 0 && curve[4] === 245;
    for (let i = 1; valid && i < 5; i++) valid = curve[i] > curve[i - 1];
    return valid ? { v, curve } : defaultConfig();
  }

  function applyCurve<T extends GreyImage>(image: T, config: unknown): Omit<T, 'data'> & { data: Uint8ClampedArray } {
    const target = normalizeConfig(config).curve;
    const source = DEFAULT_CURVE;
    const mapLevel = (v: number): number => {
      // Ground above the white cut keeps its value.
      if (!(v <= 245)) return v;
      let i = 0;
      while (i < 3 && v > source[i + 1]) i++;
      return interpolate(v, source[i], source[i + 1], target[i], target[i + 1]);
    };
    const table = new Uint8ClampedArray(256);
    for (let v = 0; v < 256; v++) table[v] = clamp(round(mapLevel(v)), 0, 255);

    const src = image && typeof image === 'object' ? image.data : null;
    const pixels = src && typeof src.length === 'number' ? Math.floor(src.length / 4) : 0;
    const data = new Uint8ClampedArray(pixels * 4);
    for (let i = 0, p = 0; i < pixels; i++, p += 4) {
      const v = src![p];
      // Whole levels (every produced image) go through the table.
      const out = v >= 0 && v <= 255 && (v | 0) === v ? table[v] : clamp(round(mapLevel(v)), 0, 255);
      data[p] = out;
      data[p + 1] = out;
      data[p + 2] = out;
      data[p + 3] = 255;
    }
    return { ...(image && typeof image === 'object' ? image : ({} as T)), data };
  }

  interface Weighted {
    tone: ArrayLike<number>;
    confidence: number;
  }

  /** The lower weighted median: the first value at which the running weight reaches half the total. */
  function weightedMedian(features: ReadonlyArray<Weighted>, channel: number): number {
    const pairs = (Array.isArray(features) ? features : []).map((f: Weighted) => ({
      value: f && f.tone ? Number(f.tone[channel]) : NaN,
      weight: f ? Number(f.confidence) : 0,
    }));
    if (pairs.length === 0) return DEFAULT_CURVE[channel + 1];
    // Array sort is stable: equal values keep their input order.
    pairs.sort((a, b) => a.value - b.value);
    let total = 0;
    for (const p of pairs) total += p.weight;
    let running = 0;
    for (const p of pairs) {
      running += p.weight;
      if (2 * running >= total) return p.value;
    }
    return pairs[pairs.length - 1].value;
  }

  function versionOf(f: Record<string, unknown>): string {
    const own = f.v;
    const v = own === undefined || own === null || own === '' ? f.feature_version : own;
    return v === undefined || v === null ? '' : String(v);
  }

  function usable(f: unknown): f is Weighted {
    if (!f || typeof f !== 'object') return false;
    const rec = f as Record<string, unknown>;
    if (versionOf(rec) !== VERSION) return false;
    if (!(Number(rec.confidence) >= MIN_CONFIDENCE)) return false;
    const tone = rec.tone;
    if (!Array.isArray(tone) || tone.length !== 3) return false;
    if (!tone.every((x) => typeof x === 'number' && Number.isInteger(x))) return false;
    return tone[0] >= 0 && tone[0] < tone[1] && tone[1] < tone[2] && tone[2] <= 245;
  }

  function aggregateFeatures(features: unknown): WorkConfig {
    const list = Array.isArray(features) ? features : [];
    const kept = list.filter(usable).map((f) => ({ tone: f.tone, confidence: Number(f.confidence) }));
    if (kept.length === 0) return defaultConfig();
    // A dark median of 0 or a light one of 245 makes the curve invalid, and
    // the normalisation then gives the default.
    return normalizeConfig({
      v: VERSION,
      curve: [0, weightedMedian(kept, 0), weightedMedian(kept, 1), weightedMedian(kept, 2), 245],
    });
  }

  return Object.freeze({ normalizeConfig, applyCurve, aggregateFeatures, weightedMedian, DEFAULT_CONFIG });
}
