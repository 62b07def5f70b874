/*
 * Builds a small and a full catalogue once into temporary directories, reads the written files
 * back, and checks them against each other rather than against the builder's internals. One set of
 * checks runs on both builds and covers the agreement between work records, finder rows, page
 * lists, cover maps, search rows and the render manifest. Later groups check the scale of the full
 * build, that repeated builds are identical, when a stored catalogue counts as outdated, and what
 * text the pages show. The loaded results are shared by the tests and filled before the first one
 * runs, so a test must not modify them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLIGRAPHERS } from './catalogue';
import { zuopinId } from './ids';
import { CATALOGUE_LAYOUT, buildCatalogue, buildSmallCatalogue, catalogueDir, catalogueIsCurrent, ensureCatalogue } from './lintie-build';
import { RENDER_MANIFEST, type RenderManifest } from './lintie-manifest';
import { fontHas } from './lintie-fonts';
import { pieceChars } from './lintie-chars';
import { pageLayout } from './lintie-pages';
import { anyText, findText } from './lintie-texts';
import { convertChinese } from './text';

const CDN = 'http://cdn.test';
const HEX = /^[0-9a-f]{32}$/;
const dirs: string[] = [];
/**
 * Records each directory it creates, so that afterAll can delete them even when a test fails
 * halfway.
 */
function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-lintie-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * One edition as listed under one work. The same zitie_id may stand under several works, so
 * focus_page belongs to this entry and not to the edition itself. It counts from 1, or is null
 * when the entry points at no page.
 */
interface Zitie { zitie_id: string; zitie_name: string; focus_page: number | null; glyph_count: number }
/**
 * One work as stored in its author's file. id is the zitie_id of its first edition, while
 * zuopin_id identifies the work itself. font is a JSON array stored as a string and has to be
 * parsed again.
 */
interface Zuopin { id: string; zuopin_id: string; name: string; author: string; font: string; dynasty: string; sample_img: string; glyph_count: number; versions: number; zities: Zitie[] }
/**
 * The finder's short form of a work: zid is the zuopin_id, gc the glyph count, v the number of
 * editions and img the sample image. Rows are stored sorted by r, c and q.
 */
interface Row { id: string; zid: string; n: string; a: string; d: string; f: string[]; gc: number; v: number; img: string; r: number; c: number; q: number }
interface Page { page_number: number; image: string; width: number; height: number }

interface Loaded {
  dir: string;
  names: string[];
  authors: Map<string, Zuopin[]>;
  works: Zuopin[];
  browse: Row[];
  pages: Map<string, Page[]>;
  cover: { z: Record<string, string>; w: Record<string, string>; p: Record<string, string> };
  quality: { hd: Record<string, unknown> };
  search: (string | number)[][];
  manifest: RenderManifest;
}

/**
 * Reads a finished catalogue from disk, so the tests see what a reader of the files would see. The
 * file names are sorted, which lets two builds be compared name by name.
 */
function load(dataDir: string): Loaded {
  const dir = catalogueDir(dataDir);
  const read = (f: string) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8'));
  const names = fs.readdirSync(dir).sort();
  const authors = new Map<string, Zuopin[]>();
  const pages = new Map<string, Page[]>();
  for (const f of names) {
    // The label may be empty: author_.json is stored under the key '', which the tests expect to
    // exist.
    const a = /^author_(.*)\.json$/.exec(f);
    if (a) authors.set(a[1], read(f));
    const p = /^pages_([0-9a-f]{32})\.json$/.exec(f);
    if (p) pages.set(p[1], read(f));
  }
  return {
    dir,
    names,
    authors,
    works: [...authors.values()].flat(),
    browse: read('browse_index_v2.json'),
    pages,
    cover: read('cover_uuid_map.json'),
    quality: read('quality_index.json'),
    search: read('search_index.json'),
    manifest: read(RENDER_MANIFEST),
  };
}

/**
 * Pairs of author and keyword. Their order is significant, because the position here is the k of
 * the matching entry in home_reco.json.
 */
