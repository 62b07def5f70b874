/*
 * Checks how the two kinds of service reply become one glyph record. List items are reduced to
 * known fields, while collection results keep extras and carry match details. Both get their image
 * address from the identifier and the same neutral box.
 */
import { describe, expect, it } from 'vitest';
import { glyphFromJiziResult, glyphFromListItem, normalizeDisplayScale } from './glyph-record';
import { glyphImageUrl } from './config';

const ID = 'abcdef0123456789abcdef0123456789';
const NEUTRAL = { bbox_x: 0, bbox_y: 0, bbox_w: 100, bbox_h: 100, glyph_w: 100, glyph_h: 100 };

describe('glyph list items', () => {
  it('maps a full item, using the copybook name as tag and dropping unknown fields', () => {
    const rec = glyphFromListItem({ glyph_id: ID, char: '永', font: '楷', author: '王羲之', zitie_name: '兰亭序_神龙本', extra: 1 });
    expect(rec).toEqual({
      glyph_id: ID, id: ID, name: '永', char: '永', font: '楷', author: '王羲之',
      zitie_name: '兰亭序_神龙本', tag: '兰亭序_神龙本', color_image: glyphImageUrl(ID), ...NEUTRAL,
    });
    // toEqual ignores keys whose value is undefined, so the absence of these two is checked
    // separately.
    expect(rec).not.toHaveProperty('level');
    expect(rec).not.toHaveProperty('display_scale');
  });

  it('takes id when glyph_id is missing, and name without char', () => {
    const rec = glyphFromListItem({ id: ID, name: '永' })!;
    expect([rec.glyph_id, rec.id, rec.name, rec.char]).toEqual([ID, ID, '永', '']);
  });

  it('keeps the identifier as sent and gives no address when it does not normalise', () => {
    // The padded identifier survives untrimmed in the record; only the address builder normalises
    // it, and " XYZ " fails there.
    const rec = glyphFromListItem({ glyph_id: ' XYZ ' })!;
    expect(rec.glyph_id).toBe(' XYZ ');
    expect(rec.color_image).toBe('');
  });

  it.each([null, undefined, 'x'])('leaves a missing item %j missing', (v) => {
    expect(glyphFromListItem(v)).toBeUndefined();
  });
});

describe('collection results', () => {
  it('keeps the service tag and extra fields, copies level to match_level', () => {
    // No name is sent, so it comes from char, and level 2 appears again as match_level.
    const rec = glyphFromJiziResult({ glyph_id: ID, char: '月', level: 2, display_scale: 1.25, tag: '碑', font: '隶', hint: 'x' });
    expect(rec).toMatchObject({ glyph_id: ID, id: ID, name: '月', char: '月', tag: '碑', level: 2, match_level: 2, display_scale: 1.25, hint: 'x', font: '隶', ...NEUTRAL });
    expect(rec.color_image).toBe(glyphImageUrl(ID));
  });

  it('gives a record without image when no glyph was found', () => {
    // Punctuation with an empty identifier still yields a record, so its place in the text is
    // kept, with scale 1 by default.
    const rec = glyphFromJiziResult({ glyph_id: '', char: '，' });
    expect(rec).toMatchObject({ glyph_id: '', color_image: '', char: '，', tag: '', display_scale: 1 });
  });

  it('replaces a stored ink box with the neutral one', () => {
    // The neutral box is spread after the item's own fields, so a sent bbox_x of 10 ends as 0.
    expect(glyphFromJiziResult({ glyph_id: ID, bbox_x: 10, bbox_w: 50 })).toMatchObject(NEUTRAL);
  });
});

describe('normalizeDisplayScale', () => {
  // Numeric text is parsed, so "0.8" gives 0.8. Zero, negative and non-finite values fall back to
  // 1, since a scale must be a finite number above 0.
  it.each([
    [1.25, 1.25],
    ['0.8', 0.8],
    [0, 1],
    [-1, 1],
    ['abc', 1],
    [undefined, 1],
    [null, 1],
    ['', 1],
    [Infinity, 1],
    [NaN, 1],
    [true, 1],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDisplayScale(input)).toBe(expected);
  });
});
