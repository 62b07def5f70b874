/*
 * Tables of inputs and expected results pin down the dictionary search's rules and, further down,
 * the captions, messages and swipe of its large view. The functions are called directly with plain
 * values, with no network or page involved. The calligrapher cases run in two steps, as
 * orderAuthors builds a column that authorChips then filters and marks. Keys, paths and captions
 * are compared as whole strings, so a change of separator or parameter order fails here.
 */
import { describe, expect, it } from 'vitest';
import { HOT_AUTHORS } from '../shell/config';
import {
  DICT_FONTS,
  authorChips,
  dictCaptionOf,
  dictComboKey,
  dictPagePath,
  dictSearchChar,
  facetQueries,
  fontTabs,
  nearEnd,
  orderAuthors,
  resultTitle,
  simplifiedFromReply,
} from './search-rules';
import { detailCaption, favButtonLabel, favToggleToast, swipeStep } from './detail-rules';

describe('dictSearchChar', () => {
  it.each([
    ['永', '永'],
    ['  abc永和 ', '永'],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
    ['㐀', '㐀'], // U+3400, the first of Extension A
    ['鿿', '鿿'], // U+9FFF
    ['𠀀永', '永'], // beyond U+FFFF is skipped
    ['\uF900永', '永'], // compatibility ideographs lie outside the range
    ['１２永', '永'],
  ])('%j → %j', (raw, ch) => expect(dictSearchChar(raw)).toBe(ch));
});

// 全部 becomes an empty slot but its bar stays, so a calligrapher alone gives 永||王羲之 and cannot be
// taken for a style.
describe('keys and requests', () => {
  it.each([
    ['永', '楷', '全部', '永|楷|'],
    ['永', '全部', '全部', '永||'],
    ['永', '全部', '王羲之', '永||王羲之'],
  ])('combination %s %s %s → %s', (ch, f, a, key) => expect(dictComboKey(ch, f, a)).toBe(key));

  it('facet queries: the tabs under the calligrapher, the column under the style', () => {
    // Each query leaves its own dimension empty; otherwise picking 楷 would reduce the tabs to the
    // count of 楷 alone.
    expect(facetQueries('楷', '王羲之')).toEqual({ tabs: ['', '王羲之'], column: ['楷', ''] });
    expect(facetQueries('全部', '全部')).toEqual({ tabs: ['', ''], column: ['', ''] });
  });

  it.each([
    ['永', '全部', '全部', null, '/glyphs?char=%E6%B0%B8&limit=96'],
    ['永', '楷', '王羲之', 'abc', '/glyphs?char=%E6%B0%B8&limit=96&font=%E6%A5%B7&author=%E7%8E%8B%E7%BE%B2%E4%B9%8B&cursor=abc'],
    ['永', '全部', 'a&b=c', undefined, '/glyphs?char=%E6%B0%B8&limit=96&author=a%26b%3Dc'],
  ])('page %s %s %s %j', (ch, f, a, cursor, path) => expect(dictPagePath(ch, f, a, cursor)).toBe(path));
});

describe('fontTabs', () => {
  it('every style in order, 全部 the sum of all counts, missing styles 0', () => {
    // 其他 has no tab of its own but still counts towards 全部: 3 + 5 + 2 = 10, while the tabs shown
    // add up to 8.
    const tabs = fontTabs([{ key: '行', count: 3 }, { key: '楷', count: 5 }, { key: '其他', count: 2 }], '草');
    expect(tabs.map((t) => [t.font, t.count, t.active])).toEqual([
      ['全部', 10, false], ['楷', 5, false], ['行', 3, false], ['草', 0, true], ['隶', 0, false], ['篆', 0, false],
    ]);
    expect(fontTabs([], '全部').map((t) => t.font)).toEqual(DICT_FONTS);
  });
});

describe('orderAuthors and authorChips', () => {
  // 无名甲 and 无名丙 tie at 3 with another name between them, which tests that the sort is stable; the
  // counts add up to 18.
  const reply = [
    { key: '无名甲', count: 3 },
    { key: '颜真卿', count: 1 },
    { key: '无名乙', count: 9 },
    { key: '王羲之', count: 2 },
    { key: '无名丙', count: 3 },
  ];

  it('famous first in their order, then the others by count, ties in reply order', () => {
    const col = orderAuthors(reply, HOT_AUTHORS, '全部');
    expect(col.order).toEqual(['王羲之', '颜真卿', '无名乙', '无名甲', '无名丙']);
    expect(col.total).toBe(18);
  });

  it('a selected name the reply lacks comes first at 0', () => {
    // 米芾 enters the order but not the counts map, so the chip falls back to 0 and the total stays
    // 18.
    const col = orderAuthors(reply, HOT_AUTHORS, '米芾');
    expect(col.order[0]).toBe('米芾');
    expect(authorChips(col, '', '米芾')!.slice(0, 2)).toEqual([
      { name: '全部', count: 18, active: false },
      { name: '米芾', count: 0, active: true },
    ]);
  });

  it.each([
    ['', ['全部', '王羲之', '颜真卿', '无名乙', '无名甲', '无名丙']],
    ['无名', ['无名乙', '无名甲', '无名丙']],
    ['  颜 ', ['颜真卿']],
    ['苏轼', null],
  ])('query %j → %j', (q, names) => {
    // The 全部 chip appears only while the trimmed query is empty; a query matching no name gives
    // null, not an empty list.
    const chips = authorChips(orderAuthors(reply, HOT_AUTHORS, '全部'), q, '全部');
    expect(chips === null ? null : chips.map((c) => c.name)).toEqual(names);
  });

  it.each([
    ['全部', [{ name: '全部', count: null, active: true }]],
    ['米芾', [{ name: '全部', count: null, active: false }, { name: '米芾', count: null, active: true }]],
  ])('without counts (%s selected) the column offers its chips without numbers', (selected, chips) => {
    // A null reply means the counts are unknown and gives null totals, whereas an empty array
    // would give a total of 0.
    expect(authorChips(orderAuthors(null, HOT_AUTHORS, selected), '', selected)).toEqual(chips);
  });

  it('reads odd replies without failing', () => {
    // The numeric key 5 becomes the text '5' and its count 'x' reads as 0. The entry without a key
    // adds its 2 to the total but gets no place in the order.
    expect(orderAuthors([null, { key: 5, count: 'x' }, { count: 2 }] as unknown[], HOT_AUTHORS, '全部')).toEqual({
      order: ['5'],
      counts: new Map([['5', 0]]),
      total: 2,
    });
  });
});

