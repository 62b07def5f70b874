// The three data files shipped beside the screens, checked against the rules
// that the screens rely on.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import s2t from './s2t-table.json';
import { featuredPoems, JZ_POEM_POOL, readCoupletList, readPoemList } from './poem-rules';
import { buildAmbiguityTables } from './text-rules';
import { checkPool } from '../../scripts/make-poems';

/**
 * The parsed value is typed as unknown, so no test can read its fields before a reader or a cast
 * has given it a shape. The path starts from this file's own folder, so the working directory does
 * not matter.
 */
const asset = (name: string): unknown => JSON.parse(fs.readFileSync(path.join(__dirname, '../assets', name), 'utf8'));
/**
 * Matches a whole line or nothing: an empty line, a comma or a Latin letter fails, and so does a
 * character above U+FFFF.
 */
const HAN = /^[\u3400-\u9fff\uf900-\ufaff]+$/u;

describe('poems.json', () => {
  const raw = asset('poems.json') as unknown[];
  const poems = readPoemList(raw);

  it('holds at least 300 readable poems with unique ids, Tang poems first', () => {
    expect(poems.length).toBe(raw.length);
    expect(poems.length).toBeGreaterThanOrEqual(300);
    expect(new Set(poems.map((p) => p.id)).size).toBe(poems.length);
    expect(poems[0].category).toBe('唐诗');
    expect(new Set(poems.map((p) => p.category)).size).toBeGreaterThanOrEqual(3);
  });

  it('gives every poem its text and an excerpt taken from it', () => {
    for (const p of poems) {
      expect(p.title && p.content && p.preview, p.id).toBeTruthy();
      // A shortened preview ends in "…", which the poem itself does not have there, so one closing
      // ellipsis is removed before the comparison. The assertions on content and preview hold
      // because the check above has already thrown for an empty field.
      expect(p.content!.startsWith(p.preview!.replace(/…$/, '')), p.id).toBe(true);
    }
  });

  it('covers every title of the recommendation pool with the poem meant', () => {
    expect(() => checkPool(poems)).not.toThrow();
    expect(featuredPoems(poems)).toHaveLength(JZ_POEM_POOL.length);
  });
});

describe('duilian.json', () => {
  const raw = asset('duilian.json') as unknown[];
  const list = readCoupletList(raw);

  it('holds at least 150 couplets of several kinds, 春联 first with the five-character ones first', () => {
    expect(list.length).toBe(raw.length);
    expect(list.length).toBeGreaterThanOrEqual(150);
    expect(list[0].kind).toBe('春联');
    expect(new Set(list.map((c) => c.kind)).size).toBeGreaterThanOrEqual(4);
    const spring = list.filter((c) => c.kind === '春联').map((c) => c.upper.length);
    const firstOther = spring.findIndex((n) => n !== 5);
    // Greater than 0 demands two things: the first 春联 has five characters, and some other length
    // follows. Lengths 5, 5, 7 give 2 and pass; a list of fives alone gives -1 and fails.
    expect(firstOther).toBeGreaterThan(0);
    // Once another length has begun, no five may return: 5, 7, 5 leaves 7, 5 here and fails.
    expect(spring.slice(firstOther)).not.toContain(5);
  });

  it('pairs lines of Han characters of equal length, each couplet once', () => {
    for (const c of list) {
      expect(HAN.test(c.upper) && HAN.test(c.lower), c.upper).toBe(true);
      expect(Array.from(c.lower).length, c.upper).toBe(Array.from(c.upper).length);
      expect(c.tag).toBe(`${Array.from(c.upper).length}字`);
      expect(c.lower).not.toBe(c.upper);
    }
    // Upper and lower lines are counted separately, so two couplets that share just one of their
    // lines also fail.
    expect(new Set(list.map((c) => c.upper)).size).toBe(list.length);
    expect(new Set(list.map((c) => c.lower)).size).toBe(list.length);
  });
});

describe('s2t-ambiguous.json', () => {
  const { s2tAmbiguous } = buildAmbiguityTables(asset('s2t-ambiguous.json'));

  it('lists at least 40 simplified characters, the common troublemakers among them', () => {
    expect(s2tAmbiguous.size).toBeGreaterThanOrEqual(40);
    for (const ch of ['后', '发', '干', '面', '里', '台', '余', '云', '复', '松', '范', '斗']) expect(s2tAmbiguous.has(ch), ch).toBe(true);
  });

  it('gives every form a sense and examples that use it, and includes what conversion produces', () => {
    for (const [simp, forms] of s2tAmbiguous) {
      expect(forms.length, simp).toBeGreaterThanOrEqual(2);
      expect(new Set(forms.map((f) => f.t)).size, simp).toBe(forms.length);
      for (const f of forms) {
        expect(Array.from(f.t), simp).toHaveLength(1);
        expect(f.sense, simp).not.toBe('');
        expect(f.eg.length, simp).toBeGreaterThan(0);
        for (const word of f.eg) expect(word.includes(f.t), `${simp} ${f.t} ${word}`).toBe(true);
      }
      // A character without an entry in the conversion table stays as it is, so its own simplified
      // form must then be among the listed ones.
      const converted = (s2t as Record<string, string>)[simp] ?? simp;
      expect(forms.map((f) => f.t), simp).toContain(converted);
    }
  });
});
