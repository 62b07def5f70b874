import { CALLIGRAPHERS, HOT_AUTHORS, STYLES, zitieName, type Hand, type Style } from './catalogue.js';
import type { FaceKey } from './fonts.js';
import { hexId, unitHash, zitieId, zuopinId } from './ids.js';
import { COLLECTIVE_AUTHORS, ERA_OF_DYNASTY, EXTRA_FAMOUS, MORE_AUTHORS, catalogueDynasty, type CatalogueAuthor } from './lintie-authors.js';
import { editionGrid, type PageKind } from './lintie-grid.js';
import { pieceChars } from './lintie-chars.js';
import { TYPED_TEXTS, findText, literalKey, textLibrary, type SourceText } from './lintie-texts.js';

/**
 * The copybook catalogue as a model: works, their editions and the editions'
 * pages, decided deterministically from the names alone. lintie-files.ts
 * writes it out as the shipped JSON files; the CDN and the web host read the
 * rendering part of it to draw the page scans and place the transcriptions.
 */

/** One page of an edition: the number readers see, the scan it shows and the scan's size in pixels. */
export interface LtPage {
  page_number: number;
  scan: number;
  w: number;
  h: number;
}

/** A stretch of an edition's pages written by one hand: a work of a compendium volume, or the whole edition. */
export interface LtPiece {
  /** First page of the stretch (1-based). */
  page: number;
  author: string;
  style: Style;
  face: FaceKey;
  /** Keys of the texts written out, in order (lintie-texts.ts). */
  texts: string[];
}

export type { PageKind };

export interface LtEdition {
  zitie_id: string;
  name: string;
  /** The CDN name of the edition's folder; never equal to zitie_id. */
  uuid: string;
  stele: boolean;
  kind: PageKind;
  glyph_count: number;
  /** The page list, or null when the edition has none. */
  pages: LtPage[] | null;
  /** Whether the page list states the scans' sizes (else every size is 0). */
  measured: boolean;
  pieces: LtPiece[];
  /** Listed in the cover map's `z` (an edition left out always has a page list, so its cover falls back to its first scan). */
  inCoverMap: boolean;
  /** Scan number of the page whose image the cover map's `p` names as the cover. */
  pageCover: number | null;
  /** Value of the edition in the quality index's `hd`, or undefined when absent. */
  hd: unknown;
  /** The web host holds a transcription of the edition. */
  anno: boolean;
}

export interface LtEntry {
  edition: LtEdition;
  focus_page: number | null;
}

export interface LtWork {
  zuopin_id: string;
  name: string;
  author: string;
  /** Members of the `font` field (an array written as a string). */
  font: string[];
  dynasty: string;
  /** Era order `r`, classic score `c`, finder styles `f`. */
  era: number;
  classic: number;
  f: string[];
  entries: LtEntry[];
  /** Resource uuid of a cover made for the work (cover map `w`), or null. */
  workCover: string | null;
}

export interface LtCatalogue {
  /** Author labels in the order of the catalogue. */
  authors: string[];
  works: LtWork[];
  /** Every distinct edition, in order of first appearance. */
  editions: LtEdition[];
  /** The (work, edition) pairs the web host lists as withdrawn. */
  marks: { zuopin_id: string; zitie_id: string }[];
  /** The hand of every author label, for drawing. */
  hands: Record<string, Hand>;
}

export interface PlanOptions {
  /** Only these author labels (the small catalogue of the tests); default all. */
  authors?: readonly string[];
  /** Multiplies every author's count of generated works (the small catalogue uses a fraction). */
  workScale?: number;
}

// ---------------------------------------------------------------- dice

const u = (...parts: (string | number)[]) => unitHash('lintie', ...parts);
function pick<T>(list: readonly T[], ...parts: (string | number)[]): T {
  return list[Math.floor(u(...parts) * list.length)];
}
function between(lo: number, hi: number, ...parts: (string | number)[]): number {
  return lo + Math.floor(u(...parts) * (hi - lo + 1));
}

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
/** 1 → 一, 12 → 十二, 32 → 三十二. */
export function chineseNumber(n: number): string {
  if (n < 10) return NUMERALS[n];
  const tens = Math.floor(n / 10);
  return `${tens === 1 ? '' : NUMERALS[tens]}十${NUMERALS[n % 10]}`;
}

// ---------------------------------------------------------------- hands and faces

const FACES_BY_STYLE: Record<Style, FaceKey[]> = {
  楷: ['lxgw-wenkai-500', 'ma-shan-zheng', 'lxgw-wenkai-300'],
  行: ['zhi-mang-xing', 'long-cang'],
  草: ['liu-jian-mao-cao'],
  隶: ['lxgw-wenkai-700'],
  篆: ['lxgw-wenkai-300'],
};
const PAPERS: [number, number, number][] = [[240, 232, 214], [226, 208, 172], [214, 196, 160], [232, 216, 180], [244, 240, 230]];
const INKS: [number, number, number][] = [[24, 22, 20], [52, 40, 30], [44, 44, 46]];

