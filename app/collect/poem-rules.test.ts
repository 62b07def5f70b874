/*
 * Checks the pure functions behind the poem and couplet pickers and the home page's
 * recommendations, with small records built in place and no file or page involved. The cases
 * follow the data from raw records through choosing and ordering to the texts and labels shown.
 * Many expectations fix an order as well as a content, so a change of sorting breaks them too.
 */
import { describe, expect, it } from 'vitest';
import {
  coupletsOfKind,
  coupletText,
  featuredPoems,
  poemCategories,
  poemSnippet,
  poemSourceLabel,
  poemText,
  poemWindow,
  readCoupletList,
  readPoemList,
  recommendationPool,
  type CoupletRecord,
  type PoemRecord,
} from './poem-rules';

/**
 * The extra fields are spread last and override the defaults. Content and preview are absent
 * unless given, which lets a test reach the fallback from one to the other.
 */
const poem = (id: string, title: string, extra: Partial<PoemRecord> = {}): PoemRecord => ({
  id,
  title,
  author: '',
  dynasty: '',
  category: '唐诗',
  ...extra,
});

describe('the recommendation pool', () => {
  it('features an exact title before a longer one that begins with it, and skips titles without a poem', () => {
    // Poem 1 also begins with 清明 and stands earlier, yet the exact title 3 wins. 出塞 finds poem 4
    // by its beginning, and the result follows the pool, not the file.
    const poems = [poem('1', '清明日宴梅道士房'), poem('2', '静夜思'), poem('3', '清明'), poem('4', '出塞二首·其一')];
    expect(featuredPoems(poems, ['清明', '无此诗', '出塞', '静夜思']).map((p) => p.id)).toEqual(['3', '4', '2']);
  });

  it('puts the featured poems first and every other poem after, once', () => {
    // 丙 is named twice but may appear once only, and must not return among the remaining poems.
    const poems = [poem('a', '甲'), poem('b', '乙'), poem('c', '丙')];
    expect(recommendationPool(poems, ['丙', '丙']).map((p) => p.id)).toEqual(['c', 'a', 'b']);
  });

  it('shows three cards at a time and wraps at the end of a pool of 16', () => {
    const pool = Array.from({ length: 16 }, (_, i) => i + 1);
    // Offset 15 starts at the last entry and goes on with 1 and 2; offset 18 is 2 modulo 16 and so
    // starts at 3.
    const windows = [0, 3, 6, 9, 12, 15, 18].map((offset) => poemWindow(pool, offset));
    expect(windows).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
      [10, 11, 12],
      [13, 14, 15],
      [16, 1, 2],
      [3, 4, 5],
    ]);
    // 5 modulo 2 starts at the second entry, and a pool smaller than three is shown once through,
    // without repeats.
    expect(poemWindow([1, 2], 5)).toEqual([2, 1]);
    expect(poemWindow([], 3)).toEqual([]);
  });
});

describe('texts made from a poem', () => {
  it.each([
    ['content without white space, cut at 14', { content: '床前明月光，\n疑是地上霜。举头望明月，低头思故乡。' }, '床前明月光，疑是地上霜。举头…'],
    ['the excerpt when there is no content', { preview: '白日依山尽' }, '白日依山尽…'],
  ])('snippet: %s', (_name, extra, want) => {
    // The line break is removed before the 14 characters are counted. The closing ellipsis is
    // added even to a text shorter than that.
    expect(poemSnippet(poem('x', 't', extra))).toBe(want);
  });

  it.each([
    [{ author: '李白', dynasty: '唐' }, '《静夜思》 李白 · 唐'],
    [{ author: '', dynasty: '先秦' }, '《静夜思》 先秦'],
    [{ author: '', dynasty: '' }, '《静夜思》'],
  ])('source label %j', (extra, want) => {
    expect(poemSourceLabel(poem('x', '静夜思', extra))).toBe(want);
  });

  it('takes the excerpt without its ellipses when there is no content', () => {
    expect(poemText(poem('x', 't', { preview: '春眠不觉晓，处处闻啼鸟。…' }))).toBe('春眠不觉晓，处处闻啼鸟。');
    // Three dots count as an ellipsis too, and are removed inside the text as well as at its end.
    expect(poemText(poem('x', 't', { preview: '一二...三' }))).toBe('一二三');
    expect(poemText(poem('x', 't', { content: '甲', preview: '乙' }))).toBe('甲');
  });

  it('lists categories in the order of first occurrence', () => {
    expect(poemCategories([poem('1', 'a', { category: '宋词' }), poem('2', 'b'), poem('3', 'c', { category: '宋词' })])).toEqual(['宋词', '唐诗']);
  });
});

describe('reading the files', () => {
  it('keeps only records with the fields the pickers need', () => {
    // A numeric id becomes text, content that is not text is dropped while its poem stays, and a
    // record without a title is left out.
    expect(readPoemList([null, 3, { id: 'a' }, { id: 7, title: 't', content: 5 }, { id: 'b', title: 'u', preview: 'p' }])).toEqual([
      { id: '7', title: 't', author: '', dynasty: '', category: '' },
      { id: 'b', title: 'u', author: '', dynasty: '', category: '', preview: 'p' },
    ]);
    expect(readPoemList({ poems: [] })).toEqual([]);
    expect(readCoupletList([{ upper: '甲' }, { upper: '甲', lower: '乙', kind: '春联' }])).toHaveLength(1);
  });
});

describe('couplets', () => {
  // 150 couplets of 春联 between others.
  const list: CoupletRecord[] = Array.from({ length: 300 }, (_, i) => ({ upper: `上${i}`, lower: `下${i}`, kind: i % 2 ? '春联' : '婚联', tag: '' }));
  // Odd positions are 春联, so this holds 150 couplets, enough to pass the limit of 100.
  const spring = list.filter((c) => c.kind === '春联');

  it('offers the first 100 of a kind in file order', () => {
    const offered = coupletsOfKind(list, '春联');
    expect(offered).toHaveLength(100);
    expect(offered[99]).toBe(spring[99]);
    expect(offered).not.toContain(spring[100]);
  });

  it('puts the two lines on two lines', () => {
    expect(coupletText(list[1])).toBe('上1\n下1');
  });
});
