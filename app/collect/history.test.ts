import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushHistoryWrite, getHistoryList, JZ_HISTORY_KEY, removeHistoryById } from './history';

// A store of strings standing in for the host's; the other writer in these
// tests is whatever else changes the key behind the history's back (another
// screen of the app, the host clearing its data).
const held = new Map<string, string>();
beforeAll(() => {
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => held.get(k) ?? null,
    setItem: (k: string, v: string) => void held.set(k, String(v)),
    removeItem: (k: string) => void held.delete(k),
  });
});
afterAll(() => vi.unstubAllGlobals());

const work = (id: number, text: string) => ({ id, text, draft: false });
const A = [work(1, '春风'), work(2, '秋月')];
const B = [work(3, '山高')];

describe('the works history read from the store', () => {
  it.each([
    ['another list', JSON.stringify(B), B],
    ['the key removed', null, []],
    ['text that is no list', '{"broken', []],
  ])('follows the store when it changes behind it: %s', (_n, text, expected) => {
    held.set(JZ_HISTORY_KEY, JSON.stringify(A));
    expect(getHistoryList()).toEqual(A);
    if (text === null) held.delete(JZ_HISTORY_KEY);
    else held.set(JZ_HISTORY_KEY, text);
    expect(getHistoryList()).toEqual(expected);
  });

  it('follows the store changed after a write of its own', () => {
    held.set(JZ_HISTORY_KEY, JSON.stringify(A));
    removeHistoryById(1);
    expect(flushHistoryWrite()).toBe(true);
    expect(JSON.parse(held.get(JZ_HISTORY_KEY)!)).toEqual([A[1]]);
    held.set(JZ_HISTORY_KEY, JSON.stringify(B));
    expect(getHistoryList()).toEqual(B);
  });
});
