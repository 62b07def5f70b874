/*
 * Pins down the rules for swapping one glyph for another: candidates are grouped by style and
 * calligrapher, a starting style and calligrapher are picked, and the chosen record is merged over
 * the old one. The outcome then depends on how many glyphs have an image and which position was
 * chosen. The cases use small literal records and need no page.
 */
import { describe, expect, it } from 'vitest';
import { HOT_AUTHORS } from '../shell/config';
import type { GlyphRecord } from '../shell/glyph-record';
import { countWithImage, glyphChoiceOutcome, glyphLabel, groupGlyphs, initialChangeFont, mergeGlyph, orderAuthors, pickChangeAuthor } from './change-rules';

/**
 * `extra` is spread last, so a case can override any default, including the non-empty image.
 */
const g = (id: string, font: string, author: string, extra: Partial<GlyphRecord> = {}) => ({ glyph_id: id, id, font, author, color_image: `u/${id}`, ...extra }) as GlyphRecord;

describe('grouping the candidates', () => {
  // Record 4 has a style outside the five, so it is dropped: five records go in, the counts add up
  // to four.
  const { groups, counts } = groupGlyphs([g('1', '行', '王羲之'), g('2', '楷', ''), g('3', '行', '王羲之'), g('4', '金', '某'), g('5', '行', '米芾')]);

  it('keeps all five styles, the empty calligrapher included, in the order received', () => {
    // Comparing key arrays checks order too, which comparing the objects would not.
    expect(Object.keys(groups)).toEqual(['楷', '行', '草', '隶', '篆']);
    expect(groups['行']['王羲之'].map((x) => x.id)).toEqual(['1', '3']);
    expect(Object.keys(groups['楷'])).toEqual(['']);
    expect(counts).toEqual({ 楷: 1, 行: 3, 草: 0, 隶: 0, 篆: 0 });
  });

  // 草 has a count of 0, so it falls back just as a missing style does.
  it.each([
    ['行', '行'],
    ['草', '楷'],
    [undefined, '楷'],
  ])('opens on the current style %s: %s', (current, want) => {
    expect(initialChangeFont(groups, counts, current)).toBe(want);
  });

  it('opens on 楷 when there is no glyph at all', () => {
    const empty = groupGlyphs([]);
    expect(initialChangeFont(empty.groups, empty.counts, '行')).toBe('楷');
  });
});

describe('the calligrapher column', () => {
  it('puts the famous calligraphers first in their order, then the others in Chinese order', () => {
    // Plain code-unit sorting would put 张三 before 阿四.
    expect(orderAuthors(['张三', '苏轼', '阿四', '王羲之', '赵孟頫'], HOT_AUTHORS)).toEqual(['王羲之', '苏轼', '赵孟頫', '阿四', '张三']);
  });

  it('keeps the chosen calligrapher only when the style has one', () => {
    expect(pickChangeAuthor(['米芾', '王铎'], '王铎')).toBe('王铎');
    expect(pickChangeAuthor(['米芾', '王铎'], '王羲之')).toBe('米芾');
    expect(pickChangeAuthor([], '王羲之')).toBe('');
  });
});

describe('choosing a glyph', () => {
  it('keeps the old record’s own fields under the new glyph', () => {
    // The new record wins on shared fields such as `glyph_id`; `display_scale` survives because
    // the new one lacks it.
    const merged = mergeGlyph({ glyph_id: 'old', display_scale: 1.2, level: 3 } as GlyphRecord, g('new', '行', '米芾'));
    expect(merged).toMatchObject({ glyph_id: 'new', display_scale: 1.2, level: 3, author: '米芾' });
  });

  it.each([
    [1, 4, 'whole'],
    [1, 0, 'whole'],
    [5, 0, 'ask'],
    [5, 2, 'changed'],
  ] as const)('%d glyphs with an image after a choice at %d: %s', (n, pos, want) => {
    expect(glyphChoiceOutcome(n, pos)).toBe(want);
  });

  it('counts only results with an image', () => {
    expect(countWithImage([g('1', '行', ''), undefined, null, { color_image: '' } as GlyphRecord])).toBe(1);
  });
});

describe('a candidate glyph caption', () => {
  it.each([
    ['a copybook with its edition', { zitie_name: '黄庭经_心太平本', tag: '' }, '黄庭经 · 心太平本'],
    ['a copybook named twice', { zitie_name: '兰亭序_兰亭序', tag: '' }, '兰亭序'],
    ['no copybook: the tag', { zitie_name: '', tag: '十七帖_上野本' }, '十七帖 · 上野本'],
    ['neither', { zitie_name: '', tag: '' }, ''],
  ])('%s', (_, fields, shown) => {
    // Character, style and calligrapher are filled in, yet the last case still expects an empty
    // caption.
    expect(glyphLabel({ glyph_id: 'a'.repeat(32), char: '永', name: '永', font: '楷', author: '王羲之', color_image: '', ...fields } as GlyphRecord)).toBe(shown);
  });
});
