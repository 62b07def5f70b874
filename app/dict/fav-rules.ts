// The stored lists of the dictionary: favourite glyphs and the search history.
// Plain functions over plain values; reading and writing the store is fav-store.ts.
import { normalizeStoredGlyphImage } from '../shell/config';

export const DICT_FAVS_KEY = 'dict_fav_glyphs';
export const DICT_HISTORY_KEY = 'dict_history';
export const DICT_FAVS_MAX = 60;
export const DICT_HISTORY_MAX = 12;
/** Favourite tiles on the landing page. */
export const DICT_FAV_TILES = 8;

/** One favourite glyph as stored; stored lists may carry `id` instead of `glyph_id`, and more. */
export interface DictFav {
  glyph_id?: unknown;
  id?: unknown;
  name?: unknown;
  author?: unknown;
  font?: unknown;
  tag?: unknown;
  zitie_name?: unknown;
  color_image?: unknown;
  [extra: string]: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The first non-empty text among the values, else the empty text. */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t) return t;
  }
  return '';
}

/** A favourite's identity: its `glyph_id`, else its `id`, else its image address, else empty. */
export function dictFavKey(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const r = record as DictFav;
  return firstText(r.glyph_id, r.id, r.color_image);
}

/**
 * The stored favourites as read: a missing, unreadable or non-list value is an
 * empty list; each record's image address is rebuilt from its identifier.
 * `changed` says whether any record was replaced, so the caller writes back.
 */
export function repairFavs(stored: unknown): { list: DictFav[]; changed: boolean } {
  if (!Array.isArray(stored)) return { list: [], changed: false };
  // Only the newest DICT_FAVS_MAX are read; a longer stored list is written back shortened.
  let changed = stored.length > DICT_FAVS_MAX;
  const list = stored.slice(0, DICT_FAVS_MAX).map((r) => {
    const fixed = normalizeStoredGlyphImage(r);
    if (fixed !== r) changed = true;
    return fixed as DictFav;
  });
  return { list, changed };
}

/** The record a glyph is kept as; `fallbackName` is the character being searched. */
export function favRecordOf(glyph: DictFav, fallbackName: string): DictFav {
  return {
    glyph_id: firstText(glyph.glyph_id, glyph.id),
    name: firstText(glyph.name) || fallbackName,
    author: text(glyph.author),
    font: text(glyph.font),
    tag: text(glyph.tag),
    zitie_name: text(glyph.zitie_name),
    color_image: text(glyph.color_image),
  };
}

export function isFavIn(list: readonly unknown[], record: unknown): boolean {
  const key = dictFavKey(record);
  return key !== '' && list.some((r) => dictFavKey(r) === key);
}

/**
 * Toggling a glyph: a kept one is removed (every record with its key), any
 * other put first; the result keeps at most 60, the oldest dropped.
 */
export function toggleFav(list: readonly DictFav[], glyph: DictFav, fallbackName: string): { list: DictFav[]; added: boolean } {
  const key = dictFavKey(glyph);
  if (key && list.some((r) => dictFavKey(r) === key)) {
    return { list: list.filter((r) => dictFavKey(r) !== key), added: false };
  }
  return { list: [favRecordOf(glyph, fallbackName), ...list].slice(0, DICT_FAVS_MAX), added: true };
}

/** A landing tile's caption: the character, then " · " and the calligrapher when there is one. */
export function favTileCaption(record: DictFav): string {
  const name = text(record.name);
  const author = text(record.author);
  return author ? `${name} · ${author}` : name;
}

/** The stored history as read: a list of texts, anything else is empty. */
export function historyOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (const c of stored) {
    if (out.length >= DICT_HISTORY_MAX) break;
    if (typeof c === 'string' && c !== '') out.push(c);
  }
  return out;
}

/** The character first, without repeats, at most 12. */
export function pushHistory(list: readonly string[], ch: string): string[] {
  return [ch, ...list.filter((c) => c !== ch)].slice(0, DICT_HISTORY_MAX);
}