const corpusByName = new Map(CALLIGRAPHERS.map((c) => [c.name, c]));

function handFor(author: string): Hand {
  const c = corpusByName.get(author);
  if (c) return c.hand;
  return {
    weight: Math.round((-0.4 + u('weight', author) * 1.8) * 10) / 10,
    slant: Math.round(-1 + u('slant', author) * 5),
    paper: pick(PAPERS, 'paper', author),
    ink: pick(INKS, 'ink', author),
    grain: Math.round((0.3 + u('grain', author) * 0.3) * 100) / 100,
    dryness: Math.round((0.1 + u('dry', author) * 0.3) * 100) / 100,
  };
}

function faceFor(author: string, style: Style): FaceKey {
  return corpusByName.get(author)?.faces[style] ?? pick(FACES_BY_STYLE[style], 'face', author, style);
}

// ---------------------------------------------------------------- authors

interface AuthorPlan extends CatalogueAuthor {
  corpusWorks: { name: string; editions: { name: string; zitie_id: string; style: Style; stele: boolean }[] }[];
  /** The tier of fame: 0 the famous calligraphers, 1 the others with works in the glyph corpus, 2 the rest. */
  tier: number;
}

const COLLECTIVE = new Set(['魏碑', '龙门石窟', '敦煌', '唐朝人', '晋朝人', '佚名', '汉碑', '']);

function authorPlans(): AuthorPlan[] {
  const out: AuthorPlan[] = [];
  const hot = HOT_AUTHORS as readonly string[];
  const corpusOrder = [...CALLIGRAPHERS].sort((x, y) => {
    const ix = hot.indexOf(x.name);
    const iy = hot.indexOf(y.name);
    return (ix < 0 ? 99 : ix) - (iy < 0 ? 99 : iy);
  });
  for (const c of corpusOrder) {
    const i = hot.indexOf(c.name);
    const collective = COLLECTIVE_AUTHORS.find((x) => x.name === c.name);
    const styles = [...new Set(c.works.flatMap((w) => w.editions.map((e) => e.style)))].join('');
    const steleShare = c.works.filter((w) => w.editions[0].stele).length / c.works.length;
    out.push({
      name: c.name,
      dynasty: catalogueDynasty(c.dynasty),
      era: ERA_OF_DYNASTY[c.dynasty] ?? 120,
      styles,
      stele: steleShare,
      works: collective?.works ?? (i >= 0 ? Math.round(180 * 0.88 ** i) + 18 : c.name === '汉碑' ? 80 : 30),
      famous: EXTRA_FAMOUS[c.name],
      collective: COLLECTIVE.has(c.name),
      tier: i >= 0 ? 0 : 1,
      corpusWorks: c.works.map((w) => ({
        name: w.name,
        editions: w.editions.map((e) => {
          const name = zitieName(w.name, e.edition);
          return { name: e.edition ? `${w.name}·${e.edition}` : w.name, zitie_id: zitieId(c.name, name), style: e.style, stele: !!e.stele };
        }),
      })),
    });
  }
  for (const m of MORE_AUTHORS) out.push({ ...m, works: Math.round(m.works * 2.5), tier: 2, corpusWorks: [] });
  for (const m of COLLECTIVE_AUTHORS) if (!corpusByName.has(m.name)) out.push({ ...m, tier: 2, corpusWorks: [] });
  return out;
}

// ---------------------------------------------------------------- titles and texts

/** Famous titles whose text the library holds under another title. */
const TEXT_OF_TITLE: Record<string, string[]> = {
  兰亭序: ['兰亭集序'],
  兰亭诗: ['兰亭集序'],
  临河叙: ['兰亭集序'],
  赤壁赋: ['前赤壁赋'],
  前赤壁赋: ['前赤壁赋'],
  前后赤壁赋: ['前赤壁赋', '后赤壁赋'],
  出师表: ['前出师表'],
  前后出师表: ['前出师表', '后出师表'],
  归去来辞: ['归去来兮辞'],
  归去来兮辞: ['归去来兮辞'],
  岳阳楼记: ['岳阳楼记'],
  醉翁亭记: ['醉翁亭记'],
  丰乐亭记: ['丰乐亭记'],
  滕王阁序: ['滕王阁序'],
  白居易琵琶行: ['琵琶行'],
  东方朔答客难: ['答客难'],
  廉颇蔺相如列传: ['蔺相如完璧归赵论'],
};

