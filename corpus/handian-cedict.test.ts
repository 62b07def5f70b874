/*
 * Builds one index from a handful of dictionary rows and a small ranking, then checks glosses,
 * variants and words against it. Each row is there for one rule, such as a name, a cross-reference
 * or a second traditional form.
 */
import { describe, expect, it } from 'vitest';
import { indexCedict, type CedictRow } from './handian-cedict';

const ROWS: CedictRow[] = [
  ['永', '永', 'yong3', ['forever', 'always'], [], []],
  ['峯', '峰', 'feng1', 'variant of 峰[feng1]', [], []],
  ['峰', '峰', 'feng1', ['peak', 'summit'], [], []],
  ['夠', '够', 'gou4', ['enough'], [], []],
  ['髮', '发', 'fa4', ['hair'], [], []],
  ['發', '发', 'fa1', ['to send out'], [], []],
  ['永遠', '永远', 'yong3 yuan3', ['forever'], [], []],
  ['永恆', '永恒', 'yong3 heng2', ['eternal'], [], []],
  ['永和', '永和', 'Yong3 he2', ['Yonghe, a district'], [], []],
  ['永龘', '永龘', 'yong3 da2', ['a word with a rare character'], [], []],
  ['永久', '永久', 'yong3 jiu3', 'see 永遠|永远[yong3 yuan3]', [], []],
  ['張', '张', 'Zhang1', ['surname Zhang'], [], []],
  ['張', '张', 'zhang1', ['to open up'], [], []],
];
/**
 * The position in the string is the rank: 永 is 0, 远 1, 恒 2. 龘 is absent, which keeps 永龘 out of the
 * words.
 */
const rank = new Map([...'永远恒和久峰张发'].map((c, i) => [c, i]));
const index = indexCedict(ROWS, new Set(['永', '峰', '发', '张', '够']), rank);

describe('CC-CEDICT index', () => {
  it('glosses without variant notes, common readings before names', () => {
    expect(index.glosses('永')).toEqual([{ pinyin: 'yong3', english: ['forever', 'always'] }]);
    expect(index.glosses('峰')).toEqual([{ pinyin: 'feng1', english: ['peak', 'summit'] }]);
    expect(index.glosses('张').map((g) => g.pinyin)).toEqual(['zhang1', 'Zhang1']);
  });

  it.each([
    ['峰', ['峯']],
    ['发', ['髮', '發']],
    ['够', ['夠']],
    ['永', []],
  ])('variants of %s: %j', (ch, forms) => expect(index.variants(ch)).toEqual(forms));

  it('words: no names, no bare cross-references, no characters outside the ranking; common first', () => {
    // The sort key is the rarest rank times 8 plus the length: 永远 gets 1 * 8 + 2 = 10 and 永恒 2 * 8
    // + 2 = 18.
    expect(index.words('永')).toEqual(['永远', '永恒']);
  });
});
