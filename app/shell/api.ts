// The single way out to the content service, and the three content requests
// that several screens share.
import { API_BASE } from './config';
import { glyphFromJiziResult, glyphFromListItem, glyphIdOf, type GlyphRecord } from './glyph-record';
import { readJson } from './failures';
import { jiziResultList, listField, optionalListField, type Json } from './reply-rules';
import { reportUsageEvent } from './stats';
import { bufferedWithinLimit } from './time-limit';

export { RequestTimeLimitError, withTimeLimit, fetchWithTimeLimit } from './time-limit';

export interface BusinessRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Ends the request; requestBusinessAPI sets one that fires at the time limit. */
  signal?: AbortSignal;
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

/** A reply that arrived but cannot be used: a failed status or the wrong shape. */
export class ReplyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}

/**
 * The one way out to the content service. The reply comes back whole, its
 * body read within the time limit, or the request fails with
 * RequestTimeLimitError: no caller waits forever.
 */
export async function requestBusinessAPI(path: string, options: BusinessRequestInit = {}): Promise<Response> {
  const bridge = accountsBridge();
  return bufferedWithinLimit((signal) => {
    const opts = { ...options, signal: options.signal ?? signal };
    if (bridge) return bridge.requestBusiness(path, opts);
    // No cookies or other ambient credentials travel to the content service,
    // and a redirect is never followed: it would leave the configured service.
    return fetch(api.base + path, { ...opts, credentials: 'omit', redirect: 'error' });
  });
}

/**
 * GET or POST a content path and read its JSON under one time limit; a failed
 * status, a body that is not JSON or one that `shape` refuses (null) fail.
 */
export async function requestJson<T>(path: string, shape: (data: Json) => T | null, options: BusinessRequestInit = {}, label = path): Promise<T> {
  const res = await requestBusinessAPI(path, options);
  if (!res.ok) throw new ReplyError(`${label} answered ${res.status}`, res.status);
  const data = shape((await readJson(res)) as Json);
  if (data === null) throw new ReplyError(`${label} sent a reply of the wrong shape`, res.status);
  return data;
}

/** One glyph page from a /glyphs reply, or null when the reply has no list of items. */
export function glyphPageFromReply(data: Json): GlyphPage | null {
  const items = listField(data, 'items');
  if (!items) return null;
  const d = data as { has_more?: unknown; next_cursor?: unknown };
  return { items: items.map(glyphFromListItem), has_more: Boolean(d.has_more), next_cursor: d.next_cursor ?? null };
}

export async function _fetchGlyphs(char: string, tail = ''): Promise<GlyphPage> {
  // Every caller has a failure message of its own, so a refused or malformed
  // list fails instead of passing for a character without glyphs.
  return requestJson(`/glyphs?char=${encodeURIComponent(char)}${tail}`, glyphPageFromReply, {}, '/glyphs');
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
  return requestJson(
    path,
    (data) => {
      const fonts = optionalListField(data, 'fonts');
      const authors = optionalListField(data, 'authors');
      return fonts && authors ? { fonts: fonts as FacetCount[], authors: authors as FacetCount[] } : null;
    },
    {},
    '/glyphs/facets',
  );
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
  if (!res.ok) throw new ReplyError(`集字接口请求失败 (${res.status})`, res.status);
  // Results that do not cover the whole text would empty the work and its
  // stored record: such a reply is a failure, the work stays as it was.
  const list = jiziResultList((await readJson(res)) as Json, text.length);
  if (!list) throw new ReplyError('集字接口返回的结果不完整', res.status);
  reportUsageEvent('jizi');
  return list.map(glyphFromJiziResult);
}
