// Configuration of the remote services and the glyph addressing rules. The
// three bases are build-time settings (ORMEDA_API_BASE, ORMEDA_CDN_BASE,
// ORMEDA_WEB_BASE, baked in by vite.config.ts); everything else is fixed.

export const API_BASE: string = __ORMEDA_API_BASE__;
export const ACCOUNT_API_BASE: string = API_BASE;
export const CDN_BASE: string = __ORMEDA_CDN_BASE__;
/** Origin of the app web service host; empty means the screens' own origin. */
export const WEB_BASE: string = __ORMEDA_WEB_BASE__;
/** Release stamp for the `v` parameter of shipped data files. */
export const RELEASE_STAMP: string = __ORMEDA_RELEASE__;
export const DEFAULT_BW_VERSION = '1.0.0';
/**
 * How long one request to the content service or the web service host may
 * take, reply and body together, before it counts as failed: a service that
 * never answers must not hold the loading cover. A build-time setting (about
 * 15 s as shipped; the browser tests build with a short one).
 */
export const REQUEST_TIME_LIMIT_MS: number = __ORMEDA_REQUEST_TIME_LIMIT_MS__;

declare const __ORMEDA_FILING_NUMBER__: string | undefined;
declare const __ORMEDA_FILING_SITE__: string | undefined;
/** The app's internet content filing number shown on the 我的 page (build-time setting). */
export const FILING_NUMBER: string = typeof __ORMEDA_FILING_NUMBER__ === 'string' ? __ORMEDA_FILING_NUMBER__ : '京ICP备00000000号-1A';
/** The national filing query site the filing line opens (build-time setting). */
export const FILING_SITE: string = typeof __ORMEDA_FILING_SITE__ === 'string' ? __ORMEDA_FILING_SITE__ : 'https://beian.miit.gov.cn/';

export const HOT_AUTHORS: readonly string[] = Object.freeze([
  '王羲之', '王献之', '颜真卿', '柳公权', '欧阳询', '褚遂良', '苏轼', '黄庭坚', '米芾', '蔡襄', '宋徽宗', '赵孟頫',
  '文征明', '王宠', '王铎', '董其昌', '祝允明', '朱耷', '邓石如', '何绍基', '赵之谦', '白蕉', '于右任',
]);

/** An address on the app web service host, e.g. zqUrl('/zq/api/convert.php'). */
export function zqUrl(path: string): string {
  return WEB_BASE + path;
}

/** A shipped data file beside the screens, with the release stamp against stale caches. */
export function assetUrl(path: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}v=${encodeURIComponent(RELEASE_STAMP)}`;
}

const GLYPH_ID = /^[0-9a-f]{32}$/;

export function normalizeGlyphId(value: unknown): string {
  // No number can spell 32 hex digits, and an object's text form is never an
  // identifier, so only text is looked at.
  if (typeof value !== 'string') return '';
  const id = value.trim().toLowerCase();
  return GLYPH_ID.test(id) ? id : '';
}

function shardPath(id: string): string {
  return `${id.slice(0, 2)}/${id.slice(2, 4)}/${id}`;
}

export function glyphImageUrl(value: unknown, cdnBase: string = CDN_BASE): string {
  const id = normalizeGlyphId(value);
  return id ? `${cdnBase}/glyph/${shardPath(id)}.png` : '';
}

export function glyphBwImageUrl(value: unknown, version: unknown = DEFAULT_BW_VERSION, cdnBase: string = CDN_BASE): string {
  const id = normalizeGlyphId(value);
  const v = String(version ?? DEFAULT_BW_VERSION).trim();
  if (!id || !v) return '';
  return `${cdnBase}/glyph-bw/${encodeURIComponent(v)}/${shardPath(id)}.webp`;
}

/**
 * A stored record always loads its image from the CDN by its identifier,
 * whatever address it was stored with.
 */
export function normalizeStoredGlyphImage<T>(record: T): T {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const r = record as Record<string, unknown>;
  // Its glyph_id, else its id: a glyph_id that is missing or empty text gives way.
  const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v);
  const own = trimmed(r.glyph_id);
  const url = glyphImageUrl(own === undefined || own === null || own === '' ? trimmed(r.id) : own);
  if (!url || r.color_image === url) return record;
  return { ...r, color_image: url } as T;
}