/** Famous steles whose text no package holds: their opening, typed in (lintie-texts.ts). */
const TYPED_OF_TITLE: Record<string, string> = {
  九成宫醴泉铭: 'typed:jiuchenggong',
  多宝塔碑: 'typed:duobao',
  玄秘塔碑: 'typed:xuanmi',
  集字圣教序: 'typed:shengjiao',
  集王圣教序: 'typed:shengjiao',
  曹全碑: 'typed:caoquan',
  书谱: 'typed:shupu',
};

/**
 * Texts a student knows at sight: a work of another title never borrows
 * them, or its pages would read as another famous work.
 */
const FAMOUS_TEXT_TITLES = new Set([
  '桃花源记', '归去来兮辞', '五柳先生传', '陋室铭', '爱莲说', '师说', '阿房宫赋', '岳阳楼记', '醉翁亭记', '丰乐亭记', '滕王阁序',
  '前出师表', '后出师表', '兰亭集序', '前赤壁赋', '后赤壁赋', '过秦论', '陈情表', '吊古战场文', '春夜宴从弟桃花园序', '秋声赋',
  '马说', '捕蛇者说', '小石潭记', '黄冈竹楼记', '谏太宗十思疏', '与韩荆州书', '送东阳马生序', '答客难', '蔺相如完璧归赵论',
  '琵琶行', '长恨歌', '千字文', '郑伯克段于鄢', '曹刿论战', '烛之武退秦师', '邹忌讽齐王纳谏', '触龙说赵太后', '屈原列传',
  '报任安书', '李陵答苏武书', '兰亭诗', '洛神赋', '岳阳楼', '黄鹤楼', '登鹳雀楼', '静夜思', '春晓', '将进酒',
]);
const NAMED_TEXT_TITLES = new Set([...Object.keys(TEXT_OF_TITLE), ...Object.values(TEXT_OF_TITLE).flat()]);
const borrowable = (t: SourceText) => !FAMOUS_TEXT_TITLES.has(t.title) && !NAMED_TEXT_TITLES.has(t.title);
/** Keys of the library's poems: 唐诗, 千家诗, 宋词, 苏轼's poems. */
const POEM_KEY = /^(tang|qj|ci|ss):/;
/** 古文观止 is the library's prose: what a stele, a memorial or an epitaph carries. */
const isProse = (t: SourceText) => t.key.startsWith('gw:');

function textKeysForTitle(title: string, author: string): string[] {
  if (title.includes('千字文')) return ['qzw'];
  if (title === '寒食帖') {
    const lib = textLibrary().filter((t) => t.author === '苏轼' && t.title.startsWith('寒食雨二首'));
    if (lib.length) return lib.map((t) => t.key);
  }
  if (title === '蜀素帖') return ['typed:shusu'];
  if (TYPED_OF_TITLE[title]) return [TYPED_OF_TITLE[title]];
  if (title.startsWith('洛神赋')) return ['typed:luoshen'];
  const named = TEXT_OF_TITLE[title];
  if (named) {
    const keys = named.map((t) => findText(t)?.key).filter((k): k is string => !!k);
    if (keys.length) return keys;
  }
  const own = findText(title, author) ?? findText(title);
  if (own) return [own.key];
  return [];
}

const shortCache = new Map<number, SourceText[]>();
const eraCache = new Map<number, SourceText[]>();
/** Texts of the author's age or earlier with a short plain title, to name works after. */
function shortTexts(era: number): SourceText[] {
  let list = shortCache.get(era);
  if (!list) shortCache.set(era, (list = textsUpTo(era).filter((t) => t.title.length >= 2 && t.title.length <= 8 && !/[\s·・，、]/.test(t.title))));
  return list;
}
function textsUpTo(era: number): SourceText[] {
  let list = eraCache.get(era);
  if (!list) {
    const all = textLibrary();
    list = all.filter((t) => t.era <= Math.max(era, 0));
    if (list.length < 20) list = all.filter((t) => t.era <= 20);
    eraCache.set(era, list);
  }
  return list;
}

const poolCache = new Map<string, SourceText[]>();
/** Texts a work of another title may carry: never a famous one; prose only on stone. */
function borrowPool(era: number, stele: boolean, author?: string): SourceText[] {
  const key = `${era}|${stele}|${author === undefined ? "*" : `=${author}`}`;
  let pool = poolCache.get(key);
  if (!pool) {
    const fits = (t: SourceText) => borrowable(t) && (!stele || isProse(t));
    pool = author === undefined ? textsUpTo(era).filter(fits) : textLibrary().filter((t) => t.author === author && fits(t));
    if (author === undefined && !pool.length) pool = textsUpTo(era).filter(borrowable);
    poolCache.set(key, pool);
  }
  return pool;
}

