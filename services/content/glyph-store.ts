import type Database from 'better-sqlite3';
import { HOT_AUTHORS, STYLES, type Style } from '../../corpus/catalogue.js';

export interface GlyphRow {
  id: string;
  char: string;
  author: string;
  font: Style;
  zitie_id: string;
  zitie_name: string;
  tag: string;
  display_scale: number;
  ord: number;
  /** The work the glyph's copybook edition belongs to. */
  zuopin_id: string;
}

export interface Facet {
  key: string;
  count: number;
}

export interface GlyphFilter {
  author?: string;
  font?: Style;
}

const COLS =
  "id, char, author, font, zitie_id, zitie_name, tag, display_scale, ord, COALESCE((SELECT zuopin_id FROM zitie WHERE zitie.zitie_id = glyphs.zitie_id), '') AS zuopin_id";
/** Characters whose glyph lists are kept in memory: about the whole corpus (a few tens of MB). */
const CACHED_CHARS = 6000;

const NO_GLYPHS = Object.freeze([]) as unknown as GlyphRow[];

/** One character's glyphs grouped the ways a collection looks them up, built on first use. */
export interface CharIndex {
  byZitie: Map<string, GlyphRow[]>;
  byAuthorFont: Map<string, GlyphRow[]>;
  byFont: Map<string, GlyphRow[]>;
  byAuthor: Map<string, GlyphRow[]>;
}

export const authorFontKey = (author: string, font: string) => `${author}\u0000${font}`;

function buildIndex(rows: readonly GlyphRow[]): CharIndex {
  const idx: CharIndex = { byZitie: new Map(), byAuthorFont: new Map(), byFont: new Map(), byAuthor: new Map() };
  const add = (m: Map<string, GlyphRow[]>, k: string, g: GlyphRow) => {
    const l = m.get(k);
    if (l) l.push(g);
    else m.set(k, [g]);
  };
  for (const g of rows) {
    add(idx.byZitie, g.zitie_id, g);
    add(idx.byAuthorFont, authorFontKey(g.author, g.font), g);
    add(idx.byFont, g.font, g);
    add(idx.byAuthor, g.author, g);
  }
  return idx;
}

const matches = (g: GlyphRow, f: GlyphFilter) => (!f.author || g.author === f.author) && (!f.font || g.font === f.font);

/**
 * Every read of the glyph table. The corpus never changes while the service
 * runs, so each character's glyphs are read once (one indexed query, in list
 * order) and then served from memory; lists, counts and collections all work
 * on that one list.
 */
