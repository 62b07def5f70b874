/*
 * Feeds the transcription and marks parsers well-formed and malformed plain values. The cases
 * separate two outcomes: a bad element is skipped and the rest kept, while a bad container makes
 * the whole result null.
 */
import { describe, expect, it } from 'vitest';
import { getMarkKey, ltAnnoCircles, ltParseAnno, ltParseMarks } from './shiwen-rules';

describe('annotation circles', () => {
  // On a 1000 by 2000 page, '250' and '500' give 25 and 25 percent. 'x' and null become NaN and
  // are skipped, and an entry without a character keeps its circle with an empty one.
  it('centres in percent of the page box; strings of digits are numbers; odd positions are skipped', () => {
    expect(
      ltAnnoCircles({
        w: 1000,
        h: 2000,
        g: [
          [500, 1000, '永', 40],
          ['250', '500', '和', 40],
          ['x', 10, '九'],
          [null, 10, '年'],
          [100, 200],
          'junk',
        ],
      }),
    ).toEqual([
      { left: 50, top: 50, char: '永' },
      { left: 25, top: 25, char: '和' },
      { left: 10, top: 10, char: '' },
    ]);
  });
  // An empty `g` does not excuse a missing `h`: the size is required as well.
  it.each([
    [{ w: 0, h: 100, g: [[1, 1, 'a']] }],
    [{ w: 100, g: [] }],
    [{ w: 100, h: 100 }],
    [{ w: 100, h: 100, g: 'x' }],
    [undefined],
    [[1, 2]],
  ])('entry %j has no circles', (entry) => expect(ltAnnoCircles(entry)).toBeNull());
  it('a file must be an object keyed by page', () => {
    expect(ltParseAnno([])).toBeNull();
    expect(ltParseAnno('x')).toBeNull();
    expect(ltParseAnno({ '1': {} })).toEqual({ '1': {} });
  });
});

describe('marks list', () => {
  // The entry without a work id and the null are passed over without rejecting the list.
  it('keys its pairs', () => {
    const keys = ltParseMarks({ success: true, data: [{ zuopin_id: 'w', zitie_id: 'z', note: 1 }, { zitie_id: 'only' }, null] });
    expect([...keys!]).toEqual([getMarkKey('w', 'z')]);
    expect(getMarkKey('w', 'z')).toBe('w:z');
  });
  it.each([[{ success: false, data: [] }], [{ success: true }], [{ success: true, data: {} }], [null], ['[]']])('%j is not a list', (raw) => {
    expect(ltParseMarks(raw)).toBeNull();
  });
});
