// Writes app/assets/poems.json, the poem collection of the pickers and the
// collection home, from the chinese-poetry package. The classical texts there
// are largely in traditional characters; everything is converted to
// simplified with OpenCC. The build fails when a title of the home's
// recommendation pool finds no poem, or finds one by another poet.
//
//   npx tsx scripts/make-poems.ts
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { featuredPoems, JZ_POEM_POOL, type PoemRecord } from '../app/collect/poem-rules';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const POEMS_FILE = path.join(ROOT, 'app/assets/poems.json');

/** The poet each title of the pool must find, so that a lookalike never takes a famous poem's place. */
export const POOL_POETS: Readonly<Record<string, string>> = {
  静夜思: '李白',
  登鹳雀楼: '王之涣',
  春晓: '孟浩然',
  相思: '王维',
  江雪: '柳宗元',
  山居秋暝: '王维',
  枫桥夜泊: '张继',
  游子吟: '孟郊',
  悯农: '李绅',
  咏鹅: '骆宾王',
  清明: '杜牧',
  示儿: '陆游',
  '出塞二首·其一': '王昌龄',
  竹石: '释元肇',
  梅花: '王安石',
};

const PREVIEW_MAX = 24;
/** A poem's text keeps only Han characters and the punctuation of the classical texts. */
const CLEAN_TEXT = /^[\u3400-\u9fff\uf900-\ufaff，。、？！；：“”‘’《》·]+$/u;

type Raw = Record<string, unknown>;

export interface PoemSource {
  title: string;
  author: string;
  dynasty: string;
  paragraphs: unknown;
}

// ---- pure rules, tested beside the script ----

/** The anthology's title: the full title when it names one poem of a set, else the common one. */
export function anthologyTitle(chapter: string, subchapter: string | null | undefined): string {
  if (subchapter && !subchapter.includes('/')) return subchapter.trim();
  return chapter.trim();
}

/** "（唐）孟浩然" → dynasty 唐, author 孟浩然. */
export function splitDynastyAuthor(value: string): { dynasty: string; author: string } {
  const m = /^[（(]([^）)]+)[）)]\s*(.*)$/.exec(value.trim());
  return m ? { dynasty: m[1], author: m[2].trim() } : { dynasty: '', author: value.trim() };
}

/** The first clause of a text, up to its first punctuation mark. */
export function firstClause(text: string): string {
  return text.split(/[，。、？！；：]/)[0];
}

/** The title of a ci or a song: the tune (the first of several names) and its first clause. */
export function tuneTitle(tune: string, content: string): string {
  const name = tune.split(/[・·]/)[0].trim();
  return `${name}·${firstClause(content)}`;
}

/** The text of a poem: its lines joined, notes in brackets removed; null when it holds anything else. */
export function joinParagraphs(paragraphs: unknown): string | null {
  if (!Array.isArray(paragraphs) || !paragraphs.length || !paragraphs.every((p) => typeof p === 'string')) return null;
  const text = (paragraphs as string[])
    .join('')
    .replace(/[（(][^）)]*[）)]/g, '')
    .replace(/\s/gu, '')
    .replace(/([！？])。/g, '$1');
  return CLEAN_TEXT.test(text) ? text : null;
}

/** A short excerpt: the first sentence (at most 24 characters), with "…" when the poem goes on. */
export function makePreview(content: string): string {
  const chars = Array.from(content);
  const end = chars.findIndex((c) => '。！？；'.includes(c));
  const len = Math.min(end < 0 ? chars.length : end + 1, PREVIEW_MAX);
  return chars.length > len ? `${chars.slice(0, len).join('')}…` : content;
}

/** Every title of the pool with the poem it features; throws naming what is missing or wrong. */
export function checkPool(poems: readonly PoemRecord[]): Map<string, PoemRecord> {
  const problems: string[] = [];
  const found = new Map<string, PoemRecord>();
  for (const title of JZ_POEM_POOL) {
    const [hit] = featuredPoems(poems, [title]);
    if (!hit) problems.push(`${title}: no poem`);
    else if (POOL_POETS[title] && hit.author !== POOL_POETS[title]) problems.push(`${title}: found ${hit.title} by ${hit.author}, want ${POOL_POETS[title]}`);
    else found.set(title, hit);
  }
  if (problems.length) throw new Error(`the recommendation pool is not covered:\n  ${problems.join('\n  ')}`);
  return found;
}

// ---- reading the package ----

const require = createRequire(import.meta.url);
const DIST = path.join(path.dirname(require.resolve('chinese-poetry/package.json')), 'dist');

function readJson<T = unknown>(rel: string): T {
  return JSON.parse(fs.readFileSync(path.join(DIST, rel), 'utf8')) as T;
}