/** A text for a work with none of its own: by the author when the library has enough of theirs, else one of their age or earlier; prose for a stele. */
function fallbackText(author: string, work: string, era = 999, stele = false): SourceText {
  const own = borrowPool(era, stele, author);
  const pool = own.length >= 3 && u('own', author, work) < 0.7 ? own : borrowPool(era, stele);
  return pick(pool, 'text', author, work);
}

/** The object a title names, where it names one: carved stone, a scroll (hand or hanging) or an album. */
export type WorkForm = 'stele' | 'scroll' | 'hanging' | 'album';
export function workForm(name: string): WorkForm | null {
  // A copy after a stele (临张迁碑) is ink on paper, whatever its model was.
  if (name.startsWith('临')) return null;
  if (/(碑|碑阴|刻石|石刻|墓志|墓志铭|造像记|颂|铭|神道阙|题字|石经|摩崖)$/.test(name)) return 'stele';
  if (/轴$/.test(name)) return 'hanging';
  if (/(卷|长卷)$/.test(name)) return 'scroll';
  if (/册$/.test(name)) return 'album';
  return null;
}

const SUTRAS = ['妙法莲华经', '金刚经', '大般若波罗蜜多经', '维摩诘经', '大般涅槃经', '佛说观无量寿经', '无量寿宗要经', '四分律', '瑜伽师地论', '金光明经', '佛名经', '华严经', '老子道德经', '春秋经传集解', '论语集解', '尚书', '毛诗', '文选', '大智度论', '法句经'];
const SURNAMES = ['元', '王', '李', '张', '崔', '郑', '司马', '杨', '刘', '高', '穆', '于', '奚', '寇', '鞠', '孟', '韩', '封', '尉迟', '赵'];
const GIVEN = ['彦', '昭', '显', '钦', '秀', '融', '略', '羽', '纂', '遥', '谧', '珽', '悦', '晖', '诠', '保', '贤', '鸾', '弼', '素', '静', '宁', '玄', '怀', '邵', '仙', '英', '敬', '顺', '祐', '贵', '和'];
const PLACES = ['泰山', '华山', '嵩山', '孔庙', '西岳', '北海', '鲁', '河东', '汝南', '会稽', '琅琊', '济宁'];
const STYLE_WORD: Record<Style, string> = { 楷: '楷书', 行: '行书', 草: '草书', 隶: '隶书', 篆: '篆书' };

function personName(...parts: (string | number)[]): string {
  return pick(SURNAMES, 'sn', ...parts) + pick(GIVEN, 'g1', ...parts) + (u('two', ...parts) < 0.5 ? pick(GIVEN, 'g2', ...parts) : '');
}

/** A generated title with the texts its pages show. */
function generatedWork(author: AuthorPlan, n: number, style: Style): { name: string; texts: string[] } {
  const seed = [author.name, n];
  // Collective labels file steles, epitaphs and sutra copies: prose, never a poem.
  const text = fallbackText(author.name, `g${n}`, author.era, author.collective);
  switch (author.name) {
    case '魏碑':
      return { name: `${personName(...seed)}${pick(['墓志', '墓志铭', '碑', '妻墓志', '造像记'], 'kind', ...seed)}`, texts: [text.key] };
    case '龙门石窟':
      return { name: `${pick(['比丘', '清信女', '邑主', '佛弟子', ''], 'who', ...seed)}${personName(...seed)}造像记`, texts: [text.key] };
    case '敦煌':
    case '晋朝人':
    case '唐朝人': {
      const pre = author.name === '敦煌' ? '' : author.name === '唐朝人' ? '唐人写' : '晋人写';
      return { name: `${pre}${pick(SUTRAS, 'sutra', ...seed)}卷第${chineseNumber(between(1, 30, 'vol', ...seed))}`, texts: [text.key] };
    }
    case '汉碑':
    case '佚名':
      if (u('place', ...seed) < 0.3) return { name: `${pick(PLACES, 'pl', ...seed)}${pick(['刻石', '残碑', '石刻', '画像题字'], 'k', ...seed)}`, texts: [text.key] };
      return { name: `${personName(...seed)}${pick(['碑', '墓碑', '神道阙', '残碑', '碑阴'], 'k', ...seed)}`, texts: [text.key] };
  }
  // Before the Jin no paper scroll or letter survives: the age's writing stands on stone.
  if (author.era < 40) {
    const carved = style === '篆' || style === '隶' || u('carved', ...seed) < 0.5;
    if (carved) return { name: `${pick(PLACES, 'pl', ...seed)}${pick(style === '篆' ? ['刻石', '石刻', '颂'] : ['碑', '颂', '铭', '残碑'], 'k', ...seed)}`, texts: [fallbackText(author.name, `g${n}`, author.era, true).key] };
  }
  const own = shortTexts(999).filter((t) => t.author === author.name && borrowable(t));
  const t = own.length >= 3 && u('ownt', ...seed) < 0.7 ? pick(own, 'title', ...seed) : pick(shortTexts(author.era).filter(borrowable), 'title', ...seed);
  const mode = u('mode', ...seed);
  // Forms of their age: the letter and the hand scroll from the Jin, the poem scroll from the Tang, the album from the Song, the hanging scroll from the Yuan.
  const suffixes = ['帖', '卷', ...(author.era >= 70 ? ['诗卷'] : []), ...(author.era >= 90 ? ['册'] : []), ...(author.era >= 100 ? ['轴'] : [])];
  if (author.era < 40) return { name: `${t.title}${pick(['帖', '表'], 'suffix', ...seed)}`, texts: [t.key] };
  if (mode < 0.35) return { name: `${t.title}${pick(suffixes, 'suffix', ...seed)}`, texts: [t.key] };
  if (mode < 0.6) return { name: `${STYLE_WORD[style]}${t.title}`, texts: [t.key] };
  if (mode < 0.75) return { name: `书${t.title}`, texts: [t.key] };
  return { name: t.title, texts: [t.key] };
}

