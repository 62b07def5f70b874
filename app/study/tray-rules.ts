// The comparison tray over plain values: what a stored tray reads as, and what
// adding or removing a glyph makes of it. Reading and writing the store is tray.ts.
import { glyphImageUrl, normalizeGlyphId } from '../shell/config';
import type { GlyphRecord } from '../shell/glyph-record';

export const STUDY_TRAY_KEY = 'study_compare_tray';
/** Four glyphs still fit side by side on a phone's width at a size that shows their strokes. */
export const STUDY_TRAY_MAX = 4;

/** One glyph in the tray: the fields of a Glyph record that the comparison shows. */
export type TrayGlyph = Pick<GlyphRecord, 'glyph_id' | 'name' | 'char' | 'font' | 'author' | 'zitie_name' | 'tag' | 'color_image'>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * The tray record of a glyph, or null when it has no valid identifier: the
 * image address is always rebuilt from the identifier, so a stored address of
 * another host is never loaded.
 */
export function trayGlyphOf(raw: unknown, fallbackName = ''): TrayGlyph | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = normalizeGlyphId(text(r.glyph_id) || text(r.id));
  if (!id) return null;
  const name = text(r.name) || text(r.char) || fallbackName;
  return {
    glyph_id: id,
    name,
    char: text(r.char) || name,
    font: text(r.font),
    author: text(r.author),
    zitie_name: text(r.zitie_name),
    tag: text(r.tag),
    color_image: glyphImageUrl(id),
  };
}

/**
 * The stored tray as read, oldest first: anything but a list is empty; entries
 * without a valid identifier and repeats are dropped; at most four, the newest kept.
 */
export function readTray(stored: unknown): TrayGlyph[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const out: TrayGlyph[] = [];
  for (const raw of stored) {
    const g = trayGlyphOf(raw);
    if (!g || seen.has(g.glyph_id)) continue;
    seen.add(g.glyph_id);
    out.push(g);
  }
  return out.slice(-STUDY_TRAY_MAX);
}

export type TrayAdd =
  | { kind: 'invalid' }
  | { kind: 'present'; list: TrayGlyph[] }
  | { kind: 'added'; list: TrayGlyph[]; replaced: TrayGlyph | null };

/** A glyph added at the end; a full tray gives up its oldest. */
export function addToTray(list: readonly TrayGlyph[], glyph: unknown, fallbackName = ''): TrayAdd {
  const g = trayGlyphOf(glyph, fallbackName);
  if (!g) return { kind: 'invalid' };
  if (list.some((t) => t.glyph_id === g.glyph_id)) return { kind: 'present', list: [...list] };
  const full = list.length >= STUDY_TRAY_MAX;
  const kept = full ? list.slice(list.length - STUDY_TRAY_MAX + 1) : [...list];
  return { kind: 'added', list: [...kept, g], replaced: full ? list[list.length - STUDY_TRAY_MAX] : null };
}

export function removeFromTray(list: readonly TrayGlyph[], glyphId: string): TrayGlyph[] {
  const id = normalizeGlyphId(glyphId);
  return list.filter((t) => t.glyph_id !== id);
}

/** What the toast says after an add. */
export function trayAddMessage(result: TrayAdd): string {
  if (result.kind === 'invalid') return '这个字形不能加入对比';
  if (result.kind === 'present') return '已在对比中';
  if (result.replaced) return `对比最多${STUDY_TRAY_MAX}个字，已替换最早加入的「${result.replaced.name}」`;
  return `已加入对比（${result.list.length}/${STUDY_TRAY_MAX}）`;
}

/** The caption under a compared glyph: calligrapher (or 佚名) and copybook, as the large view names them. */
export function trayCaption(g: TrayGlyph): { author: string; zitie: string } {
  const pieces = g.zitie_name.split('_').filter((p) => p.trim() !== '');
  const zitie = pieces.length && pieces.every((p) => p === pieces[0]) ? pieces[0] : pieces.join(' · ');
  return { author: g.author || '佚名', zitie: zitie || g.font };
}
