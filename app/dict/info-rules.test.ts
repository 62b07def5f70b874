/*
 * Checks the functions that turn a raw dictionary entry into display values and decide which parts
 * of its HTML are kept. Strings and objects go straight in and exact results are compared, with no
 * page or network set up. One fixture entry is converted once and its view is read by several
 * tests; the other cases are independent table rows.
 */
import { describe, expect, it } from 'vitest';
import { DICT_SECTIONS, dictEsc, dictFragmentClass, dictHandianImageUrl, dropAttribute, handianEntryUrl, infoView, keepsLinkAddress, withoutBaseElements } from './info-rules';

/**
 * No trailing slash: the expected addresses add their own, and the `${BASE}x` row depends on it.
 */
const BASE = 'https://cdn.test/hanzhi';

describe('dictHandianImageUrl', () => {
  // Leading `../`, slashes and repeated `images/` go before the base is put in front, so
  // `../images/images/a.png` ends as `/a.png`. A foreign https address is treated as a path under
  // the base, and a non-string or blank value gives an empty address.
  it.each([
    ['../images/a/b.png', `${BASE}/a/b.png`],
    ['images/a/b.png', `${BASE}/a/b.png`],
    ['../images/images/a.png', `${BASE}/a.png`],
    ['///a.png', `${BASE}/a.png`],
    ['  head/6c38.png  ', `${BASE}/head/6c38.png`],
    [`${BASE}/x/y.gif`, `${BASE}/x/y.gif`],
    // The base must be followed by a slash to count as already rewritten.
    [`${BASE}x/y.gif`, `${BASE}/${BASE}x/y.gif`],
    ['https://evil.example/a.png', `${BASE}/https://evil.example/a.png`],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
  ])('%j → %j', (path, url) => expect(dictHandianImageUrl(path, BASE)).toBe(url));
});

