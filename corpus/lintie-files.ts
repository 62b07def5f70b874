import type { LtCatalogue, LtEdition, LtWork } from './lintie-plan.js';
import { LT_DISCOVER, LT_HOME_RECO_FILE, ltDiscoverWorkIndex } from '../app/lintie/home-rules.js';
import { editionFrame } from './lintie-pages.js';

/**
 * The shipped catalogue files, written from the model in exactly the form the
 * screens read: every record's keys in their fixed order, compact JSON.
 */

export const pageScanName = (scan: number) => String(scan).padStart(4, '0');
/**
 * The base is joined with a slash, so it must come without one at its end.
 */
export const zitieCoverUrl = (cdn: string, uuid: string) => `${cdn}/zitie_cover/${uuid}.jpg`;
export const zuopinCoverUrl = (cdn: string, uuid: string) => `${cdn}/zuopin_cover/${uuid}.jpg`;
export const pageUrl = (cdn: string, uuid: string, scan: number) => `${cdn}/zitie_page/${uuid}/${pageScanName(scan)}.jpg`;

/** The `font` field: a JSON array written as a string, members separated by ", ". */
export function fontField(members: readonly string[]): string {
  // Joined by hand because JSON.stringify on the whole array would leave out the space after each
  // comma. An empty list gives [].
  return `[${members.map((m) => JSON.stringify(m)).join(', ')}]`;
}

export const authorFileName = (label: string) => `author_${label}.json`;
export const pagesFileName = (zitieId: string) => `pages_${zitieId}.json`;
/** Where an edition's pages write their characters (margins, columns, characters per column), for the practice grid. */
export const layoutFileName = (zitieId: string) => `layout_${zitieId}.json`;

export function glyphCountOf(w: LtWork): number {
  return w.entries.reduce((n, e) => n + e.edition.glyph_count, 0);
}

export function zuopinRecord(w: LtWork, cdn: string) {
  // A work needs at least one entry: the first edition supplies both the id and the sample image.
  const first = w.entries[0].edition;
  return {
    id: first.zitie_id,
    zuopin_id: w.zuopin_id,
    name: w.name,
    author: w.author,
    font: fontField(w.font),
    dynasty: w.dynasty,
    sample_img: zitieCoverUrl(cdn, first.uuid),
    glyph_count: glyphCountOf(w),
    versions: w.entries.length,
    zities: w.entries.map((e) => ({
      zitie_id: e.edition.zitie_id,
      zitie_name: e.edition.name,
      focus_page: e.focus_page,
      glyph_count: e.edition.glyph_count,
    })),
  };
}

export function browseRow(w: LtWork, cdn: string) {
  const gc = glyphCountOf(w);
  const v = w.entries.length;
  return {
    id: w.entries[0].edition.zitie_id,
    zid: w.zuopin_id,
    n: w.name,
    a: w.author,
    d: w.dynasty,
    f: w.f,
    gc,
    v,
    img: zitieCoverUrl(cdn, w.entries[0].edition.uuid),
    r: w.era,
    c: w.classic,
    q: Math.min(gc, 30000) + 300 * v,
  };
}

type BrowseRow = ReturnType<typeof browseRow>;

/** The finder index's stored order: `r` ascending, then `c` descending, then `q` descending (stable otherwise). */
export function browseOrder(a: BrowseRow, b: BrowseRow): number {
  // Each later difference counts only when the earlier ones are 0: r of 10 against 20 gives -10
  // and puts a first, whatever c and q are.
  return a.r - b.r || b.c - a.c || b.q - a.q;
}

export function pageList(e: LtEdition, cdn: string) {
  // An edition without pages gives an empty list. measured belongs to the edition, so its pages
  // state their sizes together or are all zero.
  return (e.pages ?? []).map((p) => ({
    page_number: p.page_number,
    image: pageUrl(cdn, e.uuid, p.scan),
    width: e.measured ? p.w : 0,
    height: e.measured ? p.h : 0,
  }));
}