// ---------------------------------------------------------------- editions

const HOLDERS = ['故宫博物院藏', '上海博物馆藏', '台北故宫博物院藏', '辽宁省博物馆藏', '国家图书馆藏', '上海图书馆藏', '东京国立博物馆藏', '三井纪念美术馆藏', '天津博物馆藏', '南京博物院藏', '北京大学图书馆藏', '书道博物馆藏', '私人藏'];
const STELE_STATES = ['宋拓本', '明拓本', '清拓本', '初拓本', '旧拓本', '剪裱本', '整纸本', '民国拓本'];
const INK_STATES = ['墨迹本', '影印本', '珂罗版', '册页', '长卷', '卷一', '卷二', '册一', '册二'];

interface Compendium {
  name: string;
  volumes: number;
  /** Era orders of the works the volumes hold. */
  from: number;
  to: number;
  stele: boolean;
}

const COMPENDIA: Compendium[] = [
  { name: '三希堂法帖', volumes: 32, from: 40, to: 110, stele: true },
  { name: '淳化阁帖', volumes: 10, from: 20, to: 70, stele: true },
  { name: '大观帖', volumes: 10, from: 20, to: 70, stele: true },
  { name: '停云馆帖', volumes: 12, from: 40, to: 110, stele: true },
  { name: '快雪堂法帖', volumes: 5, from: 40, to: 100, stele: true },
  { name: '戏鸿堂法帖', volumes: 16, from: 40, to: 100, stele: true },
  { name: '墨池堂选帖', volumes: 5, from: 40, to: 110, stele: true },
  { name: '郁冈斋墨妙', volumes: 10, from: 40, to: 100, stele: true },
  { name: '渤海藏真帖', volumes: 8, from: 40, to: 90, stele: true },
  { name: '秋碧堂法书', volumes: 8, from: 40, to: 100, stele: true },
  { name: '听雨楼帖', volumes: 4, from: 110, to: 120, stele: true },
  { name: '历代法书萃英', volumes: 20, from: 40, to: 130, stele: false },
];

/** Pages hold at most this many scans (the longest texts are cut there). */
const MAX_PAGES = 273;
/** A work inside a compendium volume takes at most this many of its pages. */
const MAX_VOLUME_PAGES = 12;

/** Characters a page of an edition holds. */
const perPage = (kind: PageKind, uuid: string) => {
  const { cols, rows } = editionGrid(kind, uuid);
  return cols * rows;
};

/** How an edition is mounted: a rubbing as an album or a whole sheet; ink as its title's object says, else a scroll or an album. */
function pageKind(stele: boolean, form: WorkForm | null, ...parts: (string | number)[]): PageKind {
  const x = u('kind', ...parts);
  if (stele) return x < 0.7 ? 'album' : 'sheet';
  if (form === 'scroll' || form === 'hanging') return 'scroll';
  if (form === 'album') return 'album';
  return x < 0.6 ? 'scroll' : 'album';
}

/** The states an edition's label may name, agreeing with the object: rubbings of stone, or ink of the scroll, album or letter the title names. */
function editionStates(stele: boolean, form: WorkForm | null): readonly string[] {
  if (stele) return STELE_STATES;
  if (form === 'hanging') return ['墨迹本', '影印本', '珂罗版'];
  if (form === 'scroll') return ['墨迹本', '影印本', '珂罗版', '长卷'];
  if (form === 'album') return ['册页', '墨迹本', '影印本', '册一', '册二'];
  return INK_STATES;
}

