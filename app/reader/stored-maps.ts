// Per-glyph values as the reader reads them. The maps are sparse, keyed by the
// position in the text (decimal text keys once stored), and may come back from
// the store holding anything: every read here turns a value into one that is
// in range, so a damaged record can never break a render.

/** A per-position map as kept in the work's state and in its stored record (any object; read by decimal key). */
export type PositionMap = object;

export interface GlyphMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const READER_SCALE_MIN = 0.6;
export const READER_SCALE_MAX = 2;
export const READER_MARGIN_LIMIT = 60;
export const READER_BOLD_LIMIT = 2;

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** The value as a finite number, or NaN (text such as "12" counts as its number). */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** round(x) as the reader rounds everywhere: halves upwards. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function entryAt(map: PositionMap | null | undefined, i: number): unknown {
  if (!map || typeof map !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(map, String(i)) ? (map as Record<string, unknown>)[String(i)] : undefined;
}

/** The user's size factor: 0.6 to 2, and 1 for an absent, non-positive or unreadable entry. */
export function readScale(map: PositionMap | null | undefined, i: number): number {
  const n = toNumber(entryAt(map, i));
  if (!(n > 0)) return 1;
  return clamp(n, READER_SCALE_MIN, READER_SCALE_MAX);
}

function readOffset(v: unknown): number {
  const n = toNumber(v);
  return Number.isNaN(n) ? 0 : clamp(n, -READER_MARGIN_LIMIT, READER_MARGIN_LIMIT);
}

/** The user's offset of one glyph: `top` and `left` within ±60 px, `right` and `bottom` always 0. */
export function readMargin(map: PositionMap | null | undefined, i: number): GlyphMargin {
  const m = entryAt(map, i);
  if (!m || typeof m !== 'object') return { top: 0, right: 0, bottom: 0, left: 0 };
  const rec = m as Record<string, unknown>;
  return { top: readOffset(rec.top), right: 0, bottom: 0, left: readOffset(rec.left) };
}

/** Invert level 0 to 100; an unreadable value counts 0. */
export function clampInvertLevel(v: unknown): number {
  const n = toNumber(v);
  return Number.isNaN(n) ? 0 : clamp(n, 0, 100);
}

/** Brightness 0 to 200 in percent, where 0 and anything unreadable mean 100. */
export function clampBrightness(v: unknown): number {
  const n = toNumber(v);
  if (Number.isNaN(n) || n === 0) return 100;
  const c = clamp(n, 0, 200);
  return c === 0 ? 100 : c;
}

/** Stroke weight −2 to 2; an unreadable value counts 0. */
export function clampBold(v: unknown): number {
  const n = toNumber(v);
  return Number.isNaN(n) ? 0 : clamp(n, -READER_BOLD_LIMIT, READER_BOLD_LIMIT);
}

export function readInvertLevel(map: PositionMap | null | undefined, i: number): number {
  return clampInvertLevel(entryAt(map, i));
}

export function readBrightness(map: PositionMap | null | undefined, i: number): number {
  return clampBrightness(entryAt(map, i));
}

export function readBold(map: PositionMap | null | undefined, i: number): number {
  return clampBold(entryAt(map, i));
}

/** A gap in px: a non-negative whole number; anything unreadable gives the fallback. */
export function readGap(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return Number.isNaN(n) ? fallback : Math.max(0, roundHalfUp(n));
}
