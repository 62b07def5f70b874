/*
 * Covers the input text's rules: cleaning, laying out poem lines, converting between simplified
 * and traditional, finding ambiguous forms and timing the length notice. Conversion runs against
 * the real generated table as well as small hand-made ones, while the ambiguity tests share one
 * fixture. Characters beyond U+FFFF recur throughout because the rules count in two ways: cleaned
 * length in 16-bit units, ambiguity positions in whole characters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import s2t from './s2t-table.json';
import {
  ambiguityPositionLabel,
  buildAmbiguityTables,
  buildT2sTable,
  cleanText,
  convertWithTable,
  countChars,
  currentSense,
  findAmbiguities,
  formatPoemLines,
  formHint,
  lengthNoticeStep,
  replaceCharAt,
  T2S_OVERRIDES,
} from './text-rules';

describe('cleanText', () => {
  it.each([
    ['two poem lines with full-width punctuation', '床前明月光，\n疑是地上霜。', '床前明月光疑是地上霜'],
    ['only spaces, breaks and punctuation', ' \n\t，。！？、：；……——～·', ''],
    ['curly quotes stay', '“春”', '“春”'],
    ['ASCII quotes go', '"春\'', '春'],
    ['brackets of every kind go', '「」【】《》〈〉（）()［］[]｛｝{}春', '春'],
    ['dashes and tildes go', '春-－—~～风', '春风'],
    ['corner brackets and the katakana middle dot stay', '『春・风』', '『春・风』'],
    ['Latin letters and digits stay', 'Ab 12', 'Ab12'],
    ['every width of space and the byte order mark go', '春\u3000\u00a0\u2028\u2029\ufeff\r\u2003风', '春风'],
  ])('%s', (_name, input, want) => {
    expect(cleanText(input)).toBe(want);
  });

  it('counts a character beyond U+FFFF as two units and an emoji never breaks it', () => {
    // 𠀀 and the emoji take two units each and 春 takes one: 2 + 1 + 2 = 5.
    expect(countChars('𠀀春😀')).toBe(5);
    expect(cleanText('😀，𠀀')).toBe('😀𠀀');
  });

  // This holds because cleaning judges each character alone, without looking at its neighbours. A
  // rule that depended on context would break the first equality.
  it('cleans a concatenation piece by piece, keeps order and is idempotent', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        expect(cleanText(a + b)).toBe(cleanText(a) + cleanText(b));
        expect(cleanText(cleanText(a))).toBe(cleanText(a));
      }),
    );
  });
});

describe('formatPoemLines', () => {
  // A comma never ends a line. All white space goes before the breaks are added, so old line
  // breaks leave no trace, and the break after the last stop is trimmed.
  it.each([
    ['one sentence per line, no break at the end', '春眠不觉晓，处处闻啼鸟。 夜来风雨声？花落知多少。', '春眠不觉晓，处处闻啼鸟。\n夜来风雨声？\n花落知多少。'],
    ['existing breaks and spaces are dropped first', '白日依山尽，\r\n黄河入海流；\n\n欲穷千里目！', '白日依山尽，黄河入海流；\n欲穷千里目！'],
    ['half-width stops do not break', 'a.b!c?', 'a.b!c?'],
  ])('%s', (_name, input, want) => {
    expect(formatPoemLines(input)).toBe(want);
  });
});

describe('local conversion tables', () => {
  const t2s = buildT2sTable(s2t);

  it('converts to traditional and back with the generated table', () => {
    // Conversion looks at single characters, not words, so 后 becomes 後 in both places, even in 皇后.
    // The ambiguity check exists for such cases.
    const trad = convertWithTable('皇后，后来', s2t);
    expect(trad).toBe('皇後，後來');
    expect(convertWithTable(trad, t2s)).toBe('皇后，后来');
  });

  it('never turns a whole character into a radical form', () => {
    expect(Object.values(t2s)).not.toContain('钅');
    expect(Object.values(t2s)).not.toContain('讠');
    expect(Object.values(t2s)).not.toContain('饣');
    expect(convertWithTable('金言食', t2s)).toBe('金言食');
  });

  it('applies the overrides over the inverted entries', () => {
    for (const [trad, simp] of Object.entries(T2S_OVERRIDES)) expect(t2s[trad]).toBe(simp);
    expect(convertWithTable('餘', t2s)).toBe('余');
  });

  // 钅 is skipped as a radical, so 釒 gets no entry. 甲 claims 乙 first and 丙 is ignored; likewise 余
  // comes before 馀. The overrides are then laid on top.
  it('keeps the first simplified character met for a traditional one', () => {
    const table = buildT2sTable({ 钅: '釒', 甲: '乙', 丙: '乙', 余: '餘', 馀: '餘' });
    expect(table).toEqual({ 乙: '甲', ...T2S_OVERRIDES });
    expect(table['釒']).toBeUndefined();
  });

  it('leaves characters beyond U+FFFF and emoji whole', () => {
    expect(convertWithTable('𠀀后😀', s2t)).toBe('𠀀後😀');
  });
});

describe('ambiguity check', () => {
  const tables = buildAmbiguityTables({
    map: {
      后: [
        { t: '后', sense: '君主之妻', eg: ['皇后', '后妃'] },
        { t: '後', sense: '前后之后', eg: ['以後'] },
      ],
      发: [
        { t: '發', sense: '出发', eg: ['發展'] },
        { t: '髮', sense: '头发', eg: ['頭髮'] },
      ],
      // A form listed again under another character: the first one wins.
      後: [{ t: '後', sense: 'x', eg: [] }, 7],
      坏: 'not a list',
    },
  });

  it('indexes every form to its simplified character, first one met winning', () => {
    // 後 is also listed under its own key further down, but 后 registered it first and keeps it.
    expect(tables.s2tReverse.get('後')?.simp).toBe('后');
    expect(tables.s2tReverse.get('髮')?.simp).toBe('发');
    expect(tables.s2tAmbiguous.has('坏')).toBe(false);
  });

  // An array does have a map property, but it is the built-in method, a function rather than an
  // object, so it is refused. A map that is itself an array is refused too.
  it.each([null, 'text', [], { map: [] }, {}])('an unreadable file %j gives empty tables', (data) => {
    const t = buildAmbiguityTables(data);
    expect(t.s2tAmbiguous.size + t.s2tReverse.size).toBe(0);
  });

  it('counts positions over the raw text, punctuation, breaks and long characters included', () => {
    const entries = findAmbiguities('𠀀，\n後發', tables.s2tReverse);
    // Whole characters: 𠀀 is 0, the comma 1, the break 2, so 後 is 3. Counting 16-bit units would
    // give 4.
    expect(entries.map((e) => [e.pos, e.char, e.simp])).toEqual([
      [3, '後', '后'],
      [4, '發', '发'],
    ]);
    expect(ambiguityPositionLabel(entries[0])).toBe('第4字「后」');
    expect(currentSense(entries[0])).toBe('前后之后');
    expect(formHint(entries[0].forms[0])).toBe('君主之妻：皇后、后妃');
  });

  it('replaces exactly the chosen character', () => {
    expect(replaceCharAt('𠀀，後發', 2, '后')).toBe('𠀀，后發');
    // Position 1 equals the length of a one-character text, so it is already outside.
    expect(replaceCharAt('後', 1, '后')).toBeNull();
    expect(replaceCharAt('後', -1, '后')).toBeNull();
  });
});

describe('the length notice', () => {
  it('shows once per climb above the limit', () => {
    let shown = false;
    const seen: boolean[] = [];
    // 501 shows the notice and 502 stays quiet. 500 is not above the limit, so it rearms the
    // notice and the next 501 shows it again.
    for (const n of [499, 501, 502, 500, 501]) {
      const step = lengthNoticeStep(n, 500, shown);
      shown = step.shown;
      seen.push(step.show);
    }
    expect(seen).toEqual([false, true, false, false, true]);
  });
});