export function coverMap(cat: LtCatalogue, cdn: string) {
  const z: Record<string, string> = {};
  const w: Record<string, string> = {};
  const p: Record<string, string> = {};
  for (const e of cat.editions) {
    if (e.inCoverMap) z[e.zitie_id] = e.uuid;
    // Compared with null so that a scan number of 0 would still count; the entry does not depend
    // on inCoverMap.
    if (e.pageCover !== null) p[e.zitie_id] = pageUrl(cdn, e.uuid, e.pageCover);
  }
  for (const work of cat.works) if (work.workCover) w[work.zuopin_id] = work.workCover;
  return { z, w, p };
}

export function qualityIndex(cat: LtCatalogue) {
  const hd: Record<string, unknown> = {};
  // Only undefined leaves an edition out; a null or false value is kept.
  for (const e of cat.editions) if (e.hd !== undefined) hd[e.zitie_id] = e.hd;
  return { hd };
}

/** One row per edition entry of a work: [zitie_id, work name, edition name, author, focus page when there is one]. */
export function searchIndex(cat: LtCatalogue): (string | number)[][] {
  const rows: (string | number)[][] = [];
  for (const w of cat.works) {
    for (const e of w.entries) {
      const row: (string | number)[] = [e.edition.zitie_id, w.name, e.edition.name, w.author];
      if (e.focus_page !== null) row.push(e.focus_page);
      rows.push(row);
    }
  }
  return rows;
}

type CoverMap = ReturnType<typeof coverMap>;

/**
 * The home's recommendations ready-made: each table entry whose author file
 * holds its work, with the work's position in that file (as the home would
 * find it there) and record, and the cover map's entries its covers read.
 */
export function homeReco(records: Map<string, ReturnType<typeof zuopinRecord>[]>, map: CoverMap) {
  const covers: CoverMap = { z: {}, w: {}, p: {} };
  const reco = [];
  for (const [k, entry] of LT_DISCOVER.entries()) {
    const works = records.get(entry.author) ?? [];
    const index = ltDiscoverWorkIndex(works, entry.keyword);
    if (index < 0) continue;
    const work = works[index];
    if (map.w[work.zuopin_id]) covers.w[work.zuopin_id] = map.w[work.zuopin_id];
    if (map.z[work.id]) covers.z[work.id] = map.z[work.id];
    if (map.p[work.id]) covers.p[work.id] = map.p[work.id];
    reco.push({ k, author: entry.author, index, work });
  }
  return { reco, covers };
}

/** Every catalogue file: name → JSON text. */
export function catalogueFiles(cat: LtCatalogue, cdn: string): Map<string, string> {
  const files = new Map<string, string>();
  const byAuthor = new Map<string, LtWork[]>(cat.authors.map((a) => [a, []]));
  for (const w of cat.works) byAuthor.get(w.author)!.push(w);
  const records = new Map<string, ReturnType<typeof zuopinRecord>[]>();
  for (const [label, works] of byAuthor) {
    if (!works.length) continue;
    records.set(label, works.map((w) => zuopinRecord(w, cdn)));
    files.set(authorFileName(label), JSON.stringify(records.get(label)));
  }
  const rows = cat.works.map((w) => browseRow(w, cdn)).sort(browseOrder);
  files.set('browse_index_v2.json', JSON.stringify(rows));
  for (const e of cat.editions) if (e.pages) files.set(pagesFileName(e.zitie_id), JSON.stringify(pageList(e, cdn)));
  const map = coverMap(cat, cdn);
  files.set('cover_uuid_map.json', JSON.stringify(map));
  files.set(LT_HOME_RECO_FILE, JSON.stringify(homeReco(records, map)));
  for (const e of cat.editions) if (e.pages) files.set(layoutFileName(e.zitie_id), JSON.stringify(editionFrame(e.kind, e.stele, e.uuid)));
  files.set('quality_index.json', JSON.stringify(qualityIndex(cat)));
  files.set('search_index.json', JSON.stringify(searchIndex(cat)));
  return files;
}
