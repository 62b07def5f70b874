/*
 * Runs the finder's pure rules on small hand-made data, with no page and no network. A shared row
 * builder fills in neutral values, so a case spells out just the fields that decide it. The cases
 * follow the data's own path: raw index entries become rows, rows are sorted, and the sorted rows
 * feed the tabs, the author list and the grid. The search cases stand apart and use index tuples
 * of id, work, edition, author and focus page.
 */
import { describe, expect, it } from 'vitest';
import {
  ltAuthorList,
  ltBrowseNumber,
  ltFontTabs,
  ltGridHint,
  ltGridLine,
  ltGridList,
  ltParseBrowseRows,
  ltSearch,
  ltSearchDisplayName,
  ltSortBrowseWorks,
  type LtBrowseRow,
} from './finder-rules';
import type { LtSearchRow } from './catalogue-rules';

let seq = 0;
/**
 * Counter ids are padded to one length so that the id tie-break, a plain string comparison,
 * follows creation order; unpadded, "10" would sort before "9".
 */
const row = (o: Partial<LtBrowseRow>): LtBrowseRow => ({
  id: (o.id ?? String(++seq)).padStart(32, '0'),
  zid: '',
  n: '',
  a: '',
  d: '',
  f: [],
  v: 1,
  img: '',
  r: 999,
  c: 0,
  q: 0,
  ...o,
});
const names = (rows: LtBrowseRow[]) => rows.map((r) => r.n);

describe('reading the finder index', () => {
  // The empty string has a row of its own because Number('') is 0: without the blank check it
  // would read as 0 and not as the fallback 9.
  it.each([
    [5, 9, 5],
    ['12', 9, 12],
    ['x', 9, 9],
    ['', 9, 9],
    [null, 0, 0],
    [undefined, 999, 999],
    [NaN, 0, 0],
  ])('ltBrowseNumber(%j, %d) = %d', (v, d, out) => expect(ltBrowseNumber(v, d)).toBe(out));

  it('missing numbers read as r 999, c 0, q 0; rows without an id are dropped', () => {
    const rows = ltParseBrowseRows([{ id: 'a', n: '甲', r: 'x' }, { n: 'no id' }, 'junk', { id: 'b', f: ['楷', 3, ''], r: 20, c: 4200, q: '7' }]);
    expect(rows.map((r) => [r.id, r.r, r.c, r.q, r.f])).toEqual([
      ['a', 999, 0, 0, []],
      ['b', 20, 4200, 7, ['楷']],
    ]);
    // An object in place of the array gives an empty list and does not raise.
    expect(ltParseBrowseRows({ rows: [] })).toEqual([]);
  });
});

describe('sort orders', () => {
  // The three rows with r 20 differ only in c and q: 4200 puts one ahead, and the two at 200 are
  // split by q, 900 before 100. The r 0 row also has the lowest c, so it moves from first to last
  // when the order changes.
  const early = row({ n: '石鼓文', r: 0, c: 0, q: 10 });
  const hanPlain = row({ n: '乙瑛碑', r: 20, c: 200, q: 100 });
  const hanClassic = row({ n: '曹全碑', r: 20, c: 4200, q: 50 });
  const tangClassic = row({ n: '九成宫', r: 50, c: 9000, q: 30000 });
  const hanComplete = row({ n: '张迁碑', r: 20, c: 200, q: 900 });

  it('no author: earlier era first, even over a more classic later work; then classic, then completeness', () => {
    expect(names(ltSortBrowseWorks([tangClassic, hanPlain, hanComplete, hanClassic, early], false))).toEqual(['石鼓文', '曹全碑', '张迁碑', '乙瑛碑', '九成宫']);
  });
  it('an author chosen: the most classic first whatever the era, then completeness, then era', () => {
    expect(names(ltSortBrowseWorks([early, hanPlain, hanComplete, tangClassic, hanClassic], true))).toEqual(['九成宫', '曹全碑', '张迁碑', '乙瑛碑', '石鼓文']);
  });
  // The two 安 rows go in as id 2, then 0, so a stable sort without the id step would leave them
  // that way round. 李 before 张 shows the collation at work, since comparing character codes would
  // put 张 first.
  it('equal scores go by zh-CN collation of titles, then by id', () => {
    const tie = (n: string, id: string) => row({ n, id, r: 40, c: 200, q: 300 });
    const sorted = ltSortBrowseWorks([tie('张', '3'), tie('安', '2'), tie('李', '1'), tie('安', '0')], false);
    expect(sorted.map((r) => [r.n, r.id.slice(-1)])).toEqual([['安', '0'], ['安', '2'], ['李', '1'], ['张', '3']]);
    const byPinyin = new Intl.Collator('zh-CN').compare;
    expect(byPinyin('安', '李')).toBeLessThan(0);
  });
  // The input is deliberately out of order (r 20 before r 0), so sorting in place would show.
  it('does not change its input', () => {
    const input = [hanPlain, early];
    ltSortBrowseWorks(input, false);
    expect(input).toEqual([hanPlain, early]);
  });
});