export function createGlyphStore(db: Database.Database, capacity = CACHED_CHARS) {
  const ofChar = db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? ORDER BY ord`);
  const byIdStmt = db.prepare(`SELECT ${COLS} FROM glyphs WHERE id = ?`);
  const cache = new Map<string, GlyphRow[]>();
  const indexes = new WeakMap<readonly GlyphRow[], CharIndex>();
  /** Set once preload has read the whole corpus: every list is then held, and none is ever dropped. */
  let byId: Map<string, GlyphRow> | null = null;
  // The characters that have glyphs at all: anything else is answered with
  // the empty list without a query and never takes a place in the cache, so
  // lookups of unknown characters cannot push the real lists out.
  const known = new Set((db.prepare('SELECT DISTINCT char FROM glyphs').pluck().all() as string[]));

  function glyphsOf(char: string): GlyphRow[] {
    if (!known.has(char)) return NO_GLYPHS;
    let rows = cache.get(char);
    if (byId) return rows ?? NO_GLYPHS;
    if (rows) {
      // Least recently used first out: move this one to the end.
      cache.delete(char);
      cache.set(char, rows);
      return rows;
    }
    rows = Object.freeze(ofChar.all(char)) as GlyphRow[];
    if (cache.size >= capacity) cache.delete(cache.keys().next().value!);
    cache.set(char, rows);
    return rows;
  }

  /** Reads the whole corpus into memory at once when it fits, so that no first request pays for it. */
  function preload(): void {
    const total = (db.prepare('SELECT count(DISTINCT char) AS n FROM glyphs').get() as { n: number }).n;
    if (total > capacity) return;
    const lists = new Map<string, GlyphRow[]>();
    const ids = new Map<string, GlyphRow>();
    // Each row comes with copies of texts that thousands of rows share (its
    // copybook, work, calligrapher, character): one copy of each is kept, so
    // that every content process holds the corpus in a good deal less memory.
    const texts = new Map<string, string>();
    const one = (t: string) => texts.get(t) ?? (texts.set(t, t), t);
    // In list order, so every character's list comes out in order too.
    for (const g of db.prepare(`SELECT ${COLS} FROM glyphs ORDER BY ord`).iterate() as IterableIterator<GlyphRow>) {
      g.char = one(g.char);
      g.author = one(g.author);
      g.font = one(g.font) as Style;
      g.zitie_id = one(g.zitie_id);
      g.zitie_name = one(g.zitie_name);
      g.tag = one(g.tag);
      g.zuopin_id = one(g.zuopin_id);
      Object.freeze(g);
      ids.set(g.id, g);
      const list = lists.get(g.char);
      if (list) list.push(g);
      else lists.set(g.char, [g]);
    }
    cache.clear();
    for (const [char, rows] of lists) cache.set(char, Object.freeze(rows) as GlyphRow[]);
    byId = ids;
  }

  // Only the famous have a place of their own: the catalogue ranks every
  // calligrapher, and that rank would hide the counts of all the others.
  const rank = new Map<string, number>(HOT_AUTHORS.map((name, i) => [name, i]));
  const styleOrder = (k: string) => (STYLES as readonly string[]).indexOf(k);
  // Famous calligraphers first in their fixed order, then by number of glyphs.
  const byAuthorRank = (a: Facet, b: Facet) =>
    (rank.get(a.key) ?? 1e9) - (rank.get(b.key) ?? 1e9) || b.count - a.count || (a.key < b.key ? -1 : 1);

  const tally = (keys: string[]) => {
    const m = new Map<string, number>();
    for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
    return [...m].map(([key, count]) => ({ key, count }));
  };

  return {
    glyphsOf,
    preload,

    /** The character's glyphs by copybook, by calligrapher and style, by style and by calligrapher. */
    indexOf(char: string): CharIndex {
      const rows = glyphsOf(char);
      let idx = indexes.get(rows);
      if (!idx) indexes.set(rows, (idx = buildIndex(rows)));
      return idx;
    },

    /** One page in list order after the given position, and whether more follow. */
    page(char: string, f: GlyphFilter, after: number, limit: number): { rows: GlyphRow[]; hasMore: boolean } {
      const rows: GlyphRow[] = [];
      let hasMore = false;
      for (const g of glyphsOf(char)) {
        if (g.ord <= after || !matches(g, f)) continue;
        if (rows.length === limit) {
          hasMore = true;
          break;
        }
        rows.push(g);
      }
      return { rows, hasMore };
    },

    /** Glyph counts by style under the calligrapher filter and by calligrapher under the style filter. */
    facets(char: string, f: GlyphFilter): { fonts: Facet[]; authors: Facet[] } {
      const all = glyphsOf(char);
      const fonts = tally(all.filter((g) => matches(g, { author: f.author })).map((g) => g.font));
      const authors = tally(all.filter((g) => matches(g, { font: f.font })).map((g) => g.author));
      fonts.sort((a, b) => styleOrder(a.key) - styleOrder(b.key));
      authors.sort(byAuthorRank);
      return { fonts, authors };
    },

    byId: (id: string) => (byId ? byId.get(id) : (byIdStmt.get(id) as GlyphRow | undefined)),
    firstOf: (char: string) => glyphsOf(char)[0] as GlyphRow | undefined,
  };
}

export type GlyphStore = ReturnType<typeof createGlyphStore>;
