// The home's rules over plain values: the recommendation table, how each
// entry finds its work, which entries a draw shows, and when the shelf
// strip's "more" hint stands.
import { ltParseAuthorFile, ltParseCoverMap, type LtCoverMap, type LtZuopin } from './catalogue-rules.js';

export { LT_HOME_RECO_FILE } from './catalogue-rules';

export interface LtDiscoverEntry {
  author: string;
  keyword: string;
  era: string;
  desc: string;
}

export const LT_DISCOVER: readonly LtDiscoverEntry[] = Object.freeze([
  { author: '欧阳询', keyword: '九成宫', era: '唐代', desc: '楷法极则，法度森严。' },
  { author: '颜真卿', keyword: '多宝塔', era: '唐代', desc: '结构严谨，笔力雄健。' },
  { author: '柳公权', keyword: '玄秘塔', era: '唐代', desc: '笔画瘦劲，结构端庄。' },
  { author: '赵孟頫', keyword: '洛神赋', era: '元代', desc: '圆润秀逸，清丽典雅。' },
  { author: '王羲之', keyword: '兰亭序', era: '东晋', desc: '天下第一行书，行书典范。' },
  { author: '王羲之', keyword: '集字圣教序', era: '唐代', desc: '怀仁集王，行书集大成。' },
  { author: '米芾', keyword: '蜀素帖', era: '宋代', desc: '八面出锋，沉着痛快。' },
  { author: '苏轼', keyword: '寒食', era: '宋代', desc: '天下第三行书，意态奇崛。' },
  { author: '汉碑', keyword: '曹全碑', era: '东汉', desc: '汉隶典范，秀逸多姿。' },
]);

/** The entry's work in the author's list: the first titled exactly the keyword, else the first whose title holds it; -1 when none. */
export function ltDiscoverWorkIndex(works: Pick<LtZuopin, 'name'>[], keyword: string): number {
  const exact = works.findIndex((w) => w.name === keyword);
  return exact >= 0 ? exact : works.findIndex((w) => w.name.includes(keyword));
}

/**
 * The home's recommendations as the catalogue lays them out (LT_HOME_RECO_FILE):
 * for each entry of the table that finds its work, its position `k` in the
 * table, the work's position in its author's file and the work's record, with
 * the cover map's entries for those works. The first screen draws from this
 * one small file instead of nine author files and the whole cover map.
 */
export interface LtHomeReco {
  k: number;
  index: number;
  work: LtZuopin;
}

/** The file read; null when it is not one or does not match this table (the home then reads the author files). */
export function ltParseHomeReco(raw: unknown): { reco: LtHomeReco[]; covers: LtCoverMap } | null {
  if (!raw || typeof raw !== 'object') return null;
  const { reco, covers } = raw as { reco?: unknown; covers?: unknown };
  if (!Array.isArray(reco)) return null;
  const out: LtHomeReco[] = [];
  for (const r of reco) {
    const { k, author, index, work } = (r ?? {}) as { k?: unknown; author?: unknown; index?: unknown; work?: unknown };
    if (!Number.isInteger(k) || !Number.isInteger(index) || (index as number) < 0) return null;
    const entry = LT_DISCOVER[k as number];
    if (!entry || entry.author !== author) return null;
    const [parsed] = ltParseAuthorFile([work]);
    if (!parsed || ltDiscoverWorkIndex([parsed], entry.keyword) !== 0) return null;
    out.push({ k: k as number, index: index as number, work: parsed });
  }
  return { reco: out, covers: ltParseCoverMap(covers) };
}

/** Which of the pool a draw shows: compact form, more than three found: three in a row from offset, wrapping. */
export function ltRecoChoice<T>(pool: T[], offset: number, compact: boolean): T[] {
  if (!compact || pool.length <= 3) return pool.slice();
  const start = ((offset % pool.length) + pool.length) % pool.length;
  return [0, 1, 2].map((k) => pool[(start + k) % pool.length]);
}

/** The end fade and "›" hide near the strip's end or when nothing overflows. */
export function ltShelfMoreHidden(scrollLeft: number, clientWidth: number, scrollWidth: number): boolean {
  return scrollWidth <= clientWidth + 2 || scrollLeft + clientWidth >= scrollWidth - 8;
}