describe('dictEsc', () => {
  // The expected `&lt;` is not escaped again to `&amp;lt;`, so sequential replacements would have
  // to handle the ampersand first.
  it.each([
    ['<a href="x">\'&\'</a>', '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [5, '5'],
  ])('%j → %j', (v, out) => expect(dictEsc(v)).toBe(out));
});

describe('entry addresses', () => {
  // Slashes become `%2F`, so `..` inside a name cannot climb to another directory.
  it('encodes the entry name as one path segment', () => {
    expect(handianEntryUrl('a/../b c.json')).toBe('/zq/handian/json/a%2F..%2Fb%20c.json');
  });
});

describe('infoView', () => {
  // Near misses are deliberate: the first image has the wrong section, the second lacks a path,
  // and the sections are out of display order.
  const entry = {
    char: '永',
    metadata: { pinyin: 'yǒng', zhuyin: 'ㄩㄥˇ', fields: { 拼音: 'yǒng', 部首: '水', 注音: 'x', 统一码: 'U+6C38', 笔顺: '点', 总笔画: 5, 空: '' } },
    images: [
      { section: 'body', role: 'image', local_path: 'no.png' },
      { section: 'header', role: 'image' },
      { section: 'header', role: 'image', local_path: '../images/head/6c38.png' },
      { section: 'header', role: 'stroke_animation', local_path: 'images/stroke/6c38.svg' },
    ],
    variants: Array.from({ length: 20 }, (_, i) => ({ char: String.fromCodePoint(0x4e00 + i), image_path: i % 2 ? '' : `v/${i}.png` })),
    sections: {
      guoyu_dictionary: { html: '<p>g</p>' },
      basic_explanation: { html: '', text: 'plain' },
      kangxi_dictionary: { text: '' },
      unknown: { html: '<p>u</p>' },
      shuowen_jiezi: null,
    },
    common_words: [...Array.from({ length: 60 }, (_, i) => ({ word: `词${i}` })), { word: '' }],
  };
  // Evaluated while tests are being collected; the tests below share this object and must not
  // change it.
  const v = infoView(entry, BASE);

  it('head, badges without the hidden labels and empty values, in the object order', () => {
    expect([v.char, v.pinyin, v.zhuyin]).toEqual(['永', 'yǒng', 'ㄩㄥˇ']);
    expect(v.badges).toEqual([{ label: '部首', value: '水' }, { label: '总笔画', value: '5' }]);
    expect(v.headerImage).toBe(`${BASE}/head/6c38.png`);
    expect(v.strokeImage).toBe(`${BASE}/stroke/6c38.svg`);
  });

  // Index 1 has an empty `image_path`, which must stay empty rather than become the bare base
  // address.
  it('16 variants and 50 words at most', () => {
    expect(v.variants).toHaveLength(16);
    expect(v.variants[0]).toEqual({ char: '一', image: `${BASE}/v/0.png` });
    expect(v.variants[1].image).toBe('');
    expect(v.words).toHaveLength(50);
  });

  // An empty section object still counts as present and shows 暂无, while a null one is left out.
  it('sections in the fixed order, only those present; text or 暂无 without markup', () => {
    expect(v.sections.map((s) => [s.title, s.html, s.text])).toEqual([
      ['基本解释', '', 'plain'],
      ['康熙字典', '', '暂无'],
      ['国语辞典', '<p>g</p>', '暂无'],
    ]);
    expect(DICT_SECTIONS).toHaveLength(7);
  });

  it('an empty or odd entry draws as nothing', () => {
    expect(infoView(null, BASE)).toEqual({ char: '', pinyin: '', zhuyin: '', badges: [], headerImage: '', strokeImage: '', variants: [], sections: [], words: [] });
    expect(infoView({ char: '永', variants: 'x', sections: [], images: {} }, BASE).variants).toEqual([]);
  });
});

describe('cleaning decisions', () => {
  // Browsers ignore tabs and newlines inside an address and control characters before it, so
  // `java\tscript:` must be caught too.
  it.each([
    ['onclick', 'x', true],
    ['ONLOAD', 'x', true],
    ['onmouseover', '', true],
    ['style', 'color:red', true],
    ['srcset', 'a.png 2x', true],
    ['href', 'javascript:alert(1)', true],
    ['href', 'JaVaScRiPt:alert(1)', true],
    ['href', '   javascript:alert(1)', true],
    ['href', '\u0001\njava\tscript:alert(1)', true],
    ['src', 'javascript:alert(1)', true],
    ['href', 'https://example.org/', false],
    ['href', 'http://example.org/javascript:', false],
    ['data-src', 'javascript:x', false],
    ['title', 'javascript:', false],
    ['class', 'one', false],
  ])('%s=%j dropped: %s', (name, value, dropped) => expect(dropAttribute(name, value)).toBe(dropped));

  // `//example.org/` is refused because it takes its scheme from the page.
  it.each([
    ['https://example.org/', true],
    ['  HTTPS://example.org/', true],
    ['http://example.org/', false],
    ['//example.org/', false],
    ['mailto:a@b', false],
    ['/relative', false],
  ])('link %j keeps its address: %s', (href, keeps) => expect(keepsLinkAddress(href)).toBe(keeps));
});

describe('the classes of a fragment', () => {
  // Each name gets its own prefix; blank input must not yield a bare `dict-frag-`.
  it.each([
    ['overlay', 'dict-frag-overlay'],
    ['  overlay\tlt-version-overlay\n', 'dict-frag-overlay dict-frag-lt-version-overlay'],
    ['lt-cover loaded', 'dict-frag-lt-cover dict-frag-loaded'],
    ['', ''],
    [' \t ', ''],
  ])('%j becomes %j', (value, shown) => {
    expect(dictFragmentClass(value)).toBe(shown);
  });
});

describe('withoutBaseElements', () => {
  // In the third row, removing the inner `<base>` joins `<ba` and `se href=x>` into a new tag, so
  // a single pass would leave one behind.
  it.each([
    ['<base href="https://evil.example/"><p>a</p>', '<p>a</p>'],
    ['<BASE/href=x><p>a</p><base target=_top>', '<p>a</p>'],
    ['<ba<base>se href=x><p>a</p>', '<p>a</p>'],
    ['<p>a</p><base href="x', '<p>a</p>'],
    ['<basefont size=3><p>base</p>', '<basefont size=3><p>base</p>'],
  ])('%s → %s', (fragment, out) => expect(withoutBaseElements(fragment)).toBe(out));
});
