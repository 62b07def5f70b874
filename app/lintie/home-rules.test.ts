/*
 * Checks the home rules as plain functions, with literal inputs and no page or network. The cases
 * run from finding a keyword's work in an author's list, through the slice of recommendations
 * shown, to the shelf's scroll hint. The last group feeds whole recommendation files to the
 * parser, which gives either entries with covers or null.
 */
import { describe, expect, it } from 'vitest';
import { LT_DISCOVER, ltDiscoverWorkIndex, ltParseHomeReco, ltRecoChoice, ltShelfMoreHidden } from './home-rules';

describe('recommendations', () => {
  // Order matters because k in the recommendations file is a position in this table: k 0 must pair
  // with 九成宫.
  it('the table holds its nine entries in order', () => {
    expect(LT_DISCOVER.map((e) => e.keyword)).toEqual(['九成宫', '多宝塔', '玄秘塔', '洛神赋', '兰亭序', '集字圣教序', '蜀素帖', '寒食', '曹全碑']);
  });

  // An exact name beats an earlier one that merely contains the keyword, hence 1 and not 0 in the
  // first row.
  it.each([
    [['九成宫醴泉铭', '九成宫', '化度寺碑'], '九成宫', 1],
    [['九成宫醴泉铭', '化度寺碑'], '九成宫', 0],
    [['化度寺碑'], '九成宫', -1],
    [[], '寒食', -1],
  ])('%j finds %s at %d', (names, keyword, idx) => {
    expect(ltDiscoverWorkIndex(names.map((name) => ({ name })), keyword)).toBe(idx);
  });

  const pool = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // Three are shown from the offset, wrapping: with 7 found, offset 6 gives 7, 1, 2 and offset 9
  // starts at 9 mod 7 = 2, giving 3, 4, 5. A pool under three is shown whole and unrotated.
  it.each([
    [6, [0, 3, 6], [[1, 2, 3], [4, 5, 6], [1, 2, 3]]],
    [7, [0, 3, 6, 9], [[1, 2, 3], [4, 5, 6], [7, 1, 2], [3, 4, 5]]],
    [3, [0, 3], [[1, 2, 3], [1, 2, 3]]],
    [2, [3], [[1, 2]]],
  ])('compact with %d found', (n, offsets, shown) => {
    expect(offsets.map((o) => ltRecoChoice(pool(n), o, true))).toEqual(shown);
  });
  it('the full form shows the whole pool', () => {
    expect(ltRecoChoice(pool(7), 3, false)).toEqual(pool(7));
  });
});

describe('shelf end hint', () => {
  // At scroll 602 the view ends at 992, exactly 8 px short of 1000; at 601 there are 9 px left, so
  // the hint shows.
  it.each([
    [0, 390, 392, true], // no wider than visible + 2
    [0, 390, 393, true], // overflows, but already within 8 px of its end
    [0, 390, 399, false],
    [0, 390, 1000, false],
    [602, 390, 1000, true], // within 8 px of the end
    [601, 390, 1000, false],
  ])('scroll %d of %d in %d: hidden %s', (l, v, w, hidden) => {
    expect(ltShelfMoreHidden(l, v, w)).toBe(hidden);
  });
});

describe("the home's own recommendations file", () => {
  const work = (name: string) => ({ id: 'z1', zuopin_id: 'w1', name, author: '欧阳询', zities: [{ zitie_id: 'z1', zitie_name: '宋拓', focus_page: 2, glyph_count: 9 }] });
  const covers = { z: { z1: 'u1' }, w: { w1: 'u2' }, p: {} };

  it('gives each entry with its work and the cover entries', () => {
    const file = ltParseHomeReco({ reco: [{ k: 0, author: '欧阳询', index: 3, work: work('九成宫醴泉铭') }], covers });
    expect(file?.covers).toEqual(covers);
    expect(file?.reco.map((r) => [r.k, r.index, r.work.name, r.work.zuopin_id])).toEqual([[0, 3, '九成宫醴泉铭', 'w1']]);
  });

  // Null makes loadLtHomeReco merge no covers and drop its kept promise, so the next call fetches
  // again.
  it.each([
    ['not an object', 'x'],
    ['no list', { covers }],
    ['an entry of another author than the table\'s', { reco: [{ k: 0, author: '颜真卿', index: 0, work: work('九成宫') }], covers }],
    ['a work that is not the keyword\'s', { reco: [{ k: 0, author: '欧阳询', index: 0, work: work('化度寺碑') }], covers }],
    ['a position past the table', { reco: [{ k: 9, author: '欧阳询', index: 0, work: work('九成宫') }], covers }],
    ['a negative index', { reco: [{ k: 0, author: '欧阳询', index: -1, work: work('九成宫') }], covers }],
  ])('is unusable with %s: the home then reads the author files', (_name, raw) => {
    expect(ltParseHomeReco(raw)).toBeNull();
  });
});
