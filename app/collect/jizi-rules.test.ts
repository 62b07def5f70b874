/*
 * Checks how the first character's next glyph is chosen, against a fake glyph service built from
 * small in-memory pools. One group drives the rotation through successive presses, feeding each
 * answer back as the shown glyph. The other checks how preferences, the selected style and the
 * first result combine into search conditions, and which glyph counts as shown. The rotation
 * object is changed by each call, so every test makes its own.
 */
import { describe, expect, it } from 'vitest';
import { fakeGlyphPages, type FakeGlyph } from '../../tests/support/fake-glyph-pages';
import { findAlternativeFirstGlyph, shownFirstGlyphId, shuffleConditions, type Rotation, type ShuffleInput } from './jizi-rules';
import type { GlyphRecord } from '../shell/glyph-record';

const none = { font: '', author: '', work: null };
const input = (extra: Partial<ShuffleInput> = {}): ShuffleInput => ({
  currentText: '春风',
  currentResults: [],
  selectedAuthor: '',
  selectedFont: '',
  preferences: none,
  ...extra,
});
/**
 * Pool order matters: the expected answers follow the order of the ids given here.
 */
const glyphs = (...ids: string[]): FakeGlyph[] => ids.map((id) => ({ char: '春', id, author: '王羲之', font: '行' }));

/** Presses "换一批" n times, the shown glyph becoming each answer in turn. */
async function presses(n: number, pool: FakeGlyph[], shown: string, rotation: Rotation = { signature: '', used: new Set() }) {
  // One rotation serves all n presses, so what an earlier press used up still counts for the later
  // ones.
  const pages = fakeGlyphPages(pool);
  const seen: (string | null)[] = [];
  for (let i = 0; i < n; i++) {
    const alt = await findAlternativeFirstGlyph(pages, rotation, '春风', '春', shown, shuffleConditions(input({ selectedAuthor: '王羲之', selectedFont: '行' })));
    seen.push(alt?.glyph_id ?? null);
    // When nothing is found the shown glyph stays, so the next press asks the same question again.
    if (alt) shown = alt.glyph_id;
  }
  return seen;
}

// Traced for A, B, C with A shown: A is marked used and B is found, then C. On the third press all
// three are used, so the set shrinks to C alone and the second scan finds A. With only A the set
// has one member, no second scan runs, and the answer stays null.
describe('the rotation of "换一批"', () => {
  it.each([
    [['A', 'B', 'C'], 'A', ['B', 'C', 'A', 'B']],
    [['A', 'B'], 'A', ['B', 'A', 'B']],
    [['A'], 'A', [null, null]],
    [[], '', [null]],
  ])('candidates %j with %s shown give %j', async (ids, shown, want) => {
    expect(await presses(want.length, glyphs(...ids), shown)).toEqual(want);
  });

  it('restarts when the conditions change', async () => {
    const rotation: Rotation = { signature: '', used: new Set() };
    const pages = fakeGlyphPages([...glyphs('A', 'B', 'C'), { char: '春', id: 'K', author: '王羲之', font: '楷' }]);
    const run = (font: string, shown: string) =>
      findAlternativeFirstGlyph(pages, rotation, '春风', '春', shown, shuffleConditions(input({ preferences: { ...none, font } })));
    expect((await run('行', 'A'))?.glyph_id).toBe('B');
    // Dropping the font changes the signature and empties the used set. Only the shown B is
    // excluded, so the scan returns A. Had the old set of A and B been kept, the answer would have
    // been C.
    expect((await run('', 'B'))?.glyph_id).toBe('A');
    expect(rotation.used).toEqual(new Set(['B', 'A']));
  });

  it('answers with the character as name and position 0', async () => {
    const rotation: Rotation = { signature: '', used: new Set() };
    const alt = await findAlternativeFirstGlyph(fakeGlyphPages(glyphs('A', 'B')), rotation, '春风', '春', 'A', shuffleConditions(input()));
    expect(alt).toMatchObject({ glyph_id: 'B', id: 'B', name: '春', index: 0 });
  });

  it('with a work preference keeps to glyphs of that work and scans up to 24 pages', async () => {
    const pool: FakeGlyph[] = Array.from({ length: 30 }, (_, i) => ({ char: '春', id: `x${i}`, author: '颜真卿', zitie_name: '勤礼碑' }));
    pool.push({ char: '春', id: 'far', author: '颜真卿', zitie_name: '多宝塔碑' });
    const pages = fakeGlyphPages(pool, 1);
    const work = { zuopin_id: 'w', name: '多宝塔碑', author: '颜真卿' };
    const cond = shuffleConditions(input({ preferences: { ...none, work } }));
    expect(cond).toMatchObject({ author: '颜真卿', font: '', pageLimit: 24 });
    expect(await findAlternativeFirstGlyph(pages, { signature: '', used: new Set() }, '春风', '春', '', cond)).toBeNull();
    // The pool has 31 glyphs at one per page and the matching one is last, beyond the limit. The
    // count is 24 and not 48 because no glyph is shown, so the used set stays empty and no second
    // round starts.
    expect(pages.requests).toHaveLength(24);
  });
});

describe('the conditions of "换一批"', () => {
  const first = { author: '米芾', font: '行' } as GlyphRecord;
  it.each([
    ['no preference: the style in force', input({ selectedAuthor: '王羲之', selectedFont: '草', currentResults: [first] }), { author: '王羲之', font: '草', pageLimit: 8 }],
    ['no preference, nothing in force: the first result', input({ currentResults: [first] }), { author: '米芾', font: '行' }],
    ['a style preferred alone: no calligrapher', input({ selectedAuthor: '王羲之', preferences: { ...none, font: '楷' } }), { author: '', font: '楷' }],
    ['a trailing 书 is dropped', input({ selectedFont: '隶书' }), { font: '隶' }],
  ])('%s', (_name, given, want) => {
    // Only the fields listed in a row are compared, so a row without pageLimit says nothing about
    // it.
    expect(shuffleConditions(given)).toMatchObject(want);
  });

  it('takes the shown glyph from the first result, else the last reference', () => {
    // An empty glyph_id falls through to id, and a result with either one wins over the last
    // reference.
    expect(shownFirstGlyphId([{ glyph_id: '', id: 'b' } as GlyphRecord], 'c')).toBe('b');
    expect(shownFirstGlyphId([undefined], 'c')).toBe('c');
    expect(shownFirstGlyphId([], undefined)).toBe('');
  });
});
