// The copybook catalogue's file formats and the decisions made over them:
// file addresses, page list normalisation, cover addresses and the cover
// fallback chain, the high-definition test, the work lookup. Every reader
// here takes whatever a file held and never throws on a wrong shape.

export const LT_DATA_BASE = 'lintie';
export const LT_DATA_VERSION = '202609191030';
/** The home's recommendations, ready-made by the catalogue (home-rules.ts reads it). */
export const LT_HOME_RECO_FILE = 'home_reco.json';

/** A work (zuopin record) of an author file. */
export interface LtZuopin {
  id: string;
  zuopin_id: string;
  name: string;
  author: string;
  font?: string;
  dynasty?: string;
  sample_img: string;
  glyph_count: number;
  versions?: number;
  zities: LtZitieEntry[];
}

export interface LtZitieEntry {
  zitie_id: string;
  zitie_name: string;
  focus_page: number | null;
  glyph_count: number;
}

export interface LtPage {
  page_number: number;
  image: string;
  width: number;
  height: number;
}

export interface LtCoverMap {
  z: Record<string, string>;
  w: Record<string, string>;
  p: Record<string, string>;
}

/** A search index row: [zitie_id, work name, edition name, author, focus page?]. */
export type LtSearchRow = [string, string, string, string, number?];

export function ltDataUrl(path: string): string {
  return `${LT_DATA_BASE}/${path}${path.includes('?') ? '&' : '?'}v=${LT_DATA_VERSION}`;
}

/** The author file of a label; the label is percent-encoded in the address. */
export function ltAuthorFile(author: string): string {
  return `author_${encodeURIComponent(author)}.json`;
}

/** A page list request answered with a status other than OK: the viewer says in words what the status means. */
export class LtPageListStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'LtPageListStatusError';
  }
}

export function ltPagesFile(zitieId: string): string {
  return `pages_${encodeURIComponent(zitieId)}.json`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const nonNegative = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The page list in file order: an entry without `page_number` takes `page`; a
 * page number seen already is dropped (the first one wins); entries without a
 * page number or an image address are dropped.
 */
export function ltNormalizePages(raw: unknown): LtPage[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<number>();
  const out: LtPage[] = [];
  for (const e of raw) {
    if (!isRecord(e)) continue;
    const rawNumber = e.page_number ?? e.page;
    const n = typeof rawNumber === 'number' ? rawNumber : typeof rawNumber === 'string' && rawNumber.trim() ? Number(rawNumber) : NaN;
    if (!Number.isFinite(n) || seen.has(n)) continue;
    const image = str(e.image);
    if (!image) continue;
    seen.add(n);
    out.push({ page_number: n, image, width: nonNegative(e.width), height: nonNegative(e.height) });
  }
  return out;
}

const stringMap = (v: unknown): Record<string, string> => {
  if (!isRecord(v)) return {};
  const out: Record<string, string> = Object.create(null);
  for (const [k, val] of Object.entries(v)) if (typeof val === 'string' && val) out[k] = val;
  return out;
};

export function ltParseCoverMap(raw: unknown): LtCoverMap {
  const r = isRecord(raw) ? raw : {};
  return { z: stringMap(r.z), w: stringMap(r.w), p: stringMap(r.p) };
}

export const emptyCoverMap = (): LtCoverMap => ({ z: Object.create(null), w: Object.create(null), p: Object.create(null) });

export function zitieCoverFrom(map: LtCoverMap, cdn: string, zitieId: string, fallback?: string): string {
  const page = map.p[zitieId];
  if (page) return page;
  const uuid = map.z[zitieId];
  if (uuid) return `${cdn}/zitie_cover/${uuid}.jpg`;
  return fallback || '';
}

export function zuopinCoverFrom(map: LtCoverMap, cdn: string, zuopinId: string, fallback?: string): string {
  const uuid = map.w[zuopinId];
  if (uuid) return `${cdn}/zuopin_cover/${uuid}.jpg`;
  return fallback || '';
}

/** The widths the CDN draws a cover at; the largest is the address's own. */
export const LT_COVER_WIDTHS: readonly number[] = [240, 360, 480];

/**
 * The `srcset` of a cover address of the CDN, so that the browser loads the
 * smallest width its box needs; empty for any other address (a page scan, a
 * sample stored elsewhere), which is loaded as it is.
 */
export function ltCoverSrcset(src: string, cdn: string): string {
  const path = cdn ? (src.startsWith(`${cdn}/`) ? src.slice(cdn.length) : '') : src;
  if (!/^\/(?:zitie|zuopin)_cover\/[0-9a-f]{32}\.jpg$/.test(path)) return '';
  const largest = LT_COVER_WIDTHS[LT_COVER_WIDTHS.length - 1];
  return LT_COVER_WIDTHS.map((w) => (w === largest ? `${src} ${w}w` : `${src}?w=${w} ${w}w`)).join(', ');
}

/** The high-definition editions: a key counts unless its value is null, false, 0 or empty. */
export function ltParseQualityIndex(raw: unknown): Record<string, true> {
  const hd: Record<string, true> = Object.create(null);
  if (!isRecord(raw) || !isRecord(raw.hd)) return hd;
  for (const [k, v] of Object.entries(raw.hd)) if (v !== null && v !== false && v !== 0 && v !== '' && v !== undefined) hd[k] = true;
  return hd;
}

/** Search rows that have the three strings; a missing or odd focus page is 0. */
export function ltParseSearchIndex(raw: unknown): LtSearchRow[] {
  if (!Array.isArray(raw)) return [];
  const out: LtSearchRow[] = [];
  for (const r of raw) {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || !r[0]) continue;
    const focus = typeof r[4] === 'number' && Number.isFinite(r[4]) && r[4] > 0 ? Math.floor(r[4]) : 0;
    out.push([r[0], str(r[1]), str(r[2]), str(r[3]), focus]);
  }
  return out;
}

