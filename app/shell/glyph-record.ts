// The one in-memory shape of a glyph image, built from the two kinds of reply
// item of the content service.
import { glyphImageUrl } from './config';

export interface GlyphRecord {
  glyph_id: string;
  id: string;
  name: string;
  char: string;
  font: string;
  author: string;
  zitie_name: string;
  tag: string;
  color_image: string;
  bbox_x: number;
  bbox_y: number;
  bbox_w: number;
  bbox_h: number;
  glyph_w: number;
  glyph_h: number;
  level?: unknown;
  match_level?: unknown;
  display_scale?: number;
  [extra: string]: unknown;
}

type Item = Record<string, unknown>;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The first of the values that is a non-empty text, else the empty text. */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t) return t;
  }
  return '';
}

/** A glyph's identifier as sent: its `glyph_id`, else its `id`, else the empty text. */
export function glyphIdOf(glyph: { glyph_id?: unknown; id?: unknown } | null | undefined): string {
  for (const v of [glyph?.glyph_id, glyph?.id]) if (typeof v === 'string' && v) return v;
  return '';
}

const NEUTRAL_BOX = { bbox_x: 0, bbox_y: 0, bbox_w: 100, bbox_h: 100, glyph_w: 100, glyph_h: 100 } as const;

/** The service's size factor: a finite number above 0, else the neutral 1. */
export function normalizeDisplayScale(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'string' && value.trim() === '') return 1;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** A glyph list item (/glyphs); fields other than the known ones are dropped. */
export function glyphFromListItem(raw: unknown): GlyphRecord | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const item = raw as Item;
  const glyphId = firstText(item.glyph_id, item.id);
  return {
    glyph_id: glyphId,
    id: glyphId,
    name: firstText(item.char, item.name),
    char: text(item.char),
    font: text(item.font),
    author: text(item.author),
    zitie_name: text(item.zitie_name),
    // The list reply carries no rubbing mark; the copybook name stands in.
    tag: text(item.zitie_name),
    color_image: glyphImageUrl(glyphId),
    ...NEUTRAL_BOX,
  };
}

/** A collection result (/jizi); unknown fields are kept unchanged. */
export function glyphFromJiziResult(raw: unknown): GlyphRecord {
  const item: Item = raw && typeof raw === 'object' ? (raw as Item) : {};
  const glyphId = text(item.glyph_id);
  return {
    ...item,
    glyph_id: glyphId,
    id: glyphId,
    name: text(item.char),
    char: item.char as string,
    font: text(item.font),
    author: text(item.author),
    zitie_name: text(item.zitie_name),
    tag: text(item.tag),
    color_image: glyphId ? glyphImageUrl(glyphId) : '',
    ...NEUTRAL_BOX,
    level: item.level,
    match_level: item.level,
    display_scale: normalizeDisplayScale(item.display_scale),
  };
}

/** A copybook name as shown: 兰亭序_神龙本 as 兰亭序 · 神龙本, 兰亭序_兰亭序 as 兰亭序; empty for none. */
export function copybookLabel(zitieName: unknown): string {
  const pieces = (typeof zitieName === 'string' ? zitieName : '').split('_').filter(Boolean);
  return pieces.length && pieces.every((p) => p === pieces[0]) ? pieces[0] : pieces.join(' · ');
}
