// Transcription circles and edition marks over plain values: which circles a
// page entry gives and where they stand, and the marks list.

export const LT_ANNO_DATA_VERSION = '20260806103555';

export interface LtAnnoCircle {
  /** Centre in percent of the page box. */
  left: number;
  top: number;
  char: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An annotation file is an object keyed by page number; anything else is no transcription. */
export function ltParseAnno(raw: unknown): Record<string, unknown> | null {
  return isRecord(raw) ? raw : null;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/**
 * The circles of one page entry, or null when the entry lacks a positive `w`
 * and `h` or a `g` array. A character whose position is not a finite number
 * is skipped; the stored diameter is not used.
 */
export function ltAnnoCircles(entry: unknown): LtAnnoCircle[] | null {
  if (!isRecord(entry)) return null;
  const w = num(entry.w);
  const h = num(entry.h);
  if (!(w > 0) || !(h > 0) || !Array.isArray(entry.g)) return null;
  const out: LtAnnoCircle[] = [];
  for (const g of entry.g) {
    if (!Array.isArray(g)) continue;
    const x = num(g[0]);
    const y = num(g[1]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    out.push({ left: (x / w) * 100, top: (y / h) * 100, char: typeof g[2] === 'string' ? g[2] : '' });
  }
  return out;
}

export function getMarkKey(zuopinId: string, zitieId: string): string {
  return `${zuopinId}:${zitieId}`;
}

/** The marks list's keys, or null when the reply is not a valid list. */
export function ltParseMarks(raw: unknown): Set<string> | null {
  if (!isRecord(raw) || raw.success !== true || !Array.isArray(raw.data)) return null;
  const keys = new Set<string>();
  for (const e of raw.data) {
    if (isRecord(e) && typeof e.zuopin_id === 'string' && typeof e.zitie_id === 'string') keys.add(getMarkKey(e.zuopin_id, e.zitie_id));
  }
  return keys;
}
