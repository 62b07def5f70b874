import { isHan, isHanCode } from '../../corpus/text.js';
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

/** A character's tier and its glyphs in turn; `json` keeps each glyph's result as reply bytes, a comma first. */
type Choice = { level: MatchLevel; glyphs: readonly GlyphRow[]; json?: Buffer[] };

const MAX_CANDIDATES = 24;
/** References whose tier choices are kept: FIFO, no reordering on a hit. */
const CACHED_REFERENCES = 512;

/** A rubbing (light strokes on dark stone) or a glyph on light paper: the two kinds of image a work may mix. */
const isRubbing = (g: GlyphRow) => g.tag === '碑';

/**
 * A tier's glyphs with those closest to the reference first, so that a work
 * reads as one piece: the reference's kind of image, then its edition, then
 * its work. Otherwise the tier's own order stays (the sort is stable).
 */
function closestFirst(glyphs: readonly GlyphRow[], ref: GlyphRow, limit = MAX_CANDIDATES): GlyphRow[] {
  // Eight closeness classes (kind, edition, work), each kept in the tier's
  // order: one pass, no sort, and only the first `limit` are wanted.
  const classes: GlyphRow[][] = [[], [], [], [], [], [], [], []];
  const rubbing = isRubbing(ref);
  for (const g of glyphs) {
    const d = (isRubbing(g) === rubbing ? 0 : 4) + (g.zitie_id === ref.zitie_id ? 0 : 2) + (ref.zuopin_id !== '' && g.zuopin_id === ref.zuopin_id ? 0 : 1);
    if (d === 0 && classes[0].length >= limit) break;
    classes[d].push(g);
  }
  const out: GlyphRow[] = [];
  for (const c of classes) {
    for (const g of c) {
      if (out.length === limit) return out;
      out.push(g);
    }
  }
  return out;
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
    if (glyphs?.length) return { level, glyphs: closestFirst(glyphs, ref) };
  }
  const own = idx.byAuthor.get(ref.author) ?? [];
  return { level: 'any', glyphs: closestFirst([...own, ...all.filter((g) => g.author !== ref.author)], ref) };
}

const json = JSON.stringify;

/** One result as JSON text, in the field order of JiziResult. */
function resultJson(g: GlyphRow, level: MatchLevel): string {
  return `{"glyph_id":${json(g.id)},"char":${json(g.char)},"level":"${level}","display_scale":${json(g.display_scale)},"font":${json(g.font)},"author":${json(g.author)},"zitie_name":${json(g.zitie_name)},"tag":${json(g.tag)}}`;
}

const OPEN = Buffer.from('{"results":[');
const CLOSE = Buffer.from(']}');

/**
 * Collections over one read-only corpus. What a collection derives from the
 * corpus alone is kept: each character's tier under a reference's copybook,
 * calligrapher and style (the same for every text collected in that style),
 * and each glyph's result as JSON text per level. A reply is then one walk
 * over the text and one join.
 */