function listFiles(dir: string, pattern: RegExp): string[] {
  return fs
    .readdirSync(path.join(DIST, dir))
    .filter((f) => pattern.test(f))
    .sort((a, b) => Number(a.match(/\d+/)?.[0] ?? 0) - Number(b.match(/\d+/)?.[0] ?? 0))
    .map((f) => `${dir}/${f}`);
}

interface Anthology {
  content: { type: string; content: { chapter: string; subchapter?: string | null; author: string; paragraphs: unknown }[] }[];
}

function tangAnthology(): PoemSource[] {
  const book = readJson<Anthology>('mengxue/tangshisanbaishou.json');
  return book.content.flatMap((section) =>
    section.content.map((p) => ({ title: anthologyTitle(p.chapter, p.subchapter), author: p.author, dynasty: '唐', paragraphs: p.paragraphs })),
  );
}

/** 千家诗, the poems of one dynasty. */
function qianjiashi(dynasty: string): PoemSource[] {
  const book = readJson<Anthology>('mengxue/qianjiashi.json');
  return book.content.flatMap((section) =>
    section.content
      .map((p) => ({ ...splitDynastyAuthor(p.author), title: p.chapter, paragraphs: p.paragraphs }))
      .filter((p) => p.dynasty === dynasty),
  );
}

interface Pick {
  title: string;
  author: string;
  /** The beginning of the text, to tell apart poems of one title and poet. */
  begins?: string;
  /** The title the poem is known by in school anthologies. */
  knownAs?: string;
}

/** Single poems from the complete Tang or Song poetry, in the order asked. */
function fromComplete(prefix: 'poet.tang' | 'poet.song', dynasty: string, picks: Pick[]): PoemSource[] {
  const found: (PoemSource | undefined)[] = picks.map(() => undefined);
  for (const file of listFiles('quantangshi', new RegExp(`^${prefix.replace('.', '\\.')}\\.\\d+\\.json$`))) {
    for (const raw of readJson<Raw[]>(file)) {
      const title = String(raw.title ?? '');
      const author = String(raw.author ?? '');
      const text = Array.isArray(raw.paragraphs) ? raw.paragraphs.join('') : '';
      picks.forEach((pick, i) => {
        if (found[i] || pick.title !== title || pick.author !== author) return;
        if (pick.begins && !text.startsWith(pick.begins)) return;
        found[i] = { title: pick.knownAs ?? title, author, dynasty, paragraphs: raw.paragraphs };
      });
    }
  }
  const missing = picks.filter((_, i) => !found[i]).map((p) => `${p.title} ${p.author}`);
  if (missing.length) throw new Error(`not in the package: ${missing.join(', ')}`);
  return found as PoemSource[];
}

/** Famous ci, by the beginning of their text; the tune is the package's. */
const FAMOUS_CI = [
  '明月几时有', '大江东去', '十年生死两茫茫', '老夫聊发少年狂', '莫听穿林打叶声', '缺月挂疏桐', '花褪残红青杏小', '夜饮东坡醒复醉',
  '寻寻觅觅', '昨夜雨疏风骤', '常记溪亭日暮', '薄雾浓云愁永昼', '红藕香残玉簟秋', '天接云涛连晓雾', '落日熔金', '年年雪里',
  '怒发冲冠', '醉里挑灯看剑', '东风夜放花千树', '明月别枝惊鹊', '千古江山', '郁孤台下清江水', '少年不识愁滋味', '楚天千里清秋', '晚日寒鸦一片愁',
  '寒蝉凄切', '伫倚危楼风细细', '一曲新词酒一杯', '燕子来时新社', '去年元夜时', '庭院深深深几许', '纤云弄巧', '红酥手', '驿外断桥边',
  '当年万里觅封侯', '我住长江头', '水是眼波横', '塞下秋来风景异', '碧云天', '凌波不过横塘路', '世事短如春梦', '渺渺啼鸦',
];

function songCi(): PoemSource[] {
  const all = listFiles('songci', /^ci\.song\.\d+\.json$/).flatMap((f) => readJson<Raw[]>(f));
  return FAMOUS_CI.map((begins) => {
    const hit = all.find((p) => Array.isArray(p.paragraphs) && p.paragraphs.join('').startsWith(begins));
    if (!hit) throw new Error(`no ci begins with ${begins}`);
    const text = (hit.paragraphs as string[]).join('');
    return { title: tuneTitle(String(hit.rhythmic), text), author: String(hit.author), dynasty: '宋', paragraphs: hit.paragraphs };
  });
}

function southernTangCi(): PoemSource[] {
  return readJson<Raw[]>('wudaishici/nantang/poetrys.json').map((p) => ({
    title: tuneTitle(String(p.rhythmic), Array.isArray(p.paragraphs) ? p.paragraphs.join('') : ''),
    author: String(p.author),
    dynasty: '五代',
    paragraphs: p.paragraphs,
  }));
}

