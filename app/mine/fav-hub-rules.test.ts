/*
 * Checks the wording rules that the hub's tabs draw with, using plain objects and no page. The
 * tables pair an input with the exact text a row, tile or count shows. Many inputs are
 * deliberately malformed, since stored records reach these functions as unknown values and a bad
 * field must drop out of the text rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { copybookStatus, favCountText, glyphCaption, listOf, workLine, workPreviewChar, workSummary } from './fav-hub-rules';

// The draft case carries a calligrapher and a style too, yet shows neither: the draft flag is
// tested first. The poem is 20 characters doubled and cut to 28, hence 28字.
describe('the works rows', () => {
  const poem = '床前明月光疑是地上霜举头望明月低头思故乡'.repeat(2).slice(0, 28);
  it.each([
    ['a draft of 12 characters', { draft: true, text: '十二个字的一段草稿文字啊', author: '王羲之', font: '行' }, '草稿 · 12字'],
    ['a finished work with calligrapher and style', { text: poem, author: '王羲之', font: '行' }, '王羲之 · 行书 · 28字'],
    ['without calligrapher and style', { text: poem }, '28字'],
    ['with a style only', { text: '永', font: '楷' }, '楷书 · 1字'],
    ['with non-text fields', { text: poem, author: 7, font: null }, '28字'],
    ['without text', {}, '0字'],
  ])('%s', (_what, work, line) => expect(workLine(work)).toBe(line));

  // Exactly 20 characters stay whole; the 21st is replaced by the ellipsis.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十一', '一二三四五六七八九十一二三四五六七八九十…'],
    ['', ''],
  ])('summary of %s', (text, want) => expect(workSummary({ text })).toBe(want));

  // 𠀀 takes two UTF-16 units, so plain indexing would return half a character.
  it('preview character: the first, or 字 for an empty text', () => {
    expect(workPreviewChar({ text: '𠀀永' })).toBe('𠀀');
    expect(workPreviewChar({ text: '' })).toBe('字');
    expect(workPreviewChar({})).toBe('字');
  });
});

// The open count decides first, so progress 50 with no openings is still 未开始. Progress 0 is a real
// value and is shown.
describe('copybook status', () => {
  it.each([
    [{}, '未开始'],
    [{ open_count: 0, progress: 50 }, '未开始'],
    [{ open_count: 2, progress: 35 }, '临写中 · 35%'],
    [{ open_count: 2, progress: 0 }, '临写中 · 0%'],
    [{ open_count: 1 }, '临写中'],
    [{ open_count: 1, progress: '35' }, '临写中'],
    [{ open_count: 1, progress: Number.NaN }, '临写中'],
  ])('%j → %s', (c, want) => expect(copybookStatus(c)).toBe(want));
});

// Markup in a name comes back unchanged, because the hub binds captions as text and attribute
// values.
describe('glyph captions', () => {
  it.each([
    [{ name: '永', author: '王羲之' }, '永 · 王羲之'],
    [{ name: '永', author: '' }, '永'],
    [{ name: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    [null, ''],
  ])('%j → %s', (g, want) => expect(glyphCaption(g as never)).toBe(want));
});

describe('the favourites count', () => {
  it.each([
    [3, 2, 1, '6'],
    [0, 0, 0, ''],
    [0, 1, 0, '1'],
  ])('%i glyphs, %i works, %i copybooks → %j', (g, w, c, want) => expect(favCountText(g, w, c)).toBe(want));

  // Having a length is not enough: the array-like object and the string both give an empty list.
  it('an unreadable list counts as empty', () => {
    expect(listOf(null)).toEqual([]);
    expect(listOf({ length: 3 })).toEqual([]);
    expect(listOf('abc')).toEqual([]);
    expect(listOf([1, 2])).toEqual([1, 2]);
  });
});