describe('captions', () => {
  it.each([
    [{ author: '王羲之', zitie_name: '兰亭序' }, '全部', '王羲之'],
    [{ author: '', zitie_name: '兰亭序' }, '全部', '佚名'],
    [{ author: '王羲之', zitie_name: '兰亭序_兰亭序', font: '行' }, '王羲之', '兰亭序'],
    [{ author: '王羲之', zitie_name: '兰亭序_神龙本', font: '行' }, '王羲之', '兰亭序 · 神龙本'],
    [{ author: '王羲之', zitie_name: '_兰亭序__', font: '行' }, '王羲之', '兰亭序'],
    [{ author: '王羲之', zitie_name: '', font: '行' }, '王羲之', '行'],
    [{ author: '王羲之' }, '王羲之', ''],
  ])('%j with %s → %j', (glyph, author, caption) => expect(dictCaptionOf(glyph, author)).toBe(caption));

  it.each([
    [{ name: '永', author: '王羲之', font: '行', tag: '兰亭序', zitie_name: '兰亭序' }, '之', { name: '永', line: '王羲之 · 行', zitie: '兰亭序' }],
    [{ name: '永', author: '王羲之', font: '行', tag: '兰亭序_褚摹本', zitie_name: '兰亭序_褚摹本' }, '', { name: '永', line: '王羲之 · 行', zitie: '兰亭序 · 褚摹本' }],
    [{ name: '年', author: '佚名', font: '隶', tag: '碑', zitie_name: '乙瑛碑_宋拓本' }, '', { name: '年', line: '佚名 · 隶 · 碑', zitie: '乙瑛碑 · 宋拓本' }],
    [{ author: '', font: '', tag: '' }, '之', { name: '之', line: '佚名', zitie: '' }],
    [{ name: '永', author: '颜真卿', font: '楷' }, '', { name: '永', line: '颜真卿 · 楷', zitie: '' }],
  ])('large view %j', (record, dictChar, caption) => expect(detailCaption(record, dictChar)).toEqual(caption));

  it('favourite button and result title', () => {
    expect([favButtonLabel(false), favButtonLabel(true)]).toEqual(['收藏此字', '已收藏 · 取消']);
    // The first argument is the state asked for, the second whether the change succeeded.
    expect([favToggleToast(true, true), favToggleToast(false, true), favToggleToast(true, false), favToggleToast(false, false)]).toEqual([
      '已收藏', '已取消收藏', '收藏失败，请稍后重试', '取消收藏失败，请稍后重试',
    ]);
    expect([resultTitle('', 'info'), resultTitle('永', 'glyph'), resultTitle('永', 'info')]).toEqual(['字形', '「永」字形', '「永」释义']);
  });
});

describe('nearEnd', () => {
  // With the default lead of 480 px, the second row reaches 1800 + 800 = 2600, past 3000 - 480 =
  // 2520. Content of 1000 is already near its end at the top, as 800 exceeds 520.
  it.each([
    [0, 800, 3000, false],
    [1800, 800, 3000, true],
    [0, 800, 1000, true],
  ])('top %d, height %d, content %d → %s', (top, h, content, near) => expect(nearEnd(top, h, content)).toBe(near));
});

describe('simplifiedFromReply', () => {
  // 书本 is refused although its first character is searchable, because the trimmed result must be
  // exactly one character; a result equal to the input also counts as none.
  it.each([
    [{ result: '龙' }, '龍', '龙'],
    [{ result: '龍' }, '龍', ''],
    [{ result: '书本' }, '書', ''],
    [{ result: 'a' }, '書', ''],
    [{ result: 5 }, '書', ''],
    [null, '書', ''],
  ])('%j for %s → %j', (reply, ch, s) => expect(simplifiedFromReply(reply, ch)).toBe(s));
});

describe('swipeStep', () => {
  // The threshold is 40, and a move to the left steps forward. In the last row the sideways 60
  // exceeds both the threshold and the vertical 50, yet no step results.
  it.each([
    [-60, 5, 1],
    [60, -5, -1],
    [-30, 0, 0],
    [-60, 50, 0],
  ])('a move of %d, %d → %d', (dx, dy, step) => expect(swipeStep(dx, dy, 40)).toBe(step));
});
