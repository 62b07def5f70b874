// The dictionary data set as the builder writes it for the whole corpus,
// checked character by character where a learner would trust a wrong fact,
// and over every entry for what must never stand in one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveCharset } from './charset';
import { buildHandian } from './handian';
import { loadCedictRows } from './handian-cedict';
import type { HandianEntry } from './handian-entry';

/**
 * One build in beforeAll feeds the whole suite: the charset and ranking from the app's assets go
 * into buildHandian, and the entry files it writes to a temporary directory are parsed back into
 * the entries map. The tests read that map directly or through the small accessors below, so none
 * of them can run without the build. Table tests pin chosen characters to exact values, while
 * loops over entries check rules for the whole set. Stroke counts and unwanted variants or words
 * are checked against the source packages, not against the builder's own output.
 */
const require = createRequire(import.meta.url);
let dir = '';
const entries = new Map<string, HandianEntry>();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-handian-'));
  const { chars, rank } = deriveCharset({ assetsDir: path.join(__dirname, '..', 'app', 'assets') });
  // Extension A characters that pinyin-pro has no reading for.
  const built = buildHandian({ dataDir: dir, chars: [...chars, '䜩', '㶉', '䯄', '㔩', '欸'], rank });
  // The index maps each character to a file path relative to the build directory, so the written
  // index is tested along with the entries.
  const index = JSON.parse(fs.readFileSync(path.join(built.dir, 'dictionary.json'), 'utf8')) as Record<string, string>;
  for (const [ch, file] of Object.entries(index)) entries.set(ch, JSON.parse(fs.readFileSync(path.join(built.dir, file), 'utf8')) as HandianEntry);
}, 60_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Throws on a character that was not built; otherwise the negative checks below would pass on a
 * missing entry.
 */
const entry = (ch: string): HandianEntry => {
  const e = entries.get(ch);
  if (!e) throw new Error(`no entry for ${ch}`);
  return e;
};
/**
 * An absent label reads as an empty string, so expecting '' means that the entry states nothing
 * under it.
 */
const field = (ch: string, label: string): string => entry(ch).metadata.fields[label] ?? '';
const variantsOf = (ch: string): string[] => entry(ch).variants.map((v) => v.char);
const wordsOf = (ch: string): string[] => entry(ch).common_words.map((w) => w.word);
/**
 * Null when the package has no file for the character; a list of names can then never match it,
 * and the comparison fails.
 */
const strokeCount = (ch: string): number | null => {
  try {
    return (require(`hanzi-writer-data/${ch}.json`) as { strokes: unknown[] }).strokes.length;
  } catch {
    return null;
  }
};

describe('stroke names', () => {
  // Some rows pin the choices made by context: 马 ends in 提 because the letters czj are rewritten
  // to czi, and one letter, w, gives 横撇弯钩 in 队 before a 竖 but 横折折折钩 in 乃 before a 撇.
  it.each([
    ['家', '点、点、横钩、横、撇、弯钩、撇、撇、撇、捺'],
    ['宝', '点、点、横钩、横、横、竖、横、点'],
    ['写', '点、横钩、横、竖折折钩、横'],
    ['心', '点、卧钩、点、点'],
    ['山', '竖、竖折、竖'],
    ['出', '竖折、竖、竖、竖折、竖'],
    ['四', '竖、横折、撇、竖弯、横'],
    ['马', '横折、竖折折钩、提'],
    ['驾', '横折钩、撇、竖、横折、横、横折、竖折折钩、提'],
    ['鸟', '撇、横折钩、点、竖折折钩、横'],
    ['我', '撇、横、竖钩、提、斜钩、撇、点'],
    ['永', '点、横折钩、横撇、撇、捺'],
    ['队', '横撇弯钩、竖、撇、捺'],
    ['乃', '横折折折钩、撇'],
  ])('%s: %s', (ch, names) => {
    expect(field(ch, '笔顺')).toBe(names);
  });

  // 九's second stroke is 横折弯钩, which the data cannot tell from 横斜钩;
  // 冉 and 盖 are ordered otherwise by the animation than by the stroke list;
  // 秀's 乃 is drawn too small to tell its 横折折折钩 from 阝's 横撇弯钩.
  it.each(['九', '冉', '盖', '秀'])('%s: none rather than a wrong one', (ch) => {
    expect(field(ch, '笔顺')).toBe('');
    // The names are written twice, as a field and as a sentence in the paragraph, so both places
    // must stay empty.
    expect(entry(ch).sections.basic_explanation?.text ?? '').not.toContain('笔顺');
  });

  it('never shows an internal label, and names as many strokes as the animation draws', () => {
    let named = 0;
    for (const [ch, e] of entries) {
      const names = e.metadata.fields['笔顺'];
      if (!names) continue;
      named++;
      expect(names, ch).not.toMatch(/[0-9|]/);
      expect(names.split('、').length, ch).toBe(strokeCount(ch));
    }
    // Entries without names are skipped above, so this keeps the loop from passing when hardly any
    // strokes are named.
    expect(named).toBeGreaterThan(entries.size / 2);
  });
});

