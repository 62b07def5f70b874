// The single way out to the content service, and the three content requests
// that several screens share.
import { API_BASE } from './config';
import { glyphFromJiziResult, glyphFromListItem, glyphIdOf, type GlyphRecord } from './glyph-record';
import { reportUsageEvent } from './stats';

export interface BusinessRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What the account bridge offers when the account module is present. */
interface AccountsBridge {
  requestBusiness(path: string, options?: BusinessRequestInit): Promise<Response>;
}

export interface JiziReference {
  glyph_id?: unknown;
  id?: unknown;
  index?: unknown;
}

export interface JiziRequestBody {
  poem: string;
  reference: { glyph_id: string; index: number };
}

export interface GlyphPage {
  items: (GlyphRecord | undefined)[];
  has_more: boolean;
  next_cursor: unknown;
}

export interface FacetCount {
  key: string;
  count: number;
}

export const api: { lastPoemMatchParams: JiziRequestBody | null; base: string } = {
  /** The body of the last collection request sent; read by the shuffle. */
  lastPoemMatchParams: null,
  /** Overridable for tests that run against a local server. */
  base: API_BASE,
};

export const GLYPH_PAGE_SIZE = 200;
export const GLYPH_PAGE_CAP = 60;

function accountsBridge(): AccountsBridge | null {
  const g = globalThis as { ZelmoAccounts?: Partial<AccountsBridge> };
  const bridge = g.ZelmoAccounts;
  return bridge && typeof bridge.requestBusiness === 'function' ? (bridge as AccountsBridge) : null;
}

export async function requestBusinessAPI(path: string, options: BusinessRequestInit = {}): Promise<Response> {
  const bridge = accountsBridge();
  if (bridge) return bridge.requestBusiness(path, options);
  // No cookies or other ambient credentials travel to the content service,
  // and a redirect is never followed: it would leave the configured service.
  return fetch(api.base + path, { ...options, credentials: 'omit', redirect: 'error' });
}

export async function _fetchGlyphs(char: string, tail = ''): Promise<GlyphPage> {
  const res = await requestBusinessAPI(`/glyphs?char=${encodeURIComponent(char)}${tail}`);
  if (!res.ok) return { items: [], has_more: false, next_cursor: null };
  const data = (await res.json()) as { items?: unknown; has_more?: unknown; next_cursor?: unknown } | null;
  const items = Array.isArray(data?.items) ? data.items.map(glyphFromListItem) : [];
  return { items, has_more: Boolean(data?.has_more), next_cursor: data?.next_cursor ?? null };
}

export type FetchGlyphPage = (char: string, tail: string) => Promise<GlyphPage>;

/** The query tail of one list page: size, calligrapher and style when given, the cursor from the second page on. */
export function glyphPageTail(author?: string, font?: string, cursor?: unknown): string {
  let tail = `&limit=${GLYPH_PAGE_SIZE}`;
  if (author) tail += `&author=${encodeURIComponent(author)}`;
  if (font) tail += `&font=${encodeURIComponent(font)}`;
  if (cursor !== undefined && cursor !== null) tail += `&cursor=${encodeURIComponent(String(cursor))}`;
  return tail;
}

export interface GlyphWalk {
  author?: string;
  font?: string;
  /** At most this many pages. */
  pageLimit: number;
  /** The page reader; the content service unless a caller brings its own. */
  fetchPage?: FetchGlyphPage;
}

/**
 * A character's glyph list page after page, in the service's order, never in
 * parallel: visit sees each page's records and returns true to stop. Ends
 * after the page without more or without a cursor, and after pageLimit pages.
 */
export async function walkGlyphPages(char: string, walk: GlyphWalk, visit: (items: GlyphRecord[]) => boolean | void): Promise<void> {
  const fetchPage = walk.fetchPage ?? _fetchGlyphs;
  let cursor: unknown;
  for (let page = 0; page < walk.pageLimit; page++) {
    const res = await fetchPage(char, glyphPageTail(walk.author, walk.font, page > 0 ? cursor : undefined));
    if (visit(res.items.filter((g): g is GlyphRecord => !!g))) return;
    if (!res.has_more || res.next_cursor === null || res.next_cursor === undefined) return;
    cursor = res.next_cursor;
  }
}

/** Every glyph of a character, one page after another, at most 60 pages. */
export async function getFirstCharOptions(char: string): Promise<GlyphRecord[]> {
  const all: GlyphRecord[] = [];
  await walkGlyphPages(char, { pageLimit: GLYPH_PAGE_CAP }, (items) => void all.push(...items));
  return all;
}

export async function getGlyphFacets(char: string, font = '', author = ''): Promise<{ fonts: FacetCount[]; authors: FacetCount[] }> {
  let path = `/glyphs/facets?char=${encodeURIComponent(char)}`;
  if (font) path += `&font=${encodeURIComponent(font)}`;
  if (author) path += `&author=${encodeURIComponent(author)}`;
  const res = await requestBusinessAPI(path);
  if (!res.ok) return { fonts: [], authors: [] };
  const data = (await res.json()) as { fonts?: unknown; authors?: unknown } | null;
  return {
    fonts: Array.isArray(data?.fonts) ? (data.fonts as FacetCount[]) : [],
    authors: Array.isArray(data?.authors) ? (data.authors as FacetCount[]) : [],
  };
}

export function buildJiziBody(text: string, reference: JiziReference | null | undefined): JiziRequestBody {
  const index = Number(reference?.index);
  return {
    poem: text,
    reference: { glyph_id: glyphIdOf(reference), index: Number.isFinite(index) ? index : 0 },
  };
}

export async function matchPoem(text: string, reference: JiziReference | null | undefined): Promise<GlyphRecord[]> {
  const body = buildJiziBody(text, reference);
  api.lastPoemMatchParams = body;
  const res = await requestBusinessAPI('/jizi', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`集字接口请求失败 (${res.status})`);
  const data = (await res.json()) as unknown;
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { results?: unknown }).results)
      ? ((data as { results: unknown[] }).results)
      : [];
  reportUsageEvent('jizi');
  return list.map(glyphFromJiziResult);
}
