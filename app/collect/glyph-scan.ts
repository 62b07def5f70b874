// Reading a character's glyph list page by page until a glyph fits: the
// preference search and "换一批" both look for the first suitable glyph in the
// service's order, under a calligrapher and a style, within a page limit.
import type { GlyphPage } from '../shell/api';
import type { GlyphRecord } from '../shell/glyph-record';

export type FetchGlyphPage = (char: string, tail: string) => Promise<GlyphPage>;

export const SCAN_PAGE_SIZE = 200;

export interface GlyphScan {
  author?: string;
  font?: string;
  pageLimit: number;
  accept: (glyph: GlyphRecord) => boolean;
}

/** The query tail of one page: size, calligrapher and style when given, the cursor from the second page on. */
export function glyphQueryTail(author: string | undefined, font: string | undefined, cursor?: unknown): string {
  let tail = `&limit=${SCAN_PAGE_SIZE}`;
  if (author) tail += `&author=${encodeURIComponent(author)}`;
  if (font) tail += `&font=${encodeURIComponent(font)}`;
  if (cursor !== undefined && cursor !== null) tail += `&cursor=${encodeURIComponent(String(cursor))}`;
  return tail;
}

/** A glyph's identifier: its glyph_id, else its id. */
export function glyphIdOf(glyph: { glyph_id?: unknown; id?: unknown } | null | undefined): string {
  for (const v of [glyph?.glyph_id, glyph?.id]) if (typeof v === 'string' && v) return v;
  return '';
}

/** The first glyph that fits, in the service's order, or null. Requests run one after another; a failed one ends the scan. */
export async function scanGlyphPages(fetchPage: FetchGlyphPage, char: string, scan: GlyphScan): Promise<GlyphRecord | null> {
  let cursor: unknown;
  for (let page = 0; page < scan.pageLimit; page++) {
    const res = await fetchPage(char, glyphQueryTail(scan.author, scan.font, page > 0 ? cursor : undefined));
    const hit = res.items.find((g): g is GlyphRecord => !!g && scan.accept(g));
    if (hit) return hit;
    if (!res.has_more || res.next_cursor === null || res.next_cursor === undefined) break;
    cursor = res.next_cursor;
  }
  return null;
}
