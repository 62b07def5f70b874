/*
 * Exercises the catalogue's pure functions with small hand-made values: data addresses, page
 * lists, cover maps and their fallback chain, the indexes, author files and the srcset of covers.
 * Malformed input is mixed in with good entries, so most cases show what is dropped and what is
 * kept. Nothing is fetched; the one asynchronous function gets its first page from a mock or a
 * rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ltAuthorFile,
  ltCoverNextStep,
  ltDataUrl,
  ltFindWorkForRef,
  ltNormalizePages,
  ltParseAuthorFile,
  ltParseCoverMap,
  ltParseQualityIndex,
  ltParseSearchIndex,
  zitieCoverFrom,
  zuopinCoverFrom,
  ltCoverSrcset,
} from './catalogue-rules';

/**
 * The ids are 32 characters long, but the parsers and cover lookups here use them only as keys;
 * the srcset test alone depends on the hexadecimal form.
 */
const Z1 = '1'.repeat(32);
const Z2 = '2'.repeat(32);
const W1 = 'f'.repeat(32);
const CDN = 'https://cdn.test';

describe('addresses', () => {
  // The expected addresses spell out the data version, so a change of LT_DATA_VERSION must be made
  // here too. The second row shows the version joined with & when the path already has a query.
  it.each([
    ['browse_index_v2.json', 'lintie/browse_index_v2.json?v=202609191030'],
    ['pages_x.json?a=1', 'lintie/pages_x.json?a=1&v=202609191030'],
  ])('%s', (path, url) => expect(ltDataUrl(path)).toBe(url));

  it.each([
    ['', 'author_.json'],
    ['王羲之', `author_${encodeURIComponent('王羲之')}.json`],
    ['a/b?c', 'author_a%2Fb%3Fc.json'],
  ])('author file of %j', (label, file) => expect(ltAuthorFile(label)).toBe(file));
});

describe('page list normalisation', () => {
  it('keeps file order, takes page for a missing page_number, drops repeats', () => {
    // The second page 3 loses to the first, 4 comes from `page`, and the entries lacking a number
    // or an image vanish. Page 2 stays last because nothing is sorted.
    const pages = ltNormalizePages([
      { page_number: 1, image: 'a', width: 600, height: 1000 },
      { page_number: 3, image: 'b', width: 600, height: 1000 },
      { page_number: 3, image: 'c', width: 600, height: 1000 },
      { page: 4, image: 'd', width: 0, height: 0 },
      { page_number: 2, image: 'e' },
      { image: 'no number' },
      { page_number: 5 },
      'junk',
    ]);
    expect(pages.map((p) => [p.page_number, p.image])).toEqual([[1, 'a'], [3, 'b'], [4, 'd'], [2, 'e']]);
    expect(pages[3]).toEqual({ page_number: 2, image: 'e', width: 0, height: 0 });
  });
  it.each([[null], [{}], ['[]'], [42]])('%o is no pages', (raw) => expect(ltNormalizePages(raw)).toEqual([]));
});

describe('cover addresses', () => {
  // Z1 stands in both `p` and `z`, which lets the first row prove the precedence; Z2 has only a
  // `z` entry, from which the address is built.
  const map = ltParseCoverMap({ z: { [Z1]: 'u1', [Z2]: 'u2' }, w: { [W1]: 'wu' }, p: { [Z1]: 'https://cdn.test/zitie_page/u1/0003.jpg' } });
  it.each([
    ['p wins over z', Z1, 'fb', 'https://cdn.test/zitie_page/u1/0003.jpg'],
    ['z cover', Z2, 'fb', `${CDN}/zitie_cover/u2.jpg`],
    ['fallback', '3'.repeat(32), 'fb', 'fb'],
    ['empty', '3'.repeat(32), undefined, ''],
  ])('edition: %s', (_, id, fb, out) => expect(zitieCoverFrom(map, CDN, id, fb)).toBe(out));
  it('work cover, else the fallback', () => {
    expect(zuopinCoverFrom(map, CDN, W1, 'x')).toBe(`${CDN}/zuopin_cover/wu.jpg`);
    // Z1 has no entry under `w`, so the work falls back to the address already worked out for
    // edition Z2.
    expect(zuopinCoverFrom(map, CDN, Z1, zitieCoverFrom(map, CDN, Z2, 'img'))).toBe(`${CDN}/zitie_cover/u2.jpg`);
  });
  it('a map of the wrong shape is empty', () => {
    // toEqual ignores prototypes, so the parser's prototype-less maps still match these plain
    // literals.
    expect(ltParseCoverMap([1, 2])).toEqual({ z: {}, w: {}, p: {} });
    expect(ltParseCoverMap({ z: 'x', w: { a: 3 }, p: null })).toEqual({ z: {}, w: {}, p: {} });
  });
});