export function createCollector(store: GlyphStore) {
  const choicesByRef = new Map<string, Map<number, Choice | null>>();
  const fragments = new WeakMap<GlyphRow, Partial<Record<MatchLevel, Buffer>>>();
  const emptyFragments = new Map<string, Buffer>();

  /** The kept tiers of every character (by code point) under one reference's copybook, calligrapher and style. */
  function choicesFor(ref: GlyphRow): (char: string) => Choice | undefined {
    // The tiers' order depends on the reference's copybook, calligrapher, style and kind of image.
    const key = `${ref.zitie_id}\u0000${authorFontKey(ref.author, ref.font)}\u0000${isRubbing(ref) ? 1 : 0}`;
    let m = choicesByRef.get(key);
    if (!m) {
      if (choicesByRef.size >= CACHED_REFERENCES) choicesByRef.delete(choicesByRef.keys().next().value!);
      choicesByRef.set(key, (m = new Map()));
    }
    const kept = m;
    return (char) => {
      const cp = char.codePointAt(0)!;
      let c = kept.get(cp);
      if (c === undefined) kept.set(cp, (c = choose(store, char, ref) ?? null));
      return c ?? undefined;
    };
  }

  // Which walk last met each character of the Basic Multilingual Plane, and
  // its place in that walk's lists: a walk runs to its end without yielding,
  // so one pair of tables serves every walk.
  const seenMark = new Uint32Array(0x10000);
  const seenSlot = new Int32Array(0x10000);
  let lastMark = 0;
  function nextWalkMark(): number {
    if (lastMark === 0xffffffff) {
      seenMark.fill(0);
      lastMark = 0;
    }
    return ++lastMark;
  }

  /** A glyph's result as reply bytes with a comma first (the reply's first result drops it). */
  function fragment(g: GlyphRow, level: MatchLevel): Buffer {
    let f = fragments.get(g);
    if (!f) fragments.set(g, (f = {}));
    return (f[level] ??= Buffer.from(`,${resultJson(g, level)}`));
  }

  function emptyFragment(cp: number): Buffer {
    const char = cp < 0 ? '' : String.fromCodePoint(cp);
    let f = emptyFragments.get(char);
    if (!f) {
      f = Buffer.from(`,${json(empty(char))}`);
      // Characters without glyphs are few; anything else typed (punctuation) is not kept beyond a bound.
      if (emptyFragments.size < 4096) emptyFragments.set(char, f);
    }
    return f;
  }

  /** `choice`/`turn` say where the glyph came from, so that its bytes are kept with its tier. */
  type Emit = (g: GlyphRow | null, level: MatchLevel, cp: number, choice: Choice | null, turn: number) => void;

  /**
   * Walks the text position by position (16-bit units, as positions() counts)
   * and hands each position's glyph and level to emit, with its code point
   * (-1 for a filler): null for a filler or a character without glyphs.
   */
  function walk(poem: string, reference: GlyphRow | undefined, refIndex: number, emit: Emit): void {
    let ref = reference;
    const at = poem.codePointAt(refIndex);
    const pinned = ref && at !== undefined && String.fromCodePoint(at) === ref.char ? refIndex : -1;
    if (!ref) {
      for (const ch of poem) {
        if (isHan(ch) && (ref = store.firstOf(ch))) break;
      }
    }
    const choiceOf = ref ? choicesFor(ref) : () => undefined;
    // The reference's own writing is taken at its position; its repeats elsewhere prefer the others.
    let ownChoice: Choice | undefined;
    if (ref && pinned >= 0) {
      const c = choiceOf(ref.char);
      if (c) ownChoice = c.glyphs.length > 1 ? { level: c.level, glyphs: c.glyphs.filter((g) => g.id !== ref!.id) } : c;
    }
    // Per character of this text: its tier and how many of its writings were
    // taken, found through the walk's mark on the character (Han characters
    // are all in the Basic Multilingual Plane).
    const walkMark = nextWalkMark();
    const tiers: (Choice | undefined)[] = [];
    const taken: number[] = [];
    for (let i = 0; i < poem.length; ) {
      const cp = poem.codePointAt(i)!;
      if (i === pinned) emit(ref!, 'reference', cp, null, 0);
      else if (!ref || !isHanCode(cp)) emit(null, 'none', cp, null, 0);
      else {
        let slot = seenSlot[cp];
        if (seenMark[cp] !== walkMark) {
          const ch = String.fromCodePoint(cp);
          seenMark[cp] = walkMark;
          seenSlot[cp] = slot = tiers.length;
          tiers.push(ch === ref.char && ownChoice ? ownChoice : choiceOf(ch));
          taken.push(0);
        }
        const c = tiers[slot];
        if (c) {
          const turn = taken[slot]++ % c.glyphs.length;
          emit(c.glyphs[turn], c.level, cp, c, turn);
        } else emit(null, 'none', cp, null, 0);
      }
      if (cp > 0xffff) {
        emit(null, 'none', -1, null, 0);
        i += 2;
      } else i++;
    }
  }

  return {
    /**
     * One result per position of the text, each following the reference as
     * closely as the corpus allows. Without a reference, the first glyph of the
     * first character that has one sets the style. Repeats of a character take
     * its different writings in turn, as a calligrapher would not write the same
     * character twice alike.
     */
    collect(poem: string, reference: GlyphRow | undefined, refIndex: number): JiziResult[] {
      const out: JiziResult[] = [];
      walk(poem, reference, refIndex, (g, level, cp) => out.push(g ? result(g, level) : empty(cp < 0 ? '' : String.fromCodePoint(cp))));
      return out;
    },

    /** The same results as the UTF-8 JSON of the reply {results}, joined from each result's kept bytes. */
    collectJson(poem: string, reference: GlyphRow | undefined, refIndex: number): Buffer {
      const parts: Buffer[] = [OPEN];
      let bytes = OPEN.length + CLOSE.length;
      walk(poem, reference, refIndex, (g, level, cp, choice, turn) => {
        let f: Buffer;
        if (!g) f = emptyFragment(cp);
        else if (choice) f = (choice.json ??= [])[turn] ??= fragment(g, level);
        else f = fragment(g, level);
        parts.push(f);
        bytes += f.length;
      });
      parts.push(CLOSE);
      // One buffer of the reply's size; the first result goes without its comma.
      const out = Buffer.allocUnsafe(bytes - (parts.length > 2 ? 1 : 0));
      let at = OPEN.copy(out, 0);
      for (let p = 1; p < parts.length - 1; p++) at += parts[p].copy(out, at, p === 1 ? 1 : 0);
      CLOSE.copy(out, at);
      return out;
    },
  };
}

export type Collector = ReturnType<typeof createCollector>;

/** One collection without kept work (tests and one-off callers). */
export function collectGlyphs(store: GlyphStore, poem: string, reference: GlyphRow | undefined, refIndex: number): JiziResult[] {
  return createCollector(store).collect(poem, reference, refIndex);
}