/** The scans of an edition: sizes around 1 500 px high, scan numbers usually the page numbers. */
function makePages(count: number, kind: PageKind, uuid: string): LtPage[] {
  const [wLo, wHi] = kind === 'album' ? [980, 1150] : kind === 'scroll' ? [1150, 1400] : [1100, 1300];
  const baseW = between(wLo, wHi, 'w', uuid);
  const baseH = between(1440, 1580, 'h', uuid);
  const pages: LtPage[] = [];
  // Some editions lost or reordered scans: numbering starts later, or two scans swapped.
  const order = u('order', uuid);
  const offset = order < 0.05 ? between(1, 3, 'offset', uuid) : 0;
  for (let i = 1; i <= count; i++) {
    pages.push({ page_number: i, scan: i + offset, w: baseW + between(-6, 6, 'pw', uuid, i), h: baseH + between(-6, 6, 'ph', uuid, i) });
  }
  if (order >= 0.05 && order < 0.09 && count >= 3) {
    const i = between(0, count - 2, 'swap', uuid);
    [pages[i].scan, pages[i + 1].scan] = [pages[i + 1].scan, pages[i].scan];
  }
  return pages;
}

// ---------------------------------------------------------------- the plan

/** The whole catalogue (or the small one of the tests), the same on every run. */
export function planCatalogue(opts: PlanOptions = {}): LtCatalogue {
  const scale = opts.workScale ?? 1;
  const authors = authorPlans().filter((a) => !opts.authors || opts.authors.includes(a.name));
  const works: LtWork[] = [];
  const editions: LtEdition[] = [];
  const hands: Record<string, Hand> = {};

  /**
   * An edition of one work: as many pages as its text fills (its last page
   * perhaps in part), and as many characters as those pages show, unless it
   * is one of the few not counted (0).
   */
  const newEdition = (
    zitie_id: string,
    name: string,
    stele: boolean,
    piece: Omit<LtPiece, 'page'>,
    withPages: boolean,
    opts: { counted: boolean; form: WorkForm | null; layout?: { pages: number; chars: number } },
  ): LtEdition => {
    const uuid = hexId('zitie-res', zitie_id);
    const kind = pageKind(stele, opts.form, zitie_id);
    const per = perPage(kind, uuid);
    const n = opts.layout?.pages ?? Math.min(MAX_PAGES, Math.max(1, Math.ceil(pieceChars(piece).length / per)));
    const chars = opts.layout?.chars ?? Math.min(pieceChars(piece).length, n * per);
    const pages = withPages ? makePages(n, kind, uuid) : null;
    const ed: LtEdition = {
      zitie_id,
      name,
      uuid,
      stele,
      kind,
      glyph_count: opts.counted ? chars : 0,
      pages,
      measured: !pages || u('measured', zitie_id) >= 0.15,
      pieces: [{ page: 1, ...piece }],
      inCoverMap: true,
      pageCover: null,
      hd: undefined,
      anno: false,
    };
    editions.push(ed);
    return ed;
  };

  // Compendium volumes are made first and filled as works take them.
  interface Volume { comp: Compendium; no: number; members: { work: LtWork; piece: Omit<LtPiece, 'page'> }[]; edition?: LtEdition; starts?: Map<LtWork, number> }
  const volumes: Volume[] = COMPENDIA.flatMap((comp) => Array.from({ length: comp.volumes }, (_, i) => ({ comp, no: i + 1, members: [] })));
  const volumeFor = (work: LtWork, k: number): Volume | null => {
    const fits = volumes.filter((v) => work.era >= v.comp.from && work.era <= v.comp.to && v.members.length < 14 && !v.members.some((m) => m.work === work));
    return fits.length ? pick(fits, 'vol', work.zuopin_id, k) : null;
  };
  /** A work's editions in display order while the volumes are still being filled. */
  type Slot = LtEntry | { volume: Volume };
  const slots = new Map<LtWork, Slot[]>();

  for (const author of authors) {
    hands[author.name] = handFor(author.name);
    const styles = [...author.styles].filter((s): s is Style => (STYLES as readonly string[]).includes(s));
    const seen = new Map<string, number>();
    const idFor = (name: string) => {
      const k = seen.get(name) ?? 0;
      seen.set(name, k + 1);
      return k === 0 ? zuopinId(author.name, name) : hexId('zuopin', author.name, name, k);
    };
    const list: { name: string; texts: string[]; style: Style; corpus?: AuthorPlan['corpusWorks'][number]; rep: boolean }[] = [];
    for (const w of author.corpusWorks) list.push({ name: w.name, texts: textKeysForTitle(w.name, author.name), style: w.editions[0].style, corpus: w, rep: true });
    for (const title of author.famous ?? []) {
      if (list.some((w) => w.name === title)) continue;
      list.push({ name: title, texts: textKeysForTitle(title, author.name), style: pick(styles, 'style', author.name, title), rep: true });
    }
    const target = Math.max(list.length, Math.round(author.works * scale));
    for (let n = 0; list.length < target; n++) {
      const style = u('main', author.name, n) < 0.75 ? styles[0] : pick(styles, 'style', author.name, n);
      list.push({ ...generatedWork(author, n, style), style, rep: false });
    }
    // A second work of the same title, told apart by its editions.
    if (['王羲之', '苏轼', '董其昌', '敦煌'].includes(author.name) && list.length > 2) {
      const twin = list[author.name === '敦煌' ? list.length - 1 : 1];
      list.push({ ...twin, corpus: undefined, rep: false });
    }

    const repCount = list.filter((w) => w.rep).length;
    const ladderTop = author.tier === 0 ? 4200 : author.tier === 1 ? 3600 : author.collective ? 3000 : 2400;
    list.forEach((w, wi) => {
      const zid = idFor(w.name);
      const form = workForm(w.name);
      // A poem is written on paper: a work named after one is ink, unless its title names stone.
      const poem = w.texts.length > 0 && w.texts.every((k) => POEM_KEY.test(k));
      const stele = w.corpus ? w.corpus.editions[0].stele : form ? form === 'stele' : !poem && u('stele', zid) < author.stele;
      const texts = w.texts.length ? w.texts : [fallbackText(author.name, w.name, author.era, stele || !!w.corpus?.editions.some((e) => e.stele)).key];
      const era = author.collective && /鼎|盘|石鼓/.test(w.name) ? 0 : author.era;
      const fStyles: string[] = [w.style];
      const fx = u('fx', zid);
      if (fx < 0.04) fStyles.length = 0;
      else if (fx < 0.07 && styles.some((s) => s !== w.style)) fStyles.push(pick(styles.filter((s) => s !== w.style), 'f2', zid));
      const fontField = u('font', zid) < 0.5 ? [] : u('fontx', zid) < 0.05 ? [...fStyles, ''] : u('fonty', zid) < 0.04 ? [...fStyles, '印'] : [...fStyles];
      const work: LtWork = {
        zuopin_id: zid,
        name: w.name,
        author: author.name,
        font: fontField,
        dynasty: u('dyn', zid) < 0.5 ? author.dynasty : '',
        era,
        classic: author.name === '' ? 0 : wi < repCount ? Math.max(400, ladderTop - 40 * wi) : u('scored', zid) < 0.85 ? 200 : 0,
        f: fStyles,
        entries: [],
        workCover: null,
      };
      const piece = { author: author.name, style: w.style, face: faceFor(author.name, w.style), texts };
      const slotsOf: Slot[] = [];
      slots.set(work, slotsOf);
      // How many editions: about 70 % have one; famous works many, up to 35.
      const x = u('editions', zid);
      let count = x < 0.7 ? 1 : x < 0.85 ? 2 : x < 0.93 ? between(3, 4, 'e', zid) : x < 0.985 ? between(5, 10, 'e', zid) : between(11, 20, 'e', zid);
      if (w.name === '兰亭序' && author.name === '王羲之') count = 35;
      else if (w.rep && author.tier === 0 && wi < 3) count = Math.max(count, between(6, 18, 'famous', zid));
      if (w.corpus) count = Math.max(count, w.corpus.editions.length);

      // The labels of a work's editions tell them apart: never the work's
      // name again (a single plain edition may carry it alone), never twice.
      const labels = new Set<string>([w.name]);
      const label = (k: number): string => {
        const states = editionStates(stele, form);
        for (let j = 0; ; j++) {
          const l = `${pick(HOLDERS, 'holder', zid, k, j)}·${pick(states, 'state', zid, k, j)}`;
          if (!labels.has(l)) return labels.add(l), l;
        }
      };
      // A few editions stay without a page list, so that opening one is still a real path:
      // the last of a lesser work's five or more, and of the one work with thirty or more.
      const dead = (k: number) => k === count - 1 && (w.rep ? count >= 30 : count >= 5);
      const counted = (id: string) => w.rep || u('counted', id) >= 0.12;
      let k = 0;
      if (w.corpus) {
        for (const e of w.corpus.editions) {
          const own = e.name === w.name ? w.name : e.name.slice(w.name.length + 1);
          const name = w.corpus.editions.length === 1 && count === 1 ? own : own === w.name ? label(k) : own;
          labels.add(name);
          slotsOf.push({ edition: newEdition(e.zitie_id, name, e.stele, { ...piece, style: e.style, face: faceFor(author.name, e.style) }, !dead(k), { counted: true, form }), focus_page: null });
          k++;
        }
      }
      for (; k < count; k++) {
        const volumeOnly = k === 0 && count === 1 && u('volonly', zid) < 0.06;
        if ((k > 0 && u('isvol', zid, k) < 0.3 && !dead(k)) || volumeOnly) {
          const v = volumeFor(work, k);
          if (v) {
            v.members.push({ work, piece });
            slotsOf.push({ volume: v });
            continue;
          }
        }
        const plain = count === 1 ? u('plain', zid) < 0.8 : false;
        const name = plain ? w.name : label(k);
        const tid = hexId('zitie', author.name, zid, k);
        // An edition of this work alone begins it on its first page: 1 where a focus page is stated at all.
        const focus = u('focus', tid) < 0.08 ? 1 : null;
        slotsOf.push({ edition: newEdition(tid, name, stele, piece, !dead(k), { counted: counted(tid), form }), focus_page: focus });
      }
      works.push(work);
    });
  }

  // Lay the volumes out: a title page, then each work on pages of its own,
  // as many as its text fills (at most MAX_VOLUME_PAGES, where it is cut).
  for (const v of volumes) {
    if (!v.members.length) continue;
    const tid = hexId('zitie-vol', v.comp.name, v.no);
    const name = `${v.comp.name}·卷${chineseNumber(v.no)}`;
    const per = perPage(pageKind(v.comp.stele, null, tid), hexId('zitie-res', tid));
    const first = v.members[0].work;
    const title: LtPiece = { page: 1, author: first.author, style: '楷', face: faceFor(first.author, '楷'), texts: [literalKey(`${v.comp.name}卷第${chineseNumber(v.no)}`)] };
    const pieces: LtPiece[] = [title];
    const starts = new Map<LtWork, number>();
    let page = 2;
    let chars = Math.min(pieceChars(title).length, per);
    for (const m of v.members) {
      const own = pieceChars(m.piece).length;
      const n = Math.min(MAX_VOLUME_PAGES, Math.max(1, Math.ceil(own / per)));
      pieces.push({ ...m.piece, page });
      starts.set(m.work, page);
      chars += Math.min(own, n * per);
      page += n;
    }
    const ed = newEdition(tid, name, v.comp.stele, title, true, { counted: true, form: null, layout: { pages: page - 1, chars } });
    ed.pieces = pieces;
    v.edition = ed;
    v.starts = starts;
  }
  for (const w of works) {
    w.entries = slots.get(w)!.map((s) => ('volume' in s ? { edition: s.volume.edition!, focus_page: s.volume.starts!.get(w)! } : s));
  }
  const kept = works.filter((w) => w.entries.length > 0);

  decorate(kept, editions);
  const used = new Set(kept.flatMap((w) => w.entries.map((e) => e.edition)));
  const eds = editions.filter((e) => used.has(e));
  return {
    authors: authors.map((a) => a.name),
    works: kept,
    editions: eds,
    marks: chooseMarks(kept),
    hands,
  };
}

