// The change dialog's rules: candidates grouped by style and calligrapher,
// the order of the calligrapher column, and what choosing a glyph does.
import { copybookLabel, type GlyphRecord } from '../shell/glyph-record';
import type { GlyphGroups } from './state';
import { JZ_STYLES } from './preference-rules';

/** Every glyph of the five styles under its calligrapher, in the order received; other styles are left out. */
export function groupGlyphs(glyphs: readonly GlyphRecord[]): { groups: GlyphGroups; counts: Record<string, number> } {
  const groups: GlyphGroups = {};
  const counts: Record<string, number> = {};
  for (const font of JZ_STYLES) {
    groups[font] = Object.create(null);
    counts[font] = 0;
  }
  for (const g of glyphs) {
    const byAuthor = groups[g.font];
    if (!byAuthor) continue;
    (byAuthor[g.author] ??= []).push(g);
    counts[g.font]++;
  }
  return { groups, counts };
}

/** The tab that opens: the current glyph's style when it has calligraphers, else the first style with glyphs, else 楷. */
export function initialChangeFont(groups: GlyphGroups, counts: Record<string, number>, currentFont: string | undefined): string {
  if (currentFont && groups[currentFont] && Object.keys(groups[currentFont]).length) return currentFont;
  return JZ_STYLES.find((f) => counts[f] > 0) ?? '楷';
}

const collator = new Intl.Collator('zh-Hans-CN');

/** The famous calligraphers first in their own order, then the others in Chinese collation. */
export function orderAuthors(names: readonly string[], hot: readonly string[]): string[] {
  const famous = hot.filter((h) => names.includes(h));
  const others = names.filter((n) => !hot.includes(n)).sort(collator.compare);
  return [...famous, ...others];
}

/** The calligrapher shown: the chosen one when the style has them, else the first of the column. */
export function pickChangeAuthor(ordered: readonly string[], chosen: string): string {
  return ordered.includes(chosen) ? chosen : (ordered[0] ?? '');
}

/** The record at a position after a glyph is chosen: the glyph's fields over the old record's. */
export function mergeGlyph(old: GlyphRecord | null | undefined, glyph: GlyphRecord): GlyphRecord {
  return { ...(old ?? {}), ...glyph } as GlyphRecord;
}

export function countWithImage(results: readonly (GlyphRecord | null | undefined)[]): number {
  return results.reduce((n, r) => n + (r?.color_image ? 1 : 0), 0);
}

/**
 * What choosing a glyph leads to: the first glyph of a work collects the
 * whole text; a new first character asks whether to re-collect; any other
 * position is simply changed.
 */
export function glyphChoiceOutcome(withImage: number, position: number): 'whole' | 'ask' | 'changed' {
  if (withImage <= 1) return 'whole';
  return position === 0 ? 'ask' : 'changed';
}

/** The label under a candidate: its copybook, else its tag. */
export function glyphLabel(g: GlyphRecord): string {
  // Written as the dictionary writes a copybook: 黄庭经_心太平本 as 黄庭经 · 心太平本.
  return copybookLabel(g.zitie_name) || copybookLabel(g.tag);
}
