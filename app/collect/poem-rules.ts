// The poem collection and the couplet list as the pickers and the collection
// home use them: reading the files, the recommendation pool and its window,
// the texts and labels made from a poem or a couplet.

export interface PoemRecord {
  id: string;
  title: string;
  author: string;
  dynasty: string;
  category: string;
  content?: string;
  preview?: string;
}

export interface CoupletRecord {
  upper: string;
  lower: string;
  kind: string;
  tag: string;
}

/** The poems that the collection home recommends first, in this order. */
export const JZ_POEM_POOL: readonly string[] = Object.freeze([
  '静夜思',
  '登鹳雀楼',
  '春晓',
  '相思',
  '江雪',
  '山居秋暝',
  '枫桥夜泊',
  '游子吟',
  '悯农',
  '咏鹅',
  '清明',
  '示儿',
  '出塞二首·其一',
  '竹石',
  '梅花',
]);

export const POEM_CARDS = 3;
export const DUILIAN_LIST_LIMIT = 100;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The poem file's records; anything that is not a poem with an id and a title is left out. */
export function readPoemList(data: unknown): PoemRecord[] {
  if (!Array.isArray(data)) return [];
  const out: PoemRecord[] = [];
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const id = typeof r.id === 'number' ? String(r.id) : str(r.id);
    if (!id || typeof r.title !== 'string') continue;
    const poem: PoemRecord = { id, title: r.title, author: str(r.author), dynasty: str(r.dynasty), category: str(r.category) };
    if (typeof r.content === 'string') poem.content = r.content;
    if (typeof r.preview === 'string') poem.preview = r.preview;
    out.push(poem);
  }
  return out;
}

export function readCoupletList(data: unknown): CoupletRecord[] {
  if (!Array.isArray(data)) return [];
  const out: CoupletRecord[] = [];
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    if (typeof r.upper !== 'string' || typeof r.lower !== 'string') continue;
    out.push({ upper: r.upper, lower: r.lower, kind: str(r.kind), tag: str(r.tag) });
  }
  return out;
}

/** For every title of the pool in order: the first poem of that title, else the first whose title begins with it. */
export function featuredPoems(poems: readonly PoemRecord[], pool: readonly string[] = JZ_POEM_POOL): PoemRecord[] {
  const out: PoemRecord[] = [];
  for (const title of pool) {
    const hit = poems.find((p) => p.title === title) ?? poems.find((p) => p.title.startsWith(title));
    if (hit && !out.includes(hit)) out.push(hit);
  }
  return out;
}

/** The featured poems followed by every other poem in the collection's order. */
export function recommendationPool(poems: readonly PoemRecord[], pool: readonly string[] = JZ_POEM_POOL): PoemRecord[] {
  const featured = featuredPoems(poems, pool);
  return [...featured, ...poems.filter((p) => !featured.includes(p))];
}

/** count poems of the pool from offset (modulo its size), continuing at the start. */
export function poemWindow<T>(pool: readonly T[], offset: number, count = POEM_CARDS): T[] {
  const n = pool.length;
  if (!n) return [];
  const start = ((Math.trunc(offset) % n) + n) % n;
  const out: T[] = [];
  for (let i = 0; i < Math.min(count, n); i++) out.push(pool[(start + i) % n]);
  return out;
}

/** The card's snippet: the text without white space, its first 14 characters and "…". */
export function poemSnippet(poem: PoemRecord): string {
  const text = (poem.content ?? poem.preview ?? '').replace(/\s/gu, '');
  return `${Array.from(text).slice(0, 14).join('')}…`;
}

export function authorAndDynasty(poem: Pick<PoemRecord, 'author' | 'dynasty'>): string {
  return [poem.author, poem.dynasty].filter(Boolean).join(' · ');
}

/** The source label of the input screen: 《title》 followed by author and dynasty. */
export function poemSourceLabel(poem: PoemRecord): string {
  const who = authorAndDynasty(poem);
  return who ? `《${poem.title}》 ${who}` : `《${poem.title}》`;
}

/** The text a poem puts into the text box (before the poem-line rule): its content, else its excerpt, without ellipses. */
export function poemText(poem: PoemRecord): string {
  return (poem.content ?? poem.preview ?? '').replace(/\.\.\.|…/g, '');
}

/** The picker's second line: 【dynasty】author. */
export function poemByline(poem: PoemRecord): string {
  return `【${poem.dynasty}】${poem.author}`;
}

/** Distinct values in the order of their first occurrence. */
export function distinctInOrder<T>(items: readonly T[], key: (item: T) => string): string[] {
  const seen = new Set<string>();
  for (const item of items) seen.add(key(item));
  return [...seen];
}

export function poemCategories(poems: readonly PoemRecord[]): string[] {
  return distinctInOrder(poems, (p) => p.category);
}

export function coupletKinds(list: readonly CoupletRecord[]): string[] {
  return distinctInOrder(list, (c) => c.kind);
}

/** The couplets of one kind in file order, as many as the picker offers. */
export function coupletsOfKind(list: readonly CoupletRecord[], kind: string): CoupletRecord[] {
  return list.filter((c) => c.kind === kind).slice(0, DUILIAN_LIST_LIMIT);
}

export function coupletText(c: CoupletRecord): string {
  return `${c.upper}\n${c.lower}`;
}