const QU_POETS = ['马致远', '张养浩', '关汉卿', '白朴', '张可久', '贯云石', '卢挚', '乔吉', '徐再思', '睢景臣', '姚燧', '薛昂夫', '王和卿', '刘时中', '周德清', '赵善庆', '李致远', '曾瑞'];
const QU_MODE = /^(越调|中吕|双调|正宫|南吕|仙吕|商调|黄钟|大石调|般涉调|小石调)・[^，。、？！；：]+$/;
const QU_PER_POET = 3;
const QU_MAX_CHARS = 70;

/** Short songs (xiaoling) of the known song writers, a few each. */
function yuanQu(): PoemSource[] {
  const perPoet = new Map<string, number>();
  const out: PoemSource[] = [];
  for (const p of readJson<Raw[]>('yuanqu/yuanqu.json')) {
    const author = String(p.author ?? '');
    const title = String(p.title ?? '');
    if (!QU_POETS.includes(author) || !QU_MODE.test(title)) continue;
    const text = joinParagraphs(p.paragraphs);
    if (!text || Array.from(text).length > QU_MAX_CHARS) continue;
    const n = perPoet.get(author) ?? 0;
    // 天净沙·秋思 is the one song every reader knows; never leave it out.
    if (n >= QU_PER_POET && !text.startsWith('枯藤老树')) continue;
    perPoet.set(author, n + 1);
    out.push({ title: title.replace('・', '·'), author, dynasty: '元', paragraphs: p.paragraphs });
  }
  return out;
}

const SHIJING_COUNT = 40;

function shijing(): PoemSource[] {
  return readJson<Raw[]>('shijing/shijing.json')
    .slice(0, SHIJING_COUNT)
    .map((p) => ({ title: String(p.title), author: '', dynasty: '先秦', paragraphs: p.content }));
}

// ---- building ----

export interface Category {
  name: string;
  prefix: string;
  sources: () => PoemSource[];
}

export const CATEGORIES: Category[] = [
  {
    name: '唐诗',
    prefix: 'tang',
    sources: () => [
      ...tangAnthology(),
      ...qianjiashi('唐'),
      ...fromComplete('poet.tang', '唐', [
        { title: '詠鵝', author: '駱賓王' },
        { title: '古風二首 一', author: '李紳', knownAs: '憫農二首·其一' },
        { title: '古風二首 二', author: '李紳', knownAs: '憫農二首·其二' },
      ]),
    ],
  },
  {
    name: '宋诗',
    prefix: 'song',
    sources: () => [
      ...fromComplete('poet.song', '宋', [
        { title: '示兒', author: '陸游', begins: '死去元知' },
        { title: '梅花', author: '王安石', begins: '牆角數枝梅' },
        { title: '竹石', author: '釋元肇' },
      ]),
      ...qianjiashi('宋'),
    ],
  },
  { name: '宋词', prefix: 'ci', sources: songCi },
  { name: '五代词', prefix: 'wudai', sources: southernTangCi },
  { name: '元曲', prefix: 'qu', sources: yuanQu },
  { name: '诗经', prefix: 'shijing', sources: shijing },
];

export function buildPoems(categories: Category[] = CATEGORIES): PoemRecord[] {
  const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
  const seen = new Set<string>();
  const poems: PoemRecord[] = [];
  for (const cat of categories) {
    let n = 0;
    for (const src of cat.sources()) {
      const raw = joinParagraphs(src.paragraphs);
      if (!raw) continue;
      const content = toSimplified(raw);
      // The anthologies share many poems; the first place a poem is met keeps it.
      const key = content.slice(0, 16);
      if (seen.has(key)) continue;
      seen.add(key);
      n++;
      poems.push({
        id: `${cat.prefix}-${String(n).padStart(3, '0')}`,
        title: toSimplified(src.title),
        author: toSimplified(src.author),
        dynasty: src.dynasty,
        category: cat.name,
        content,
        preview: makePreview(content),
      });
    }
  }
  return poems;
}

function main(): void {
  const poems = buildPoems();
  const pool = checkPool(poems);
  if (poems.length < 300) throw new Error(`only ${poems.length} poems`);
  fs.writeFileSync(POEMS_FILE, '[\n' + poems.map((p) => JSON.stringify(p)).join(',\n') + '\n]\n');
  const counts = new Map<string, number>();
  for (const p of poems) counts.set(p.category, (counts.get(p.category) ?? 0) + 1);
  console.log(`wrote ${path.relative(ROOT, POEMS_FILE)}: ${poems.length} poems (${[...counts].map(([c, n]) => `${c} ${n}`).join(', ')})`);
  for (const [title, p] of pool) console.log(`  ${title} → ${p.title} ${p.author} (${p.id})`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
