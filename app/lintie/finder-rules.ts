// The finder's rules: reading the finder index, the two sort orders, the style
// tabs, the author list and its order, the grid's lines, and the search.
import type { LtSearchRow } from './catalogue-rules';

export const LT_FONTS = ['全部', '楷', '行', '草', '隶', '篆'] as const;
export const LT_ALL = '全部';
export const LT_ANON = '佚名';
export const LT_BROWSE_MAX = 300;
export const LT_SEARCH_MAX = 50;

/** One finder row, with its number fields read once. */
export interface LtBrowseRow {
  id: string;
  zid: string;
  n: string;
  a: string;
  d: string;
  f: string[];
  v: number;
  img: string;
  r: number;
  c: number;
  q: number;
}

export function ltBrowseNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The rows of the finder index that can be shown (an object with an id); a wrong shape gives none. */
export function ltParseBrowseRows(raw: unknown): LtBrowseRow[] {
  if (!Array.isArray(raw)) return [];
  const out: LtBrowseRow[] = [];
  for (const r of raw) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
    const o = r as Record<string, unknown>;
    const id = str(o.id);
    if (!id) continue;
    out.push({
      id,
      zid: str(o.zid),
      n: str(o.n),
      a: str(o.a),
      d: str(o.d),
      f: Array.isArray(o.f) ? o.f.filter((x): x is string => typeof x === 'string' && x !== '') : [],
      v: ltBrowseNumber(o.v, 1),
      img: str(o.img),
      r: ltBrowseNumber(o.r, 999),
      c: ltBrowseNumber(o.c, 0),
      q: ltBrowseNumber(o.q, 0),
    });
  }
  return out;
}

export type Compare = (a: string, b: string) => number;

let zhCollator: Compare | null = null;
export function zhCompare(): Compare {
  zhCollator ??= new Intl.Collator('zh-CN').compare;
  return zhCollator;
}

const byId = (a: LtBrowseRow, b: LtBrowseRow) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A sorted copy: by era, classic score, completeness; or, for one author, classic score, completeness, era; ties by title (zh-CN) then id. */
export function ltSortBrowseWorks(rows: LtBrowseRow[], authorSelected: boolean, compare: Compare = zhCompare()): LtBrowseRow[] {
  const copy = rows.slice();
  copy.sort(
    authorSelected
      ? (x, y) => y.c - x.c || y.q - x.q || x.r - y.r || compare(x.n, y.n) || byId(x, y)
      : (x, y) => x.r - y.r || y.c - x.c || y.q - x.q || compare(x.n, y.n) || byId(x, y),
  );
  return copy;
}

export const ltRowAuthor = (row: Pick<LtBrowseRow, 'a'>): string => row.a || LT_ANON;

export function ltFontFilter(rows: LtBrowseRow[], font: string): LtBrowseRow[] {
  return font === LT_ALL ? rows : rows.filter((r) => r.f.includes(font));
}

/** The style tabs with their counts; a style without works gets no tab, "全部" always one. */
export function ltFontTabs(rows: LtBrowseRow[]): { font: string; count: number }[] {
  const tabs: { font: string; count: number }[] = [];
  for (const font of LT_FONTS) {
    const count = font === LT_ALL ? rows.length : rows.reduce((n, r) => n + (r.f.includes(font) ? 1 : 0), 0);
    if (font === LT_ALL || count > 0) tabs.push({ font, count });
  }
  return tabs;
}

export interface LtAuthorEntry {
  label: string;
  count: number;
}

/**
 * The author list of rows sorted in the no-author order: "佚名" last; then the
 * earliest era, the highest classic score, the first position, the label (zh-CN).
 */
export function ltAuthorList(sortedRows: LtBrowseRow[], compare: Compare = zhCompare()): LtAuthorEntry[] {
  const stats = new Map<string, { label: string; count: number; r: number; c: number; first: number }>();
  sortedRows.forEach((row, i) => {
    const label = ltRowAuthor(row);
    const s = stats.get(label);
    if (!s) stats.set(label, { label, count: 1, r: row.r, c: row.c, first: i });
    else {
      s.count++;
      if (row.r < s.r) s.r = row.r;
      if (row.c > s.c) s.c = row.c;
    }
  });
  return [...stats.values()]
    .sort((x, y) => Number(x.label === LT_ANON) - Number(y.label === LT_ANON) || x.r - y.r || y.c - x.c || x.first - y.first || compare(x.label, y.label))
    .map(({ label, count }) => ({ label, count }));
}

/** The grid list: the style's rows, of one author when one is chosen, in that filter's order. */
export function ltGridList(sortedAll: LtBrowseRow[], font: string, author: string, compare: Compare = zhCompare()): LtBrowseRow[] {
  const styled = ltFontFilter(sortedAll, font);
  if (author === LT_ALL) return styled;
  return ltSortBrowseWorks(
    styled.filter((r) => ltRowAuthor(r) === author),
    true,
    compare,
  );
}

/** A cell's second line: the author, then the styles (else the era) and the edition count. */
export function ltGridLine(row: Pick<LtBrowseRow, 'a' | 'f' | 'd' | 'v'>): string {
  const details: string[] = [];
  if (row.f.length) details.push(row.f.join(''));
  else if (row.d) details.push(row.d);
  if (row.v > 1) details.push(`${row.v}版`);
  return [ltRowAuthor(row), ...details].join(' · ');
}

export function ltGridHint(total: number): string {
  return `共 ${total} 帖，已显示前 ${LT_BROWSE_MAX}，可选书体或书法家细分`;
}

export interface LtSearchResult {
  zitieId: string;
  displayName: string;
  author: string;
  focusPage: number;
}

export function ltSearchDisplayName(work: string, edition: string): string {
  return work === edition || !edition ? work : `${work}·${edition}`;
}

/** The first matches in index order: the keyword within the work name, the edition name or the author label. */
export function ltSearch(rows: LtSearchRow[], keyword: string, max = LT_SEARCH_MAX): LtSearchResult[] {
  const out: LtSearchResult[] = [];
  if (!keyword) return out;
  for (const r of rows) {
    if (r[1].includes(keyword) || r[2].includes(keyword) || r[3].includes(keyword)) {
      out.push({ zitieId: r[0], displayName: ltSearchDisplayName(r[1], r[2]), author: r[3], focusPage: r[4] ?? 0 });
      if (out.length >= max) break;
    }
  }
  return out;
}
