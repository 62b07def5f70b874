import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLIGRAPHERS } from './catalogue';
import { zuopinId } from './ids';
import { CATALOGUE_LAYOUT, buildCatalogue, buildSmallCatalogue, catalogueDir, catalogueIsCurrent, ensureCatalogue } from './lintie-build';
import { RENDER_MANIFEST, type RenderManifest } from './lintie-manifest';

const CDN = 'http://cdn.test';
const HEX = /^[0-9a-f]{32}$/;
const dirs: string[] = [];
function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-lintie-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

interface Zitie { zitie_id: string; zitie_name: string; focus_page: number | null; glyph_count: number }
interface Zuopin { id: string; zuopin_id: string; name: string; author: string; font: string; dynasty: string; sample_img: string; glyph_count: number; versions: number; zities: Zitie[] }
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

function load(dataDir: string): Loaded {
  const dir = catalogueDir(dataDir);
  const read = (f: string) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8'));
  const names = fs.readdirSync(dir).sort();
  const authors = new Map<string, Zuopin[]>();
  const pages = new Map<string, Page[]>();
  for (const f of names) {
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

describe.each([
  ['small', () => small],
  ['full', () => full],
])('the %s catalogue', (_name, get) => {
  it('writes every work record with its keys in order, its first edition as its id and its sums', () => {
    const { authors, works } = get();
    for (const [label, list] of authors) {
      for (const w of list) {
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
      expect(r.q).toBe(Math.min(r.gc, 30000) + 300 * r.v);
      expect(r.r % 10).toBe(0);
      expect(r.f.length).toBeLessThanOrEqual(2);
    }
    for (let i = 1; i < browse.length; i++) {
      const [a, b] = [browse[i - 1], browse[i]];
      expect(a.r < b.r || (a.r === b.r && (a.c > b.c || (a.c === b.c && a.q >= b.q))), `row ${i}`).toBe(true);
    }
    // An author's representative works carry a descending ladder, the others 200.
    const wang = browse.filter((r) => r.a === '王羲之').map((r) => r.c);
    expect(wang.slice(0, 3)).toEqual([4200, 4160, 4120]);
    expect(wang).toContain(200);
  });

  it('numbers every page list 1 to N, with the edition\'s own scans and sizes all stated or all zero', () => {
    const { pages, works, manifest } = get();
    const listed = new Set(works.flatMap((w) => w.zities.map((z) => z.zitie_id)));
    const uuidOf = new Map(Object.entries(manifest.editions).map(([uuid, e]) => [e.zitie_id, uuid]));
    expect(pages.size).toBeGreaterThan(0);
    for (const [id, list] of pages) {
      expect(listed.has(id)).toBe(true);
      expect(list.length).toBeGreaterThanOrEqual(1);
      expect(list.length).toBeLessThanOrEqual(273);
      const uuid = uuidOf.get(id)!;
      expect(uuid).not.toBe(id);
      list.forEach((p, i) => {
        expect(Object.keys(p)).toEqual(['page_number', 'image', 'width', 'height']);
        expect(p.page_number).toBe(i + 1);
        expect(p.image).toMatch(new RegExp(`^http://cdn\\.test/zitie_page/${uuid}/\\d{4}\\.jpg$`));
      });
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
      expect(home.reco[k]).toEqual({ k, author, index, work: list[index] });
      const w = list[index];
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
    const shared = [...holders.values()].filter((h) => new Set(h.map((x) => x.author)).size >= 2);
    expect(shared.length).toBeGreaterThan(0);
    for (const h of shared) {
      expect(h.every((x) => x.focus !== null && x.focus >= 1)).toBe(true);
      expect(new Set(h.map((x) => x.focus)).size).toBe(h.length);
    }
  });

  it('gives the glyph corpus\'s works the same zuopin_id and tells works of the same title apart by their editions', () => {
    const { authors } = get();
    for (const c of CALLIGRAPHERS) {
      const list = authors.get(c.name);
      if (!list) continue;
      for (const w of c.works) expect(list.some((x) => x.name === w.name && x.zuopin_id === zuopinId(c.name, w.name)), `${c.name} ${w.name}`).toBe(true);
    }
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
    const editions = new Set(works.flatMap((w) => w.zities.map((z) => z.zitie_id)));
    expect(pages.size / editions.size).toBeGreaterThan(0.3);
    expect(pages.size / editions.size).toBeLessThan(0.5);
    const counts = [...pages.values()].map((l) => l.length).sort((a, b) => a - b);
    expect(counts[0]).toBe(1);
    expect(counts[Math.floor(counts.length / 2)]).toBeGreaterThanOrEqual(3);
    expect(counts[Math.floor(counts.length / 2)]).toBeLessThanOrEqual(6);
    expect(counts[counts.length - 1]).toBeGreaterThan(200);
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
      expect(fs.readFileSync(path.join(second.dir, f), 'utf8'), f).toBe(fs.readFileSync(path.join(small.dir, f), 'utf8'));
    }
  });

  it('is rebuilt at start when missing, small, of another CDN base or of an older layout', async () => {
    const d = tmpDir();
    expect(catalogueIsCurrent(d, CDN)).toBe(false);
    await buildSmallCatalogue(d, CDN);
    expect(catalogueIsCurrent(d, CDN)).toBe(false);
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
    expect(fs.readdirSync(d).filter((f) => f.startsWith('lintie'))).toEqual(['lintie']);
  }, 180000);
});
