import { isHan } from '../../corpus/text.js';
import type { GlyphRow, GlyphStore } from './glyph-store.js';

/**
 * How closely a result follows the reference glyph: the reference itself, its
 * copybook, its calligrapher in its style, its style by another calligrapher,
 * any glyph of the character, or none at all.
 */
export type MatchLevel = 'reference' | 'zitie' | 'author' | 'font' | 'any' | 'none';

export interface JiziResult {
  glyph_id: string;
  char: string;
  level: MatchLevel;
  display_scale: number;
  font: string;
  author: string;
  zitie_name: string;
  tag: string;
}

const empty = (char: string): JiziResult => ({
  glyph_id: '', char, level: 'none', display_scale: 1, font: '', author: '', zitie_name: '', tag: '',
});

function result(g: GlyphRow, level: MatchLevel): JiziResult {
  return {
    glyph_id: g.id, char: g.char, level, display_scale: g.display_scale,
    font: g.font, author: g.author, zitie_name: g.zitie_name, tag: g.tag,
  };
}

/**
 * The screens count a text in 16-bit units, so a character outside the
 * Basic Multilingual Plane takes two positions: its result comes first and an
 * empty filler keeps every later result at its character's position.
 */
export function positions(poem: string): { char: string; filler: boolean }[] {
  const out: { char: string; filler: boolean }[] = [];
  for (const ch of poem) {
    out.push({ char: ch, filler: false });
    if (ch.length === 2) out.push({ char: '', filler: true });
  }
  return out;
}

/**
 * One result per position of the text, each following the reference as
 * closely as the corpus allows. Without a reference, the first glyph of the
 * first character that has one sets the style. Repeats of a character take
 * its different writings in turn, as a calligrapher would not write the same
 * character twice alike.
 */
export function collectGlyphs(store: GlyphStore, poem: string, reference: GlyphRow | undefined, refIndex: number): JiziResult[] {
  const slots = positions(poem);
  let ref = reference;
  const pinned = ref && slots[refIndex]?.char === ref.char ? refIndex : -1;
  if (!ref) {
    for (const s of slots) {
      if (!isHan(s.char)) continue;
      ref = store.firstOf(s.char);
      if (ref) break;
    }
  }

  const choices = new Map<string, { level: MatchLevel; glyphs: GlyphRow[] }>();
  const choose = (char: string) => {
    let c = choices.get(char);
    if (c) return c;
    c = { level: 'none', glyphs: [] };
    if (ref) {
      const tiers: [MatchLevel, () => GlyphRow[]][] = [
        ['zitie', () => store.inZitie(ref!.zitie_id, char)],
        ['author', () => store.byAuthorFont(char, ref!.author, ref!.font)],
        ['font', () => store.byFont(char, ref!.font)],
        ['any', () => store.anyOf(char, ref!.author)],
      ];
      for (const [level, find] of tiers) {
        const glyphs = find();
        if (glyphs.length) {
          c = { level, glyphs };
          break;
        }
      }
    }
    // The reference's own writing is taken at its position; the repeats elsewhere prefer the others.
    if (pinned >= 0 && char === ref!.char && c.glyphs.length > 1) c.glyphs = c.glyphs.filter((g) => g.id !== ref!.id);
    choices.set(char, c);
    return c;
  };

  const seen = new Map<string, number>();
  return slots.map((s, i) => {
    if (s.filler) return empty('');
    if (i === pinned) return result(ref!, 'reference');
    if (!isHan(s.char)) return empty(s.char);
    const c = choose(s.char);
    if (!c.glyphs.length) return empty(s.char);
    const k = seen.get(s.char) ?? 0;
    seen.set(s.char, k + 1);
    return result(c.glyphs[k % c.glyphs.length], c.level);
  });
}
