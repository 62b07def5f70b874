// Reading a character's glyph list page by page until a glyph fits: the
// preference search and "换一批" both look for the first suitable glyph in the
// service's order, under a calligrapher and a style, within a page limit.
import { walkGlyphPages, type FetchGlyphPage } from '../shell/api';
import type { GlyphRecord } from '../shell/glyph-record';

export type { FetchGlyphPage } from '../shell/api';
export { glyphIdOf } from '../shell/glyph-record';

export interface GlyphScan {
  author?: string;
  font?: string;
  pageLimit: number;
  accept: (glyph: GlyphRecord) => boolean;
}

/** The first glyph that fits, in the service's order, or null. Requests run one after another; a failed one ends the scan. */
export async function scanGlyphPages(fetchPage: FetchGlyphPage, char: string, scan: GlyphScan): Promise<GlyphRecord | null> {
  let hit: GlyphRecord | null = null;
  await walkGlyphPages(char, { author: scan.author, font: scan.font, pageLimit: scan.pageLimit, fetchPage }, (items) => {
    hit = items.find(scan.accept) ?? null;
    return hit !== null;
  });
  return hit;
}