describe('cover fallback chain', () => {
  // A fresh mock for each row keeps the call count at that row's own requests.
  const page = (src: string) => vi.fn(() => Promise.resolve(src));
  // Columns: stage stored, failed address, fallback, first page, expected result, and whether the
  // page list is asked for. With stage 0 and A failed, a fallback of A is passed over, so the same
  // run goes on to P and returns stage 2.
  it.each([
    ['first failure goes to the fallback', 0, 'A', 'B', 'P', { src: 'B', stage: 1 }, false],
    ['fallback equal to the failed address goes to the first page', 0, 'A', 'A', 'P', { src: 'P', stage: 2 }, true],
    ['empty fallback goes to the first page', 0, '', '', 'P', { src: 'P', stage: 2 }, true],
    ['the fallback failing resumes at the first page', 1, 'B', 'B', 'P', { src: 'P', stage: 2 }, true],
    ['first page equal to the failed address: stays invisible', 1, 'P', 'B', 'P', { src: null, stage: 2 }, true],
    ['no page list: stays invisible', 0, 'A', 'A', '', { src: null, stage: 2 }, true],
    ['both stages spent: no request', 2, 'P', 'B', 'Q', { src: null, stage: 2 }, false],
  ])('%s', async (_, stage, failed, fallback, first, out, asked) => {
    const firstPage = page(first);
    expect(await ltCoverNextStep(stage, failed, fallback, firstPage)).toEqual(out);
    expect(firstPage).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
  it('a failed page list request only skips the stage', async () => {
    // The rejection is turned into an empty candidate, so the chain ends with null at stage 2
    // instead of rejecting.
    expect(await ltCoverNextStep(0, 'A', 'A', () => Promise.reject(new Error('404')))).toEqual({ src: null, stage: 2 });
  });
});

describe('indexes', () => {
  it('quality: present values count except null, false, 0 and empty', () => {
    // The empty object under `f` counts: only the listed empty values are refused, not everything
    // without content.
    const hd = ltParseQualityIndex({ hd: { a: 1, b: null, c: false, d: 0, e: '', f: {}, g: 'yes' } });
    expect(Object.keys(hd).sort()).toEqual(['a', 'f', 'g']);
    expect(ltParseQualityIndex({ hd: [] })).toEqual({});
    expect(ltParseQualityIndex('x')).toEqual({});
  });
  it('search rows: four or five elements, missing focus page is 0', () => {
    // The row with an empty id and the string are dropped, while a non-string name or edition only
    // becomes empty text.
    expect(ltParseSearchIndex([[Z1, '兰亭序', '神龙本', '王羲之'], [Z2, 'a', 'b', 'c', 7], ['', 'x', 'y', 'z'], 'junk', [Z1, 1, null, '王']])).toEqual([
      [Z1, '兰亭序', '神龙本', '王羲之', 0],
      [Z2, 'a', 'b', 'c', 7],
      [Z1, '', '', '王', 0],
    ]);
  });
});

describe('author files and the work lookup', () => {
  // Two works share title and author, so only their edition ids can tell them apart; the last two
  // entries must be dropped.
  const file = [
    { id: Z1, zuopin_id: 'w1', name: '千字文', author: '智永', sample_img: 's1', glyph_count: 10, versions: 1, zities: [{ zitie_id: Z1, zitie_name: '千字文', focus_page: null, glyph_count: 10 }] },
    { id: Z2, zuopin_id: 'w2', name: '千字文', author: '智永', sample_img: 's2', glyph_count: 5, versions: 1, zities: [{ zitie_id: Z2, zitie_name: '真草', focus_page: 3, glyph_count: 5 }] },
    { id: 'x', name: 'no editions', zities: [] },
    'junk',
  ];
  it('keeps works with editions; null focus page reads as null', () => {
    const works = ltParseAuthorFile(file);
    expect(works.map((w) => w.zuopin_id)).toEqual(['w1', 'w2']);
    expect(works[0].zities[0].focus_page).toBeNull();
    expect(works[1].zities[0].focus_page).toBe(3);
  });
  it('a file that is not an array raises', () => {
    // Unlike the other parsers, this one throws when the outer value is not an array; bad entries
    // inside an array are just skipped.
    expect(() => ltParseAuthorFile({})).toThrow();
  });
  it('works of the same title are told apart by their editions', () => {
    const works = ltParseAuthorFile(file);
    expect(ltFindWorkForRef(works, { id: Z2, name: '千字文' })?.zuopin_id).toBe('w2');
    expect(ltFindWorkForRef(works, { id: Z1, name: '千字文' })?.zuopin_id).toBe('w1');
    // 真草 is the name of the edition, not of the work, so the matching id alone finds nothing.
    expect(ltFindWorkForRef(works, { id: Z2, name: '真草' })).toBeNull();
  });
});

describe('cover widths', () => {
  const uuid = '0123456789abcdef0123456789abcdef';
  // An empty CDN base leaves the address to be matched whole, from its leading slash. The pattern
  // ends at .jpg, so an address that already has a query gets no srcset.
  it.each([
    ['a work cover of the CDN', 'https://img.test', `https://img.test/zuopin_cover/${uuid}.jpg`, true],
    ['an edition cover of the CDN', 'https://img.test', `https://img.test/zitie_cover/${uuid}.jpg`, true],
    ['a cover under a relative CDN base', '', `/zitie_cover/${uuid}.jpg`, true],
    ['a page scan', 'https://img.test', `https://img.test/zitie_page/${uuid}/0001.jpg`, false],
    ['a cover of another host', 'https://img.test', `https://other.test/zitie_cover/${uuid}.jpg`, false],
    ['a cover address with a query', 'https://img.test', `https://img.test/zitie_cover/${uuid}.jpg?w=240`, false],
    ['no address', 'https://img.test', '', false],
  ])('%s: %s', (_name, cdn, src, sized) => {
    // The 480 candidate is the bare address, since the largest width is the file's own.
    expect(ltCoverSrcset(src, cdn)).toBe(sized ? `${src}?w=240 240w, ${src}?w=360 360w, ${src} 480w` : '');
  });
});
