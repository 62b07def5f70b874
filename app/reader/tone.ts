// Tone rules of the reader's black-and-white mode: which image a glyph cell
// shows, the display filter chain of the legacy algorithm, the stroke-weight
// filter ids and thresholds, and the verdicts of automatic inversion.
import { DEFAULT_BW_VERSION, glyphBwImageUrl, normalizeGlyphId } from '../shell/config';
import { clampBold, clampBrightness, clampInvertLevel, roundHalfUp } from './stored-maps';

export type BwAlgorithm = 'client' | 'legacy';
export type BwChoice = 'off' | BwAlgorithm;

export const BW_MENU: ReadonlyArray<{ value: BwChoice; icon: string; title: string; subtitle: string; toast: string }> = [
  { value: 'off', icon: '原', title: '关闭黑白', subtitle: '显示彩色原图', toast: '已关闭黑白' },
  { value: 'legacy', icon: '快', title: '原算法', subtitle: '即时滤镜，速度更快', toast: '已选择原算法' },
  { value: 'client', icon: '净', title: '新算法', subtitle: '生产成品，清晰稳定', toast: '已选择新算法' },
];

export function normalizeBwChoice(v: unknown): BwChoice {
  return v === 'legacy' || v === 'client' ? v : 'off';
}

/** The header button's label for the mode. */
export function bwButtonLabel(bwMode: boolean, algorithm: BwAlgorithm): string {
  if (!bwMode) return '黑白⌄';
  return algorithm === 'legacy' ? '原黑白⌄' : '新黑白⌄';
}

/** The active menu entry: the algorithm while the mode is on, else off. */
export function activeBwChoice(bwMode: boolean, algorithm: BwAlgorithm): BwChoice {
  return bwMode ? algorithm : 'off';
}

/** The weight rounded to one decimal, halves upwards (−0 counts as 0). */
export function roundWeight(w: unknown): number {
  const r = roundHalfUp(clampBold(w) * 10) / 10;
  return r === 0 ? 0 : r;
}

/** "bw_" + the weight with one decimal, "." as "_" and "−" as "n": 0.5 → bw_0_5, −1.2 → bw_n1_2. */
export function boldFilterId(w: unknown): string {
  const r = roundWeight(w);
  return `bw_${r < 0 ? 'n' : ''}${Math.abs(r).toFixed(1).replace('.', '_')}`;
}

export interface BoldFilterDef {
  id: string;
  /** Blur and threshold apply only for a weight of at least 0.05 either way. */
  threshold: { t: number; intercept: string } | null;
}

/** The stroke-weight filter for a weight: id and, when strokes change, its threshold curve. */
export function boldFilterDef(w: unknown): BoldFilterDef {
  const r = roundWeight(w);
  if (Math.abs(r) < 0.05) return { id: boldFilterId(r), threshold: null };
  const t = Math.min(0.95, Math.max(0.05, 0.5 + 0.3 * r));
  return { id: boldFilterId(r), threshold: { t, intercept: (0.5 - 20 * t).toFixed(3) } };
}

/** The weight's label: "0" near zero, else one decimal with "+" when positive. */
export function formatBoldLabel(w: unknown): string {
  const v = clampBold(w);
  if (Math.abs(v) < 0.05) return '0';
  return `${v > 0 ? '+' : ''}${v.toFixed(1)}`;
}

/** The display filter of the legacy chain for one glyph: invert, brighten, then the weight filter. */
export function legacyFilterCss(invertLevel: unknown, brightness: unknown, weight: unknown): string {
  const p = clampInvertLevel(invertLevel) / 100;
  const f = clampBrightness(brightness) / 100;
  return `invert(${p}) brightness(${f}) url(#${boldFilterId(weight)})`;
}

export type CellTone =
  | { kind: 'color' }
  | { kind: 'client'; bwSrc: string }
  | { kind: 'legacy' };

export interface ToneRecord {
  glyph_id?: unknown;
  id?: unknown;
}

/** The glyph's own identifier: `glyph_id`, else `id`, normalised (empty when not valid). */
export function glyphIdOf(rec: ToneRecord | null | undefined): string {
  if (!rec) return '';
  return normalizeGlyphId(rec.glyph_id) || normalizeGlyphId(rec.id);
}

/**
 * What a glyph cell shows: the colour image with the mode off; the ready-made
 * image under the new algorithm when the glyph has a valid id that has not
 * failed; the legacy chain otherwise.
 */
export function cellTone(bwMode: boolean, algorithm: BwAlgorithm, rec: ToneRecord, failed: ReadonlySet<string>): CellTone {
  if (!bwMode) return { kind: 'color' };
  if (algorithm === 'client') {
    const id = glyphIdOf(rec);
    const bwSrc = id && !failed.has(id) ? glyphBwImageUrl(id, DEFAULT_BW_VERSION) : '';
    if (bwSrc) return { kind: 'client', bwSrc };
  }
  return { kind: 'legacy' };
}

/** A stored `tag` judges a glyph without loading it: "碑" inverts, any other text does not. */
export type InvertVerdict = 'invert' | 'keep' | 'check';

export function tagVerdict(rec: { tag?: unknown } | null | undefined): InvertVerdict {
  if (!rec || !('tag' in rec) || rec.tag === undefined || rec.tag === null) return 'check';
  if (rec.tag === '碑') return 'invert';
  return 'keep';
}

/** Border luminance under this means a dark ground: the glyph is a rubbing. */
export const INVERT_LUMINANCE_LIMIT = 110;

/**
 * Mean luminance (0.299 R + 0.587 G + 0.114 B) of an image's border: the top
 * and bottom b rows and the b outer pixels of each row between, with
 * b = max(2, floor(min(w, h) × 0.12)); 255 when nothing is counted.
 */
export function borderMeanLuminance(data: ArrayLike<number>, width: number, height: number): number {
  const b = Math.max(2, Math.floor(Math.min(width, height) * 0.12));
  let sum = 0;
  let count = 0;
  const add = (x: number, y: number) => {
    const o = (y * width + x) * 4;
    sum += 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
    count++;
  };
  for (let y = 0; y < height; y++) {
    const edgeRow = y < b || y >= height - b;
    if (edgeRow) {
      for (let x = 0; x < width; x++) add(x, y);
    } else {
      for (let x = 0; x < Math.min(b, width); x++) add(x, y);
      for (let x = Math.max(b, width - b); x < width; x++) add(x, y);
    }
  }
  return count ? sum / count : 255;
}

export function needsInversion(meanLuminance: number): boolean {
  return meanLuminance < INVERT_LUMINANCE_LIMIT;
}
