import type Database from 'better-sqlite3';
import { STYLES, type Style } from '../../corpus/catalogue.js';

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
}

export interface Facet {
  key: string;
  count: number;
}

export interface GlyphFilter {
  author?: string;
  font?: Style;
}

const COLS = 'id, char, author, font, zitie_id, zitie_name, tag, display_scale, ord';

/** Every read of the glyph table, each statement prepared once. */
export function createGlyphStore(db: Database.Database) {
  const page = {
    none: db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? AND ord > ? ORDER BY ord LIMIT ?`),
    author: db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? AND author = ? AND ord > ? ORDER BY ord LIMIT ?`),
    font: db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? AND font = ? AND ord > ? ORDER BY ord LIMIT ?`),
    both: db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? AND author = ? AND font = ? AND ord > ? ORDER BY ord LIMIT ?`),
  };
  const fontCounts = {
    all: db.prepare('SELECT font AS key, count(*) AS count FROM glyphs WHERE char = ? GROUP BY font'),
    author: db.prepare('SELECT font AS key, count(*) AS count FROM glyphs WHERE char = ? AND author = ? GROUP BY font'),
  };
  const authorCounts = {
    all: db.prepare('SELECT author AS key, count(*) AS count FROM glyphs WHERE char = ? GROUP BY author'),
    font: db.prepare('SELECT author AS key, count(*) AS count FROM glyphs WHERE char = ? AND font = ? GROUP BY author'),
  };
  const byIdStmt = db.prepare(`SELECT ${COLS} FROM glyphs WHERE id = ?`);
  const inZitie = db.prepare(`SELECT ${COLS} FROM glyphs WHERE zitie_id = ? AND char = ? ORDER BY ord`);
  const byAuthorFont = db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? AND author = ? AND font = ? ORDER BY ord`);
  const byFont = db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? AND font = ? ORDER BY ord LIMIT 24`);
  const anyOf = db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? ORDER BY author = ? DESC, ord LIMIT 24`);
  const firstOf = db.prepare(`SELECT ${COLS} FROM glyphs WHERE char = ? ORDER BY ord LIMIT 1`);

  const rank = new Map(
    (db.prepare('SELECT name, rank FROM calligraphers').all() as { name: string; rank: number }[]).map((r) => [r.name, r.rank]),
  );
  const styleOrder = (k: string) => (STYLES as readonly string[]).indexOf(k);
  // Famous calligraphers first in their fixed order, then by number of glyphs.
  const byAuthorRank = (a: Facet, b: Facet) =>
    (rank.get(a.key) ?? 1e9) - (rank.get(b.key) ?? 1e9) || b.count - a.count || (a.key < b.key ? -1 : 1);

  return {
    /** One page in list order after the given position; one row more than asked tells whether more follow. */
    page(char: string, f: GlyphFilter, after: number, limit: number): { rows: GlyphRow[]; hasMore: boolean } {
      const n = limit + 1;
      let rows: GlyphRow[];
      if (f.author && f.font) rows = page.both.all(char, f.author, f.font, after, n) as GlyphRow[];
      else if (f.author) rows = page.author.all(char, f.author, after, n) as GlyphRow[];
      else if (f.font) rows = page.font.all(char, f.font, after, n) as GlyphRow[];
      else rows = page.none.all(char, after, n) as GlyphRow[];
      const hasMore = rows.length > limit;
      return { rows: hasMore ? rows.slice(0, limit) : rows, hasMore };
    },

    /** Glyph counts by style under the calligrapher filter and by calligrapher under the style filter. */
    facets(char: string, f: GlyphFilter): { fonts: Facet[]; authors: Facet[] } {
      const fonts = (f.author ? fontCounts.author.all(char, f.author) : fontCounts.all.all(char)) as Facet[];
      const authors = (f.font ? authorCounts.font.all(char, f.font) : authorCounts.all.all(char)) as Facet[];
      fonts.sort((a, b) => styleOrder(a.key) - styleOrder(b.key));
      authors.sort(byAuthorRank);
      return { fonts, authors };
    },

    byId: (id: string) => byIdStmt.get(id) as GlyphRow | undefined,
    inZitie: (zitieId: string, char: string) => inZitie.all(zitieId, char) as GlyphRow[],
    byAuthorFont: (char: string, author: string, font: string) => byAuthorFont.all(char, author, font) as GlyphRow[],
    byFont: (char: string, font: string) => byFont.all(char, font) as GlyphRow[],
    /** Any glyph of the character, the given calligrapher's first. */
    anyOf: (char: string, author: string) => anyOf.all(char, author) as GlyphRow[],
    firstOf: (char: string) => firstOf.get(char) as GlyphRow | undefined,
  };
}

export type GlyphStore = ReturnType<typeof createGlyphStore>;