const DISCOVER: [string, string][] = [
  ['欧阳询', '九成宫'], ['颜真卿', '多宝塔'], ['柳公权', '玄秘塔'], ['赵孟頫', '洛神赋'], ['王羲之', '兰亭序'],
  ['王羲之', '集字圣教序'], ['米芾', '蜀素帖'], ['苏轼', '寒食'], ['汉碑', '曹全碑'],
];

let small: Loaded;
let full: Loaded;

beforeAll(async () => {
  const s = tmpDir();
  await buildSmallCatalogue(s, CDN);
  small = load(s);
  const f = tmpDir();
  await buildCatalogue({ dataDir: f, cdnBase: CDN });
  full = load(f);
}, 180000);

// The table holds functions instead of the catalogues because it is evaluated while tests are
// being collected, before beforeAll has assigned small and full.
describe.each([
  ['small', () => small],
  ['full', () => full],
])('the %s catalogue', (_name, get) => {
  it('writes every work record with its keys in order, its first edition as its id and its sums', () => {
    const { authors, works } = get();
    for (const [label, list] of authors) {
      for (const w of list) {
        // Comparing the key arrays checks the order as well as the names, so adding or moving a
        // field in the record means updating this list.
        expect(Object.keys(w)).toEqual(['id', 'zuopin_id', 'name', 'author', 'font', 'dynasty', 'sample_img', 'glyph_count', 'versions', 'zities']);
        expect(w.author).toBe(label);
        expect(w.id).toBe(w.zities[0].zitie_id);
        expect(w.versions).toBe(w.zities.length);
        expect(w.glyph_count).toBe(w.zities.reduce((n, z) => n + z.glyph_count, 0));
        expect(w.sample_img).toMatch(/^http:\/\/cdn\.test\/zitie_cover\/[0-9a-f]{32}\.jpg$/);
        const font = JSON.parse(w.font) as string[];
        expect(font.every((m) => ['楷', '行', '草', '隶', '篆', '印', ''].includes(m))).toBe(true);
        expect(['', '明', '宋', '清', '唐', '元', '晋', '汉', '近代', '民国', '秦', '日本', '三国']).toContain(w.dynasty);
        for (const z of w.zities) {
          expect(Object.keys(z)).toEqual(['zitie_id', 'zitie_name', 'focus_page', 'glyph_count']);
          expect(z.zitie_id).toMatch(HEX);
          expect(z.focus_page === null || (Number.isInteger(z.focus_page) && z.focus_page >= 1)).toBe(true);
        }
      }
    }
    const ids = works.map((w) => w.zuopin_id);
    expect(ids.every((id) => HEX.test(id))).toBe(true);
    // A zuopin_id must be unique over all authors, since the finder, the cover map and the marks
    // look works up by it alone.
    expect(new Set(ids).size).toBe(ids.length);
    expect(authors.has('')).toBe(true);
  });

  it('keeps one finder row per work, equal to the work, in its stored order', () => {
    const { works, browse } = get();
    expect(browse.length).toBe(works.length);
    const byZid = new Map(works.map((w) => [w.zuopin_id, w]));
    for (const r of browse) {
      expect(Object.keys(r)).toEqual(['id', 'zid', 'n', 'a', 'd', 'f', 'gc', 'v', 'img', 'r', 'c', 'q']);
      const w = byZid.get(r.zid)!;
      expect([r.id, r.n, r.a, r.d, r.gc, r.v, r.img]).toEqual([w.id, w.name, w.author, w.dynasty, w.glyph_count, w.versions, w.sample_img]);
      // The glyph count is capped before the editions are added. A work of 324 glyphs in 2
      // editions gets 324 + 600 = 924; one of 40000 glyphs in 3 editions gets 30000 + 900 = 30900.
      expect(r.q).toBe(Math.min(r.gc, 30000) + 300 * r.v);
      expect(r.r % 10).toBe(0);
      expect(r.f.length).toBeLessThanOrEqual(2);
    }
    for (let i = 1; i < browse.length; i++) {
      const [a, b] = [browse[i - 1], browse[i]];
      // Sorted by r ascending, then c descending, then q descending. Rows equal in all three may
      // stand in either order.
      expect(a.r < b.r || (a.r === b.r && (a.c > b.c || (a.c === b.c && a.q >= b.q))), `row ${i}`).toBe(true);
    }
    // An author's representative works carry a descending ladder, the others 200.
    const wang = browse.filter((r) => r.a === '王羲之').map((r) => r.c);
    // These values are taken in stored row order and not sorted here, so the check also proves
    // that the representative works come first among this author's rows.
    expect(wang.slice(0, 3)).toEqual([4200, 4160, 4120]);
    expect(wang).toContain(200);
  });

  it('numbers every page list 1 to N, with the edition\'s own scans and sizes all stated or all zero', () => {
    const { pages, works, manifest } = get();
    const listed = new Set(works.flatMap((w) => w.zities.map((z) => z.zitie_id)));
    // The manifest is keyed by CDN name, so it is turned round here to find the name from the
    // public edition id.
    const uuidOf = new Map(Object.entries(manifest.editions).map(([uuid, e]) => [e.zitie_id, uuid]));
    expect(pages.size).toBeGreaterThan(0);
    for (const [id, list] of pages) {
      expect(listed.has(id)).toBe(true);
      expect(list.length).toBeGreaterThanOrEqual(1);
      expect(list.length).toBeLessThanOrEqual(273);
      const uuid = uuidOf.get(id)!;
      // Image addresses must not reveal the public id as their folder. An edition absent from the
      // manifest gives undefined and passes this line, but then fails the image pattern below.
      expect(uuid).not.toBe(id);
      list.forEach((p, i) => {
        expect(Object.keys(p)).toEqual(['page_number', 'image', 'width', 'height']);
        expect(p.page_number).toBe(i + 1);
        expect(p.image).toMatch(new RegExp(`^http://cdn\\.test/zitie_page/${uuid}/\\d{4}\\.jpg$`));
      });
      // Sizes are known for a whole edition or for none of it. If the first page is not zero, the
      // next check requires both dimensions of every page to be positive, which also catches a
      // page with only one of them set.
      const zero = list.map((p) => p.width === 0 && p.height === 0);
      expect(zero.every((z) => z === zero[0])).toBe(true);
      if (!zero[0]) expect(list.every((p) => p.width > 0 && p.height > 0)).toBe(true);
    }
  });

  it('maps editions and works to CDN names that differ from their ids, and page covers to the edition\'s own scans', () => {
    const { cover, works, quality } = get();
    expect(Object.keys(cover)).toEqual(['z', 'w', 'p']);
    for (const [id, uuid] of Object.entries(cover.z)) {
      expect(uuid).toMatch(HEX);
      expect(uuid).not.toBe(id);
    }
    // When the edition has a CDN name in z, the page cover must lie in that very folder; for an
    // edition left out of z, any 32-digit folder is accepted.
    for (const [id, url] of Object.entries(cover.p)) expect(url).toMatch(new RegExp(`^http://cdn\\.test/zitie_page/${cover.z[id] ?? '[0-9a-f]{32}'}/\\d{4}\\.jpg$`));
    const zids = new Set(works.map((w) => w.zuopin_id));
    for (const [zid, uuid] of Object.entries(cover.w)) {
      expect(zids.has(zid)).toBe(true);
      expect(uuid).toMatch(HEX);
    }
    // Every fallback of the cover chain is reachable: editions missing from z, some with a page cover.
    const editions = new Set(works.flatMap((w) => w.zities.map((z) => z.zitie_id)));
    const missing = [...editions].filter((id) => !cover.z[id]);
    expect(missing.length).toBeGreaterThan(0);
    // Left out of the map, an edition's cover falls back to its first scan, which it always has.
    expect(missing.every((id) => (get().pages.get(id)?.length ?? 0) > 0)).toBe(true);
    expect(Object.keys(cover.p).length).toBeGreaterThan(0);
    expect(Object.keys(quality)).toEqual(['hd']);
    expect(Object.keys(quality.hd).every((id) => editions.has(id))).toBe(true);
  });

  it('holds one search row per edition entry of a work', () => {
    const { search, works } = get();
    expect(search.length).toBe(works.reduce((n, w) => n + w.zities.length, 0));
    // Each entry is flattened to one string for lookup. A null focus page becomes an empty last
    // part, which matches a search row of four items; a known page is the row's fifth item.
    const entries = new Set(works.flatMap((w) => w.zities.map((z) => `${z.zitie_id}|${w.name}|${z.zitie_name}|${w.author}|${z.focus_page ?? ''}`)));
    for (const row of search) {
      expect(row.length === 4 || (row.length === 5 && Number.isInteger(row[4]))).toBe(true);
      expect(entries.has(`${row[0]}|${row[1]}|${row[2]}|${row[3]}|${row[4] ?? ''}`)).toBe(true);
    }
  });

  it('finds all nine recommendations by their rule', () => {
    const { authors } = get();
    for (const [author, keyword] of DISCOVER) {
      const list = authors.get(author) ?? [];
      // An exact title wins over one that merely contains the keyword. A keyword such as 九成宫 can
      // thus still find 九成宫醴泉铭 when no work bears the short name.
      const w = list.find((x) => x.name === keyword) ?? list.find((x) => x.name.includes(keyword));
      expect(w, `${author} ${keyword}`).toBeDefined();
    }
  });

  it('lays out the home\'s nine recommendations as the author files and the cover map give them', () => {
    const { dir, authors, cover } = get();
    const home = JSON.parse(fs.readFileSync(path.join(dir, 'home_reco.json'), 'utf8')) as { reco: { k: number; author: string; index: number; work: Zuopin }[]; covers: Loaded['cover'] };
    expect(home.reco.map((r) => r.k)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const wanted: Loaded['cover'] = { z: {}, w: {}, p: {} };
    DISCOVER.forEach(([author, keyword], k) => {
      const list = authors.get(author)!;
      const exact = list.findIndex((x) => x.name === keyword);
      const index = exact >= 0 ? exact : list.findIndex((x) => x.name.includes(keyword));
      // index is the work's position in its author's file, so reordering that file without
      // rewriting home_reco.json breaks the match.
      expect(home.reco[k]).toEqual({ k, author, index, work: list[index] });
      const w = list[index];
      // w is keyed by the work, z and p by its default edition. Only entries present in the full
      // cover map are expected, so a cover missing there has to be missing from the home file as
      // well.
      for (const [part, key] of [['w', w.zuopin_id], ['z', w.id], ['p', w.id]] as const) if (cover[part][key]) wanted[part][key] = cover[part][key];
    });
    expect(home.covers).toEqual(wanted);
    expect(Object.keys(home.covers.w).length + Object.keys(home.covers.z).length).toBeGreaterThan(0);
  });

  it('lists compendium volumes under works of several authors, each with its own focus page', () => {
    const { works } = get();
    const holders = new Map<string, { author: string; focus: number | null }[]>();
    for (const w of works) for (const z of w.zities) {
      if (!holders.has(z.zitie_id)) holders.set(z.zitie_id, []);
      holders.get(z.zitie_id)!.push({ author: w.author, focus: z.focus_page });
    }
    // Counts distinct authors, so an edition listed twice under a single author does not qualify
    // as shared.
    const shared = [...holders.values()].filter((h) => new Set(h.map((x) => x.author)).size >= 2);
    expect(shared.length).toBeGreaterThan(0);
    for (const h of shared) {
      expect(h.every((x) => x.focus !== null && x.focus >= 1)).toBe(true);
      // No two entries of a shared volume may open it at the same page, even when both belong to
      // one author.
      expect(new Set(h.map((x) => x.focus)).size).toBe(h.length);
    }
  });

  it('gives the glyph corpus\'s works the same zuopin_id and tells works of the same title apart by their editions', () => {
    const { authors } = get();
    for (const c of CALLIGRAPHERS) {
      const list = authors.get(c.name);
      if (!list) continue;
      // The id is recomputed from author and title alone, which ties the catalogue to the glyph
      // corpus. Disambiguating a repeated title must therefore leave the corpus work's own id
      // unchanged.
      for (const w of c.works) expect(list.some((x) => x.name === w.name && x.zuopin_id === zuopinId(c.name, w.name)), `${c.name} ${w.name}`).toBe(true);
    }
    // Keeps the second and later works of a title within one author. Each is then compared with
    // the first of that title, and the two may not share an edition.
    const twins = [...authors.values()].flatMap((list) => list.filter((w, i) => list.findIndex((x) => x.name === w.name) !== i));
    expect(twins.length).toBeGreaterThan(0);
    for (const t of twins) {
      const other = authors.get(t.author)!.find((x) => x.name === t.name)!;
      expect(other.zities.some((z) => t.zities.some((y) => y.zitie_id === z.zitie_id))).toBe(false);
    }
  });

  it('marks one of the two editions of a work of the finder', () => {
    const { works, manifest } = get();
    const byZid = new Map(works.map((w) => [w.zuopin_id, w]));
    expect(manifest.marks.length).toBeGreaterThan(0);
    for (const m of manifest.marks) expect(byZid.get(m.zuopin_id)?.zities.some((z) => z.zitie_id === m.zitie_id)).toBe(true);
    // At least one mark must sit on a work with exactly two editions, so that a marked and an
    // unmarked edition stand side by side.
    expect(manifest.marks.some((m) => byZid.get(m.zuopin_id)!.zities.length === 2)).toBe(true);
  });
});

describe('the full catalogue', () => {
  it('has the shape and scale of the shipped one', () => {
    const { authors, works, pages, browse } = full;
    expect(authors.size).toBeGreaterThanOrEqual(130);
    expect(authors.size).toBeLessThanOrEqual(150);
    for (const label of ['汉碑', '魏碑', '敦煌', '龙门石窟', '唐朝人', '晋朝人', '佚名', '']) expect(authors.has(label), label).toBe(true);
    expect(works.length).toBeGreaterThan(3500);
    expect(works.length).toBeLessThan(4500);
    const versions = works.map((w) => w.versions);
    expect(Math.max(...versions)).toBe(35);
    expect(versions.filter((v) => v === 1).length / versions.length).toBeGreaterThan(0.6);
    expect(versions.filter((v) => v === 1).length / versions.length).toBeLessThan(0.8);
    // Almost every edition opens; a few stay without a page list, so that path stays real.
    const editions = new Set(works.flatMap((w) => w.zities.map((z) => z.zitie_id)));
    expect(pages.size / editions.size).toBeGreaterThanOrEqual(0.95);
    expect(pages.size).toBeLessThan(editions.size);
    const counts = [...pages.values()].map((l) => l.length).sort((a, b) => a - b);
    expect(counts[0]).toBe(1);
    expect(counts[Math.floor(counts.length / 2)]).toBeGreaterThanOrEqual(3);
    expect(counts[Math.floor(counts.length / 2)]).toBeLessThanOrEqual(6);
    expect(counts[counts.length - 1]).toBeGreaterThan(200);
    // Looking at the first page is enough, because sizes within an edition are all zero or all
    // stated.
    expect([...pages.values()].some((l) => l[0].width === 0)).toBe(true);
    const sanxi = works.filter((w) => w.zities.some((z) => z.zitie_name.startsWith('三希堂法帖·卷')));
    expect(sanxi.length).toBeGreaterThan(10);
    expect(JSON.stringify(browse).length).toBeGreaterThan(700_000);
  });
});

describe('catalogue build', () => {
  it('gives the same files on every build', async () => {
    const again = tmpDir();
    await buildSmallCatalogue(again, CDN);
    const second = load(again);
    expect(second.names).toEqual(small.names);
    for (const f of small.names) {
      // Compares the raw text and not the parsed JSON, so key order and spacing count too.
      // Anything that varies between runs, such as a time, a random number or the output
      // directory, would fail here if it were written to a file.
      expect(fs.readFileSync(path.join(second.dir, f), 'utf8'), f).toBe(fs.readFileSync(path.join(small.dir, f), 'utf8'));
    }
  });

  it('is rebuilt at start when missing, small, of another CDN base or of an older layout', async () => {
    const d = tmpDir();
    expect(catalogueIsCurrent(d, CDN)).toBe(false);
    await buildSmallCatalogue(d, CDN);
    expect(catalogueIsCurrent(d, CDN)).toBe(false);
    // The marker is rewritten so that one property is wrong at a time. Here small is false and the
    // base matches, leaving the layout as the reason for refusal; the next write corrects the
    // layout and changes only the base.
    fs.writeFileSync(path.join(catalogueDir(d), '.layout'), JSON.stringify({ layout: '0', cdn: CDN, small: false }));
    expect(catalogueIsCurrent(d, CDN)).toBe(false);
    fs.writeFileSync(path.join(catalogueDir(d), '.layout'), JSON.stringify({ layout: CATALOGUE_LAYOUT, cdn: 'http://other.test', small: false }));
    expect(catalogueIsCurrent(d, CDN)).toBe(false);
    const log = console.log;
    console.log = () => {};
    try {
      await ensureCatalogue(d, CDN);
    } finally {
      console.log = log;
    }
    expect(catalogueIsCurrent(d, CDN)).toBe(true);
    // After the rebuild a single directory may remain under this prefix, so a temporary or
    // replaced copy left beside it would be noticed.
    expect(fs.readdirSync(d).filter((f) => f.startsWith('lintie'))).toEqual(['lintie']);
  }, 180000);
});

/**
 * Matches an edition label that begins with a compendium's title followed by the middle dot. Such
 * volumes hold pieces from many hands, so the checks on length and on rubbings leave them out.
 */
const COMPENDIUM = /^(三希堂法帖|淳化阁帖|大观帖|停云馆帖|快雪堂法帖|戏鸿堂法帖|墨池堂选帖|郁冈斋墨妙|渤海藏真帖|秋碧堂法书|听雨楼帖|历代法书萃英)·/;

describe('the full catalogue as a student reads it', () => {
  // Computes the layout of one page from the manifest. index counts from 0, unlike page_number and
  // focus_page, which count from 1.
  const layoutOf = (zitieId: string, index: number) => {
    const uuid = Object.entries(full.manifest.editions).find(([, e]) => e.zitie_id === zitieId)![0];
    return pageLayout(full.manifest.editions[uuid], uuid, index);
  };
  const work = (author: string, name: string) => full.authors.get(author)!.find((w) => w.name === name)!;
  const recommended = () =>
    DISCOVER.map(([author, keyword]) => {
      const list = full.authors.get(author) ?? [];
      return list.find((x) => x.name === keyword) ?? list.find((x) => x.name.includes(keyword))!;
    });
  const opens = (zitieId: string) => (full.pages.get(zitieId)?.length ?? 0) > 0;
  // An empty list gives 0 / 0, which is NaN and fails every lower bound, so a search that finds
  // nothing cannot pass as fully open.
  const share = (ids: string[]) => ids.filter(opens).length / ids.length;

  it('opens at least 95 % of what the finder, the search and the recommendations offer, and keeps a few editions without pages', () => {
    const rows = full.search.map((r) => r[0] as string);
    expect(share(rows)).toBeGreaterThanOrEqual(0.95);
    expect(rows.some((id) => !opens(id))).toBe(true);
    // A finder cell, and a recommendation, always open their work's default edition.
    expect(full.browse.every((r) => opens(r.id))).toBe(true);
    expect(share(recommended().flatMap((w) => w.zities.map((z) => z.zitie_id)))).toBeGreaterThanOrEqual(0.95);
    for (const keyword of ['兰亭序', '多宝塔碑']) {
      const results = full.search.filter((r) => `${r[1]}${r[2]}${r[3]}`.includes(keyword)).map((r) => r[0] as string);
      expect(share(results), keyword).toBeGreaterThanOrEqual(0.95);
    }
  });

  it.each([
    ['王羲之', '兰亭序', '永和九年岁在癸丑暮春之初'],
    ['颜真卿', '多宝塔碑', '大唐西京千福寺多宝佛塔感应碑文'],
    ['欧阳询', '九成宫醴泉铭', '维贞观六年孟夏之月'],
    ['柳公权', '玄秘塔碑', '唐故左街僧录内供奉'],
    ['汉碑', '曹全碑', '君讳全字景完'],
    ['孙过庭', '千字文', '天地玄黄宇宙洪荒'],
    ['赵孟頫', '归去来辞', '余家贫耕植不足以自给'],
    ['岳飞', '前后出师表', '先帝创业未半而中道崩殂'],
  ])('%s %s shows its own text on every edition’s pages', (author, name, opening) => {
    const w = work(author, name);
    expect(w, `${author} ${name}`).toBeDefined();
    for (const z of w.zities.filter((x) => opens(x.zitie_id))) {
      // Turns the focus page into an index from 0: page 12 becomes 11, and null falls back to the
      // first page.
      const page = Math.max(1, z.focus_page ?? 1) - 1;
      const text = layoutOf(z.zitie_id, page).cells.map((c) => c.modern).join('');
      // A page may hold fewer characters than the quoted opening, so the opening is cut to the
      // page's length: a page of 6 cells is compared with its first 6 characters. The modern forms
      // are joined, which keeps the check independent of the forms drawn.
      expect(text.startsWith(opening.slice(0, text.length)), `${z.zitie_name}: ${text.slice(0, 20)}`).toBe(true);
    }
  });

  it('never writes a famous text under another title, and writes prose on stone', () => {
    // Famous texts and the words a title borrowing them would carry.
    const famous: [string, RegExp][] = [
      ['桃花源记', /桃花源/], ['归去来兮辞', /归去来/], ['兰亭集序', /兰亭|临河叙/], ['前赤壁赋', /赤壁/], ['前出师表', /出师/],
      ['岳阳楼记', /岳阳楼/], ['醉翁亭记', /醉翁亭/], ['千字文', /千字文/], ['洛神赋', /洛神/], ['滕王阁序', /滕王阁/],
    ];
    const poems = /^(tang|qj|ci|ss):/;
    const bad: string[] = [];
    for (const w of full.works) {
      for (const z of w.zities) {
        const ed = Object.values(full.manifest.editions).find((e) => e.zitie_id === z.zitie_id)!;
        // In a volume of several pieces, the work's own piece is the one by its author that starts
        // at its focus page. An edition with a single piece needs only the author to match, and
        // the first piece is the fallback.
        const piece = ed.pieces.find((p) => p.author === w.author && (ed.pieces.length === 1 || p.page === z.focus_page)) ?? ed.pieces[0];
        for (const key of piece.texts) {
          const title = anyText(key)?.title ?? '';
          for (const [t, words] of famous) if (title === t && !words.test(w.name)) bad.push(`${w.author} ${w.name} carries ${t}`);
          // A poem is carved only where the title itself names stone.
          if (ed.stele && ed.pieces.length === 1 && poems.test(key) && !/(碑|刻石|石刻|墓志|造像记|颂|铭)$/.test(w.name)) bad.push(`${w.author} ${w.name} (${z.zitie_name}) carves the poem ${title}`);
        }
      }
    }
    expect(bad.slice(0, 10)).toEqual([]);
  });

  it('counts an edition’s characters as its pages show them', () => {
    const named = [work('王羲之', '兰亭序'), work('颜真卿', '多宝塔碑'), work('柳公权', '玄秘塔碑')];
    // Laying out every page of every edition would be slow, so the works at positions 0, 97, 194
    // and so on serve as a fixed sample, around forty in all.
    const some = full.works.filter((_, i) => i % 97 === 0);
    for (const w of [...named, ...some]) {
      for (const z of w.zities) {
        if (!opens(z.zitie_id) || z.glyph_count === 0) continue;
        const n = full.pages.get(z.zitie_id)!.length;
        let shown = 0;
        for (let i = 0; i < n; i++) shown += layoutOf(z.zitie_id, i).cells.length;
        expect(z.glyph_count, `${w.name} ${z.zitie_name}`).toBe(shown);
      }
    }
    // A famous work's editions are all counted: 兰亭序 holds 324 characters and some, never 6 or 13 550.
    for (const z of work('王羲之', '兰亭序').zities.filter((x) => !COMPENDIUM.test(x.zitie_name))) {
      expect(z.glyph_count, z.zitie_name).toBeGreaterThan(300);
      expect(z.glyph_count, z.zitie_name).toBeLessThan(400);
    }
  });

  it('draws the traditional form wherever the edition’s font has it, and the transcription reads what the page shows', () => {
    const key = findText('兰亭集序')!.key;
    // Pairs of the opening of 兰亭集序; 少長咸集 is 咸 "all", which the package misspells 鹹.
    const pairs: [string, string][] = [['歲', '岁'], ['會', '会'], ['陰', '阴'], ['蘭', '兰'], ['賢', '贤'], ['長', '长']];
    for (const face of ['lxgw-wenkai-500', 'zhi-mang-xing', 'ma-shan-zheng'] as const) {
      // The pairs and 咸集 all lie in the opening, where 咸集 ends at the 33rd character, so a much
      // shorter slice would lose them.
      const drawn = pieceChars({ face, texts: [key] }).slice(0, 40);
      const text = drawn.map((r) => r.char).join('');
      expect(text.includes('咸集') && !text.includes('鹹')).toBe(true);
      for (const [trad, simp] of pairs) {
        // The expected form depends on the face: with 歲 in the font the text must contain 歲 and
        // not 岁, and without it the reverse.
        const expected = fontHas(face, trad) ? trad : simp;
        expect(text, `${face} ${trad}`).toContain(expected);
        expect(text, `${face} ${trad}`).not.toContain(expected === trad ? simp : trad);
      }
      for (const r of drawn) expect(r.modern, r.char).toBe(convertChinese(r.char, 't2s'));
    }
  });

  it('tells editions apart by labels that never repeat the work’s name or each other', () => {
    for (const w of full.works) {
      const labels = w.zities.map((z) => z.zitie_name);
      expect(new Set(labels).size, `${w.author} ${w.name}: ${labels.join(' ')}`).toBe(labels.length);
      for (const l of labels) {
        // With several editions a label may not contain the title at all. A lone edition may be
        // labelled with exactly the title, but not with the title plus an addition.
        if (w.zities.length > 1) expect(l.includes(w.name), `${w.author} ${w.name}: ${l}`).toBe(false);
        else expect(l === w.name || !l.includes(w.name), `${w.author} ${w.name}: ${l}`).toBe(true);
      }
    }
    expect(full.search.some((r) => String(r[2]).startsWith(`${r[1]}·`))).toBe(false);
  });

  it('gives every author works of their own age, style and object', () => {
    const byAuthor = new Map<string, Row[]>();
    for (const r of full.browse) byAuthor.set(r.a, [...(byAuthor.get(r.a) ?? []), r]);
    // Hanging scrolls from the Yuan, albums from the Song, hand scrolls from the Jin.
    const objects: [RegExp, number][] = [[/轴$/, 100], [/册$/, 90], [/卷$/, 40]];
    const collective = new Set(['汉碑', '魏碑', '龙门石窟', '敦煌', '唐朝人', '晋朝人', '佚名', '']);
    // (The representative works keep their historical titles: 褚遂良's 哀册 is a funeral text, not an album.)
    for (const [author, rows] of byAuthor) {
      if (collective.has(author)) continue;
      // r acts as a lower limit for the kind of object: a title ending in 轴 with r 90 fails
      // because it needs 100, while one ending in 册 passes at 90. Rows with c above 200 are
      // representative works and are exempt.
      for (const r of rows.filter((x) => x.c <= 200)) for (const [re, from] of objects) if (re.test(r.n)) expect(r.r, `${author} ${r.n}`).toBeGreaterThanOrEqual(from);
    }
    expect(byAuthor.get('李斯')!.every((r) => r.f.every((f) => f === '篆'))).toBe(true);
    expect(byAuthor.get('李斯')!.every((r) => /刻石|石刻|颂|碑|铭/.test(r.n))).toBe(true);
    // A title naming carved stone has rubbings (or compendium volumes) only; one naming a scroll or an album has no rubbing.
    // (Representative works keep their history: 赵孟頫's 胆巴碑 is an ink scroll.)
    const lesser = new Set(full.browse.filter((r) => r.c <= 200).map((r) => r.zid));
    for (const w of full.works.filter((x) => lesser.has(x.zuopin_id))) {
      for (const z of w.zities) {
        if (COMPENDIUM.test(z.zitie_name)) continue;
        // Titles starting with 临 are exempt, as is an edition labelled only with the work's name,
        // since that label says nothing about its form.
        if (/(碑|刻石|墓志|墓志铭|造像记)$/.test(w.name) && !w.name.startsWith('临') && z.zitie_name !== w.name) expect(z.zitie_name, `${w.name}`).toMatch(/拓本|剪裱本|整纸本/);
        if (/(轴|卷|册)$/.test(w.name)) expect(z.zitie_name, `${w.name}`).not.toMatch(/拓本|剪裱本|整纸本/);
      }
    }
  });
});