describe('tabs, authors and the grid', () => {
  const rows = ltSortBrowseWorks(
    [
      row({ n: 'A1', a: '', f: ['楷'], r: 0 }),
      row({ n: 'B1', a: '王羲之', f: ['行'], r: 40, c: 4200 }),
      row({ n: 'B2', a: '王羲之', f: ['草'], r: 40, c: 4160, v: 4 }),
      row({ n: 'C1', a: '颜真卿', f: ['楷'], r: 50, c: 9000 }),
      row({ n: 'D1', a: '欧阳询', f: ['楷'], r: 50, c: 9000 }),
      row({ n: 'E1', a: '柳公权', f: ['楷', '行'], r: 50, c: 100 }),
    ],
    false,
  );

  it('a style without works gets no tab; 全部 always has one', () => {
    // E1 carries two styles and is counted under both, so the style counts add up to 7 for 6 rows.
    expect(ltFontTabs(rows)).toEqual([
      { font: '全部', count: 6 },
      { font: '楷', count: 4 },
      { font: '行', count: 2 },
      { font: '草', count: 1 },
    ]);
    expect(ltFontTabs([])).toEqual([{ font: '全部', count: 0 }]);
  });

  it('佚名 last however early; then earliest era, highest classic score, first position', () => {
    expect(ltAuthorList(rows)).toEqual([
      { label: '王羲之', count: 2 },
      { label: '颜真卿', count: 1 },
      { label: '欧阳询', count: 1 },
      { label: '柳公权', count: 1 },
      { label: '佚名', count: 1 },
    ]);
  });

  it('with equal era and score the first position decides before the label', () => {
    // 颜真卿 and 欧阳询 tie on r and c; 颜真卿's row came first in the sorted list (C1 < D1 by title).
    const list = ltAuthorList(rows).map((a) => a.label);
    // By pinyin 欧阳询 would precede 颜真卿, so this order can only come from the first positions.
    expect(list.indexOf('颜真卿')).toBeLessThan(list.indexOf('欧阳询'));
  });

  it('grid: style then author, the author-chosen order for one author; 佚名 stands for an empty label', () => {
    expect(names(ltGridList(rows, '楷', '全部'))).toEqual(['A1', 'C1', 'D1', 'E1']);
    expect(names(ltGridList(rows, '全部', '王羲之'))).toEqual(['B1', 'B2']);
    expect(names(ltGridList(rows, '全部', '佚名'))).toEqual(['A1']);
    expect(names(ltGridList(rows, '草', '颜真卿'))).toEqual([]);
  });

  // The era appears only when there are no styles, and an edition count of 1 is left out.
  it.each([
    [{ a: '王羲之', f: ['草'], d: '晋', v: 4 }, '王羲之 · 草 · 4版'],
    [{ a: '', f: [], d: '汉', v: 1 }, '佚名 · 汉'],
    [{ a: '米芾', f: ['行', '草'], d: '宋', v: 1 }, '米芾 · 行草'],
    [{ a: '米芾', f: [], d: '', v: 2 }, '米芾 · 2版'],
    [{ a: '米芾', f: [], d: '', v: 1 }, '米芾'],
  ])('cell line of %o', (r, line) => expect(ltGridLine(r)).toBe(line));

  it('the 300-cell hint', () => expect(ltGridHint(3812)).toBe('共 3812 帖，已显示前 300，可选书体或书法家细分'));
});

describe('search', () => {
  const index: LtSearchRow[] = [
    ['1'.repeat(32), '兰亭序', '兰亭序', '王羲之', 0],
    ['2'.repeat(32), '兰亭序', '神龙本', '王羲之', 3],
    ['3'.repeat(32), '祭侄文稿', '祭侄文稿', '颜真卿', 0],
    ['4'.repeat(32), '快雪时晴帖', '三希堂法帖·卷一', 'Wang', 0],
  ];
  it('matches work, edition or author; display names join work and edition', () => {
    expect(ltSearch(index, '兰亭').map((r) => r.displayName)).toEqual(['兰亭序', '兰亭序·神龙本']);
    expect(ltSearch(index, '三希堂').map((r) => r.zitieId)).toEqual(['4'.repeat(32)]);
    expect(ltSearch(index, '颜真卿')[0]).toEqual({ zitieId: '3'.repeat(32), displayName: '祭侄文稿', author: '颜真卿', focusPage: 0 });
    expect(ltSearch(index, '神龙')[0].focusPage).toBe(3);
  });
  it('letters compare exactly as typed', () => {
    expect(ltSearch(index, 'wang')).toEqual([]);
    expect(ltSearch(index, 'Wang')).toHaveLength(1);
  });
  // All 80 rows match, so the cut falls after index 49.
  it('stops at 50 in index order', () => {
    const many: LtSearchRow[] = Array.from({ length: 80 }, (_, i) => [String(i).padStart(32, '0'), `千字文${i}`, '', '智永', 0]);
    const found = ltSearch(many, '千字文');
    expect(found).toHaveLength(50);
    expect(found[49].displayName).toBe('千字文49');
  });
  it.each([
    ['兰亭序', '兰亭序', '兰亭序'],
    ['兰亭序', '神龙本', '兰亭序·神龙本'],
    ['兰亭序', '', '兰亭序'],
  ])('display name of %s / %s', (w, e, out) => expect(ltSearchDisplayName(w, e)).toBe(out));
});
