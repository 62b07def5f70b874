// An in-memory glyph list for the unit tests of the preference search and
// "换一批": pages of the given size filtered by calligrapher and style, with a
// numeric cursor, recording every request.
import type { GlyphPage } from '../../app/shell/api';
import { glyphFromListItem, type GlyphRecord } from '../../app/shell/glyph-record';
import type { FetchGlyphPage } from '../../app/collect/glyph-scan';

export interface FakeGlyph {
  char: string;
  id: string;
  author?: string;
  font?: string;
  zitie_name?: string;
}

export function fakeGlyphPages(glyphs: FakeGlyph[], pageSize = 200): FetchGlyphPage & { requests: string[] } {
  const requests: string[] = [];
  const fetchPage = async (char: string, tail: string): Promise<GlyphPage> => {
    requests.push(`${char}${tail}`);
    const q = new URLSearchParams(tail.replace(/^&/, ''));
    const list = glyphs.filter(
      (g) => g.char === char && (!q.get('author') || g.author === q.get('author')) && (!q.get('font') || g.font === q.get('font')),
    );
    const start = Number(q.get('cursor') ?? 0);
    const size = Math.min(pageSize, Number(q.get('limit') ?? pageSize));
    const items = list.slice(start, start + size).map((g) => glyphFromListItem({ ...g, glyph_id: g.id }) as GlyphRecord);
    const more = start + size < list.length;
    return { items, has_more: more, next_cursor: more ? start + size : null };
  };
  return Object.assign(fetchPage, { requests });
}
