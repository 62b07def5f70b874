/*
 * Runs handianEntry and factSentences on hand-made facts, with no package data or files. One case
 * checks a full entry, the other empties the facts and expects their fields and sections to
 * vanish.
 */
import { describe, expect, it } from 'vitest';
import { factSentences, handianEntry, type CharFacts } from './handian-entry';

/**
 * Overrides are spread last and replace whole values, so an array passed in is not merged with the
 * default one.
 */
const facts = (over: Partial<CharFacts> = {}): CharFacts => ({
  char: '发',
  readings: [{ pinyin: 'fā', zhuyin: 'ㄈㄚ' }, { pinyin: 'fà', zhuyin: 'ㄈㄚˋ' }],
  radical: '又',
  radicalStrokes: 2,
  strokes: 5,
  structure: '独体结构',
  strokeNames: ['撇折', '撇', '横撇', '捺', '点'],
  traditional: [{ char: '發', sense: '' }],
  simplified: '',
  variants: [{ char: '發', image: true }, { char: '髮', image: false }],
  glosses: [{ pinyin: 'fā', english: ['to send out', 'a <b> tag'] }],
  words: ['出发'],
  headerImage: true,
  strokeAnimation: false,
  ...over,
});

describe('handian entries', () => {
  it('the facts as fields, a paragraph and the gloss under its own heading', () => {
    const e = handianEntry(facts());
    expect(e.char).toBe('发');
    expect(e.metadata).toMatchObject({ pinyin: 'fā', zhuyin: 'ㄈㄚ' });
    // An exact match: a stray label would fail too, such as 简体 for the empty simplified form.
    expect(e.metadata.fields).toEqual({
      拼音: 'fā fà', 注音: 'ㄈㄚ ㄈㄚˋ', 统一码: 'U+53D1', 部首: '又', 部首笔画: '2', 总笔画: '5', 结构: '独体结构', 繁体: '發', 笔顺: '撇折、撇、横撇、捺、点',
    });
    const html = e.sections.basic_explanation.html;
    expect(html).toContain('<p>「发」读 fā（ㄈㄚ）、fà（ㄈㄚˋ），部首「又」，共 5 画，独体结构。</p>');
    expect(html).toContain('<h3>英文释义（CC-CEDICT）</h3>');
    expect(html).toContain('a &lt;b&gt; tag');
    expect(e.images).toEqual([{ section: 'header', role: 'image', local_path: '../images/head/53d1.png' }]);
    expect(e.variants).toEqual([{ char: '發', image_path: '../images/head/767c.png' }, { char: '髮' }]);
    expect(e.common_words).toEqual([{ word: '出发' }]);
  });

  it('leaves out what the packages do not say', () => {
    // radicalStrokes stays 2 here, yet 部首笔画 must go as well, since it is written only beside a
    // radical. 统一码 remains because it is computed from the character itself.
    const e = handianEntry(facts({ readings: [], radical: '', strokes: 0, structure: '', strokeNames: [], traditional: [], glosses: [], variants: [], words: [], headerImage: false }));
    expect(e.sections).toEqual({});
    expect(e.images).toEqual([]);
    expect(Object.keys(e.metadata.fields)).toEqual(['统一码']);
    expect(factSentences(facts({ traditional: [], simplified: '发', char: '發' }))).toContain('简体作「发」。');
  });
});