/** Covers, quality marks and transcriptions, spread so that every fallback of the cover chain is reachable. */
function decorate(works: LtWork[], editions: LtEdition[]): void {
  for (const e of editions) {
    if (e.pages?.length) {
      if (u('cover', e.zitie_id) < 0.1) e.inCoverMap = false;
      if (u('pcover', e.zitie_id) < 0.04) e.pageCover = e.pages[Math.min(e.pages.length - 1, between(0, 2, 'pc', e.zitie_id))].scan;
      const q = u('hd', e.zitie_id);
      if (q < 0.2) e.hd = q < 0.1 ? 1 : { w: e.pages[0].w, h: e.pages[0].h };
      else if (q < 0.21) e.hd = 0;
      else if (q < 0.215) e.hd = null;
      e.anno = u('anno', e.zitie_id) < 0.5;
    }
  }
  for (const w of works) {
    if (w.classic >= 1000 || u('wcover', w.zuopin_id) < 0.05) w.workCover = hexId('zuopin-cover', w.zuopin_id);
  }
}

/** A few withdrawn pairs, among them one of the two editions of a work the finder shows. */
function chooseMarks(works: LtWork[]): { zuopin_id: string; zitie_id: string }[] {
  const out: { zuopin_id: string; zitie_id: string }[] = [];
  const two = works.find((w) => w.author === '孙过庭' && w.name === '书谱' && w.entries.length === 2) ?? works.find((w) => w.entries.length === 2);
  if (two && two.entries.length >= 2) out.push({ zuopin_id: two.zuopin_id, zitie_id: two.entries[1].edition.zitie_id });
  const many = works.filter((w) => w.entries.length >= 3);
  for (let i = 0; i < 4 && many.length; i++) {
    const w = pick(many, 'mark', i);
    const e = w.entries[1 + Math.floor(u('markE', i) * (w.entries.length - 1))];
    if (!out.some((m) => m.zuopin_id === w.zuopin_id && m.zitie_id === e.edition.zitie_id)) out.push({ zuopin_id: w.zuopin_id, zitie_id: e.edition.zitie_id });
  }
  return out;
}

export { TYPED_TEXTS };