/** The works of an author file that can be shown: a work needs its ids, a title and at least one edition. */
export function ltParseAuthorFile(raw: unknown): LtZuopin[] {
  if (!Array.isArray(raw)) throw new Error('作品数据格式错误');
  const out: LtZuopin[] = [];
  for (const w of raw) {
    if (!isRecord(w) || !Array.isArray(w.zities)) continue;
    const zities: LtZitieEntry[] = [];
    for (const z of w.zities) {
      if (!isRecord(z) || typeof z.zitie_id !== 'string' || !z.zitie_id) continue;
      const fp = typeof z.focus_page === 'number' && Number.isFinite(z.focus_page) && z.focus_page > 0 ? Math.floor(z.focus_page) : null;
      zities.push({ zitie_id: z.zitie_id, zitie_name: str(z.zitie_name), focus_page: fp, glyph_count: nonNegative(z.glyph_count) });
    }
    if (!zities.length) continue;
    out.push({
      id: str(w.id) || zities[0].zitie_id,
      zuopin_id: str(w.zuopin_id),
      name: str(w.name),
      author: str(w.author),
      font: str(w.font),
      dynasty: str(w.dynasty),
      sample_img: str(w.sample_img),
      glyph_count: nonNegative(w.glyph_count),
      versions: zities.length,
      zities,
    });
  }
  return out;
}

/** The work a copybook reference names: same title and an edition with the reference's id. */
export function ltFindWorkForRef(works: LtZuopin[], ref: { id: string; name: string }): LtZuopin | null {
  return works.find((w) => w.name === ref.name && w.zities.some((z) => z.zitie_id === ref.id)) ?? null;
}

/**
 * One run of the cover fallback chain after a failed load. Stage 0 tries the
 * fallback address, stage 1 the edition's first page scan (fetched only when
 * that stage is reached); a candidate equal to the address that has just
 * failed is passed over. Returns the address to set, or null when both stages
 * are spent, and the stage to store on the image.
 */
export async function ltCoverNextStep(
  stage: number,
  failed: string,
  fallback: string,
  firstPage: () => Promise<string>,
): Promise<{ src: string | null; stage: number }> {
  let s = Number.isFinite(stage) ? stage : 0;
  while (s < 2) {
    const candidate = s === 0 ? fallback : await firstPage().catch(() => '');
    s++;
    if (candidate && candidate !== failed) return { src: candidate, stage: s };
  }
  return { src: null, stage: s };
}
