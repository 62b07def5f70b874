/*
 * Checks the pure rules for stored attempts on plain objects, with no database opened.
 */
import { describe, expect, it } from 'vitest';
import { attemptsOverLimit, summarizeAttempts, validAttempt, type PracticeAttempt } from './attempts-rules';

const attempt = (id: string, char: string, score: number, date: number): PracticeAttempt<null> => ({ id, char, glyph: { glyph_id: 'g' }, image: null, score, date });

describe('attemptsOverLimit', () => {
  it('keeps the newest and names the oldest for deletion', () => {
    const rows = [attempt('a', '永', 1, 300), attempt('b', '永', 1, 100), attempt('c', '永', 1, 200), attempt('d', '永', 1, 400)];
    // Newest first the ids run d, a, c, b, so a limit of 2 leaves c and b over; sorting the result
    // frees the check from the order they are returned in.
    expect(attemptsOverLimit(rows, 2).sort()).toEqual(['b', 'c']);
    expect(attemptsOverLimit(rows, 4)).toEqual([]);
  });

  it('at 201 attempts exactly the oldest one goes', () => {
    // Dates rise with the index, so id0 is the oldest; with no limit passed, ATTEMPTS_MAX applies.
    const rows = Array.from({ length: 201 }, (_, i) => attempt(`id${i}`, '永', 50, 1000 + i));
    expect(attemptsOverLimit(rows)).toEqual(['id0']);
  });
});

describe('summarizeAttempts', () => {
  it('lists the characters most recently practised first, with best and last scores and attempts newest first', () => {
    const rows = [attempt('1', '永', 60, 100), attempt('2', '和', 40, 150), attempt('3', '永', 82, 200), attempt('4', '永', 71, 300)];
    const list = summarizeAttempts(rows);
    // 永 leads because its newest date is 300 against 150 for 和; that newest attempt also gives the
    // last score of 71, although the best is 82.
    expect(list.map((s) => [s.char, s.best, s.last, s.attempts.map((a) => a.id)])).toEqual([
      ['永', 82, 71, ['4', '3', '1']],
      ['和', 40, 40, ['2']],
    ]);
  });

  it('gives an empty list for no attempts', () => {
    expect(summarizeAttempts([])).toEqual([]);
  });
});

describe('validAttempt', () => {
  // NaN passes a typeof check for numbers, so it takes the finiteness check to turn the last row
  // away.
  it.each([
    [null],
    ['text'],
    [{ id: '', char: '永', glyph: {}, score: 1, date: 1 }],
    [{ id: 'x', char: '', glyph: {}, score: 1, date: 1 }],
    [{ id: 'x', char: '永', glyph: null, score: 1, date: 1 }],
    [{ id: 'x', char: '永', glyph: {}, score: 'high', date: 1 }],
    [{ id: 'x', char: '永', glyph: {}, score: 1, date: NaN }],
  ])('skips a damaged row %o', (row) => {
    expect(validAttempt(row)).toBeNull();
  });

  it('keeps a whole row', () => {
    const row = attempt('x', '永', 12, 5);
    // toBe asks for the same object: validAttempt narrows the type and makes no copy.
    expect(validAttempt(row)).toBe(row);
  });
});
