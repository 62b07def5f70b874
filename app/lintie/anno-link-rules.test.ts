/*
 * Checks with plain values which transcription circle a tap picks, and which single script style a
 * work's font text yields.
 */
import { describe, expect, it } from 'vitest';
import { ltAnnoDotAt, ltEditionStyle } from './anno-link-rules';

describe('ltAnnoDotAt', () => {
  const dots = [
    { x: 100, y: 100, r: 5, char: '永' },
    { x: 130, y: 100, r: 5, char: '和' },
    { x: 300, y: 300, r: 20, char: '九' },
    { x: 200, y: 200, r: 12, char: '' },
  ];
  // A circle reaches the larger of its radius and 14: x 112 is 12 from 永 and 18 from 和, while y
  // 115 misses by one.
  it.each([
    [100, 100, '永'],
    [112, 100, '永'],
    [118, 100, '和'],
    [100, 115, null],
    [318, 300, '九'],
    [200, 200, null],
    [0, 0, null],
  ])('a tap at (%i, %i) means %j', (x, y, char) => {
    expect(ltAnnoDotAt(dots, x, y)?.char ?? null).toBe(char);
  });
});

const TABS = ['全部', '楷', '行', '草', '隶', '篆'];
it.each([
  ['["行"]', '行'],
  ['["行书"]', '行'],
  ['行', '行'],
  ['["楷", ""]', '楷'],
  ['["楷", "隶"]', ''],
  ['["印"]', ''],
  ['[]', ''],
  ['', ''],
  [undefined, ''],
  ['{"a":1}', ''],
])('the style of an edition whose work lists %j is %j', (font, style) => {
  expect(ltEditionStyle(font, TABS)).toBe(style);
});
