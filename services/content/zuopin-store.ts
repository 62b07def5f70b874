/*
 * Reads works from the corpus database: a filtered page with its total, and counts per
 * calligrapher. A list call picks a pair of statements by which filters are set, binds the values
 * by name and parses the stored styles from JSON. Both statements of a pair share one condition,
 * so page and total agree on what matches. The facet statements are prepared as the store is
 * created, so the tables must exist by then.
 */
import type Database from 'better-sqlite3';
import type { Facet } from './glyph-store.js';

export interface ZuopinItem {
  zuopin_id: string;
  name: string;
  author: string;
  dynasty: string;
  fonts: string[];
}

export interface ZuopinQuery {
  q?: string;
  author?: string;
  /** A style spelled with 书, e.g. 行书. */
  font?: string;
  limit: number;
  offset: number;
}

/** LIKE pattern for a plain search text: its own % and _ match only themselves. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, as it is the character named in the ESCAPE clauses. The text 50%
  // becomes %50\%%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The works (zuopin) of the corpus: searched, filtered and counted by calligrapher. */
export function createZuopinStore(db: Database.Database) {
  // One statement per combination of filters, prepared on first use and kept.
  const statements = new Map<string, { list: Database.Statement; count: Database.Statement }>();
  const statementsFor = (q: boolean, author: boolean, font: boolean) => {
    // Unary plus turns each flag into 0 or 1: search and style without a calligrapher give 101.
    // There are at most eight keys.
    const key = `${+q}${+author}${+font}`;
    let s = statements.get(key);
    if (!s) {
      // An always-true first term keeps the WHERE clause valid when no filter is set.
      const where = ['1 = 1'];
      if (q) where.push("(z.name LIKE @q ESCAPE '\\' OR z.author LIKE @q ESCAPE '\\')");
      if (author) where.push('z.author = @author');
      // A subquery instead of a join, so a work with several styles stays one row and is counted
      // once.
      if (font) where.push('z.zuopin_id IN (SELECT zuopin_id FROM zuopin_fonts WHERE font = @font)');
      const cond = where.join(' AND ');
      s = {
        list: db.prepare(`SELECT z.zuopin_id, z.name, z.author, z.dynasty, z.fonts FROM zuopin z WHERE ${cond} ORDER BY z.ord LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT count(*) AS n FROM zuopin z WHERE ${cond}`),
      };
      statements.set(key, s);
    }
    return s;
  };
  // The inner join leaves out works whose author has no row in calligraphers; equal ranks are
  // ordered by name.
  const facetAll = db.prepare(
    `SELECT z.author AS key, count(*) AS count, min(c.rank) AS rank FROM zuopin z JOIN calligraphers c ON c.name = z.author
     GROUP BY z.author ORDER BY rank, key`,
  );
  const facetFont = db.prepare(
    `SELECT z.author AS key, count(*) AS count, min(c.rank) AS rank FROM zuopin z JOIN calligraphers c ON c.name = z.author
     WHERE z.zuopin_id IN (SELECT zuopin_id FROM zuopin_fonts WHERE font = ?) GROUP BY z.author ORDER BY rank, key`,
  );

  return {
    list(query: ZuopinQuery): { items: ZuopinItem[]; total: number } {
      // An empty string counts as no filter, here and in the conditions below. The two must agree,
      // or a placeholder would be left without its value.
      const s = statementsFor(!!query.q, !!query.author, !!query.font);
      const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
      if (query.q) params.q = containsPattern(query.q);
      if (query.author) params.author = query.author;
      if (query.font) params.font = query.font;
      const rows = s.list.all(params) as (Omit<ZuopinItem, 'fonts'> & { fonts: string })[];
      // The count statement has no LIMIT or OFFSET, so the paging values are taken out and the
      // total covers every page.
      const { limit: _l, offset: _o, ...countParams } = params;
      const total = (s.count.get(countParams) as { n: number }).n;
      return { items: rows.map((r) => ({ ...r, fonts: JSON.parse(r.fonts) as string[] })), total };
    },

    /** Number of works per calligrapher, famous ones first in their order. */
    facets(font?: string): Facet[] {
      const rows = (font ? facetFont.all(font) : facetAll.all()) as (Facet & { rank: number })[];
      return rows.map(({ key, count }) => ({ key, count }));
    },
  };
}

export type ZuopinStore = ReturnType<typeof createZuopinStore>;
