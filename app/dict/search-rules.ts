// The rules of the dictionary search: which character a text searches, the
// keys of the caches, the order of the calligrapher column, captions and the
// page request. Plain functions over plain values.
import type { FacetCount } from '../shell/api';
import { copybookLabel } from '../shell/glyph-record';

export const DICT_ALL = '全部';
export const DICT_FONTS: readonly string[] = Object.freeze([DICT_ALL, '楷', '行', '草', '隶', '篆']);
export const DICT_PAGE = 96;
/** How close to the grid's end (in px) the next page is asked for: about three rows of cells. */
export const DICT_PAGE_AHEAD_PX = 480;

/** The first character of the text in U+3400–U+9FFF, or the empty text. */
export function dictSearchChar(raw: unknown): string {
  const textIn = typeof raw === 'string' ? raw.trim() : '';
  for (const ch of textIn) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x3400 && cp <= 0x9fff) return ch;
  }
  return '';
}

const filterOf = (v: string): string => (v === DICT_ALL ? '' : v);

/** character|style|calligrapher, the empty text in place of 全部. */
export function dictComboKey(ch: string, font: string, author: string): string {
  return `${ch}|${filterOf(font)}|${filterOf(author)}`;
}

/** The key of a facet query: character|style filter|calligrapher filter, empty for none. */
export function dictFacetKey(ch: string, font: string, author: string): string {
  return `${ch}|${font}|${author}`;
}

/** The two facet queries of a refresh: the tabs under the calligrapher, the column under the style. */
export function facetQueries(font: string, author: string): { tabs: [string, string]; column: [string, string] } {
  return { tabs: ['', filterOf(author)], column: [filterOf(font), ''] };
}

/** The query of one grid page. */
export function dictPagePath(ch: string, font: string, author: string, cursor: unknown): string {
  let path = `/glyphs?char=${encodeURIComponent(ch)}&limit=${DICT_PAGE}`;
  if (font !== DICT_ALL && font) path += `&font=${encodeURIComponent(font)}`;
  if (author !== DICT_ALL && author) path += `&author=${encodeURIComponent(author)}`;
  if (cursor !== null && cursor !== undefined && cursor !== '') path += `&cursor=${encodeURIComponent(String(cursor))}`;
  return path;
}

const countOf = (c: unknown): number => {
  const n = Number((c as FacetCount | null)?.count);
  return Number.isFinite(n) ? n : 0;
};
const keyOf = (c: unknown): string => {
  const k = (c as FacetCount | null)?.key;
  return typeof k === 'string' ? k : k === null || k === undefined ? '' : String(k);
};

export interface FontTab {
  font: string;
  count: number;
  active: boolean;
}

/** One tab per style in its fixed order; 全部 carries the sum of every count of the reply. */
export function fontTabs(fontCounts: readonly unknown[], selected: string): FontTab[] {
  const counts = new Map<string, number>();
  let total = 0;
  for (const c of Array.isArray(fontCounts) ? fontCounts : []) {
    const n = countOf(c);
    total += n;
    if (!counts.has(keyOf(c))) counts.set(keyOf(c), n);
  }
  return DICT_FONTS.map((font) => ({ font, count: font === DICT_ALL ? total : (counts.get(font) ?? 0), active: font === selected }));
}

export interface AuthorColumn {
  order: string[];
  counts: Map<string, number>;
  /** The sum of the counts; null while no counts are known (they failed), so that none is shown. */
  total: number | null;
}

/**
 * The calligrapher column: the famous ones first in their order, then the
 * others by count (ties keep the reply's order); a selected name that the
 * reply lacks goes first, at 0, so that it can be left.
 */
export function orderAuthors(authorCounts: readonly unknown[] | null, hotAuthors: readonly string[], selected: string): AuthorColumn {
  // No counts known: the column still offers 全部 and the selected name, without numbers.
  if (authorCounts === null) return { order: selected !== DICT_ALL && selected ? [selected] : [], counts: new Map(), total: null };
  const counts = new Map<string, number>();
  let total = 0;
  for (const c of Array.isArray(authorCounts) ? authorCounts : []) {
    const key = keyOf(c);
    const n = countOf(c);
    total += n;
    if (!key || counts.has(key)) continue;
    counts.set(key, n);
  }
  const hot = new Set(hotAuthors);
  const famous = hotAuthors.filter((name) => counts.has(name));
  const others = [...counts.keys()].filter((name) => !hot.has(name));
  // Array.prototype.sort is stable: equal counts keep the reply's order.
  others.sort((a, b) => counts.get(b)! - counts.get(a)!);
  const order = [...famous, ...others];
  if (selected !== DICT_ALL && selected && !counts.has(selected)) order.unshift(selected);
  return { order, counts, total };
}

export interface AuthorChip {
  name: string;
  /** null when the counts are not known. */
  count: number | null;
  active: boolean;
}

/** The chips of the column; null with a query that matches nobody ("无匹配"). */
export function authorChips(column: AuthorColumn, query: string, selected: string): AuthorChip[] | null {
  const q = query.trim();
  const named = column.order
    .filter((name) => !q || name.includes(q))
    .map((name) => ({ name, count: column.total === null ? null : (column.counts.get(name) ?? 0), active: name === selected }));
  if (!q) return [{ name: DICT_ALL, count: column.total, active: selected === DICT_ALL }, ...named];
  return named.length ? named : null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The caption under a grid cell: the calligrapher, or with one selected, the copybook. */
export function dictCaptionOf(glyph: { author?: unknown; zitie_name?: unknown; font?: unknown } | null | undefined, selectedAuthor: string): string {
  if (selectedAuthor === DICT_ALL) return str(glyph?.author) || '佚名';
  return copybookLabel(glyph?.zitie_name) || str(glyph?.font);
}

/** Whether the grid is close enough to its end to ask for the next page. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number, ahead = DICT_PAGE_AHEAD_PX): boolean {
  return scrollTop + clientHeight >= scrollHeight - ahead;
}

/** The result page's title. */
export function resultTitle(ch: string, mode: 'glyph' | 'info'): string {
  if (!ch) return '字形';
  return `「${ch}」${mode === 'info' ? '释义' : '字形'}`;
}

/** The line above the results when a simplified form is shown for a traditional one. */
export function formNote(shown: string, mode: 'glyph' | 'info'): string {
  return `已显示「${shown}」的${mode === 'info' ? '释义' : '字形'}`;
}

/** The single searchable character a conversion reply gives for ch, when it differs; else empty. */
export function simplifiedFromReply(reply: unknown, ch: string): string {
  const result = (reply as { result?: unknown } | null)?.result;
  if (typeof result !== 'string') return '';
  const s = dictSearchChar(result);
  return s && s !== ch && [...result.trim()].length === 1 ? s : '';
}