describe('traditional and simplified forms', () => {
  // A sense stands in brackets after its form and a space parts the forms. The character itself is
  // listed only beside another form, so 面 appears next to 麵 while 出 gives nothing.
  it.each([
    ['面', '面（脸；表面；方面） 麵（面粉及面食）'],
    ['发', '發（发出、发展、出发） 髮（头发）'],
    ['干', '干（盾牌；冒犯、干涉；若干） 乾（不湿；乾坤之乾） 幹（主干；才能；做事）'],
    ['只', '只（仅仅） 隻（单独；量词）'],
    ['台', '台（敬称；地名） 臺（高而平的建筑；台子） 颱（台风） 檯（桌子一类的家具）'],
    ['叠', '疊'],
    ['龙', '龍'],
    ['出', ''],
    ['著', ''],
    ['逼', ''],
  ])('%s: 繁体 %s', (ch, forms) => {
    expect(field(ch, '繁体')).toBe(forms);
  });

  // A character on the simplified side of some one-character dictionary line gets no 简体, whatever
  // the converter returns for it.
  it.each(['叠', '著', '面', '出'])('%s has no simplified form of its own', (ch) => {
    expect(field(ch, '简体')).toBe('');
  });
});

describe('variants and words', () => {
  it.each([
    ['比', '屄'],
    ['鸟', '屌'],
    ['女', '汝'],
    ['风', '丰'],
  ])('%s does not list %s', (ch, wrong) => {
    expect(variantsOf(ch)).not.toContain(wrong);
  });

  // The counterpart of the test above: stricter filtering of variants must not lose these. 麵 is a
  // traditional form with a meaning, which indexCedict also records as a variant.
  it.each([
    ['比', '夶'],
    ['风', '凮'],
    ['面', '麵'],
  ])('%s keeps its true variant %s', (ch, v) => {
    expect(variantsOf(ch)).toContain(v);
  });

  it.each([
    ['爱', '作爱'],
    ['女', '女同'],
  ])('%s leaves out %s', (ch, word) => {
    expect(wordsOf(ch)).not.toContain(word);
  });

  it('no entry takes a variant from a qualified note or a word from a vulgar, slang or euphemistic sense', () => {
    const qualified = new Set<string>();
    const unfit = new Set<string>();
    for (const [trad, simp, , english] of loadCedictRows()) {
      for (const e of Array.isArray(english) ? english : [english]) {
        if (typeof e !== 'string') continue;
        // Not anchored, unlike the builder's own pattern, so it also finds a note inside a longer
        // meaning. After a bar the second form, the simplified one, is taken.
        const m = /\b(?:euphemistic|erhua|Japanese|erroneous) variant of ([^\s[\]|]+)(?:\|([^\s[\]]+))?\[/.exec(e);
        // Both directions are stored because the builder links variants both ways.
        if (m) for (const form of [trad, simp]) qualified.add(`${m[2] ?? m[1]}>${form}`).add(`${form}>${m[2] ?? m[1]}`);
        if (/\b(?:vulgar|slang|euphemism|euphemistic)\b/i.test(e)) unfit.add(simp);
      }
    }
    for (const [ch, e] of entries) {
      for (const v of e.variants) expect(qualified.has(`${ch}>${v.char}`), `${ch} ${v.char}`).toBe(false);
      for (const w of e.common_words) expect(unfit.has(w.word), `${ch} ${w.word}`).toBe(false);
    }
  });
});

describe('readings', () => {
  it('keeps a reading written with a combining tone mark', () => {
    expect(field('欸', '拼音').split(' ')).toContain('ê̄');
  });

  it.each(['䜩', '㶉', '䯄', '㔩'])('%s has no reading rather than itself', (ch) => {
    expect(entry(ch).metadata.pinyin).toBe('');
    expect(field(ch, '拼音')).toBe('');
    expect(entry(ch).sections.basic_explanation?.text ?? '').not.toContain(`读 ${ch}`);
  });

  // Tone marks may be separate combining characters, which are not of Latin script themselves,
  // hence the extra mark class after the first letter.
  it('every reading is Latin pinyin', () => {
    for (const [ch, e] of entries) {
      const readings = e.metadata.fields['拼音'];
      if (readings) for (const r of readings.split(' ')) expect(r, ch).toMatch(/^\p{Script=Latin}[\p{Script=Latin}\p{M}]*$/u);
    }
  });
});
