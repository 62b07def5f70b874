import { isHan } from '../../corpus/text.js';
import { authorFontKey, type GlyphRow, type GlyphStore } from './glyph-store.js';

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

type Choice = { level: MatchLevel; glyphs: GlyphRow[] };

const MAX_CANDIDATES = 24;

/** A rubbing (light strokes on dark stone) or a glyph on light paper: the two kinds of image a work may mix. */
const isRubbing = (g: GlyphRow) => g.tag === '碑';

/**
 * A tier's glyphs with those closest to the reference first, so that a work
 * reads as one piece: the reference's kind of image, then its edition, then
 * its work. Otherwise the tier's own order stays (the sort is stable).
 */
function closestFirst(glyphs: readonly GlyphRow[], ref: GlyphRow): GlyphRow[] {
  const distance = (g: GlyphRow) =>
    (isRubbing(g) === isRubbing(ref) ? 0 : 4) + (g.zitie_id === ref.zitie_id ? 0 : 2) + (ref.zuopin_id !== '' && g.zuopin_id === ref.zuopin_id ? 0 : 1);
  return glyphs
    .map((g, i) => ({ g, i, d: distance(g) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.g);
}

/**
 * A character's closest tier: the reference's copybook, its calligrapher in
 * its style, its style, anything (the reference's calligrapher first). Within
 * a tier the reference's kind of image comes first (`closestFirst`).
 */
function choose(store: GlyphStore, char: string, ref: GlyphRow): Choice | undefined {
  const all = store.glyphsOf(char);
  if (!all.length) return undefined;
  const idx = store.indexOf(char);
  const tiers: [MatchLevel, GlyphRow[] | undefined][] = [
    ['zitie', idx.byZitie.get(ref.zitie_id)],
    ['author', idx.byAuthorFont.get(authorFontKey(ref.author, ref.font))],
    ['font', idx.byFont.get(ref.font)],
  ];
  for (const [level, glyphs] of tiers) {
    if (glyphs?.length) return { level, glyphs: closestFirst(glyphs, ref).slice(0, MAX_CANDIDATES) };
  }
  const own = idx.byAuthor.get(ref.author) ?? [];
  return { level: 'any', glyphs: closestFirst([...own, ...all.filter((g) => g.author !== ref.author)], ref).slice(0, MAX_CANDIDATES) };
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
  const chars = [...new Set(slots.filter((s) => isHan(s.char)).map((s) => s.char))];
  if (!ref) {
    for (const c of chars) {
      ref = store.firstOf(c);
      if (ref) break;
    }
  }
  const choices = new Map<string, Choice>();
  if (ref) {
    for (const c of chars) {
      const choice = choose(store, c, ref);
      if (choice) choices.set(c, choice);
    }
  }
  // The reference's own writing is taken at its position; its repeats elsewhere prefer the others.
  const own = pinned >= 0 ? choices.get(ref!.char) : undefined;
  if (own && own.glyphs.length > 1) own.glyphs = own.glyphs.filter((g) => g.id !== ref!.id);

  const seen = new Map<string, number>();
  return slots.map((s, i) => {
    if (s.filler) return empty('');
    if (i === pinned) return result(ref!, 'reference');
    const c = choices.get(s.char);
    if (!c) return empty(s.char);
    const k = seen.get(s.char) ?? 0;
    seen.set(s.char, k + 1);
    return result(c.glyphs[k % c.glyphs.length], c.level);
  });
}
