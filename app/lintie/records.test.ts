/*
 * Runs the shelf and last-read functions against an in-memory store and a stubbed fetch, so each
 * test covers the whole path from a call through the rules to the stored JSON and back. Both stubs
 * are made anew before each test, which keeps shelves and recorded requests from leaking between
 * tests. Expected lists are front first, since adding puts the newest copybook at the front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addToMyList, getLtLastRead, getLtMyList, removeFromMyList, saveLtLastRead, updateMyListState } from './records';

const ID_A = 'a'.repeat(32);
const ID_B = 'b'.repeat(32);

/**
 * Follows the Storage contract where it matters: a missing key gives null, not undefined, and
 * values are kept as strings.
 */
function fakeStore(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

let fetchMock: ReturnType<typeof vi.fn>;
// The fetch stub builds a new Response per call because a response body can be read only once.
beforeEach(() => {
  vi.stubGlobal('localStorage', fakeStore());
  fetchMock = vi.fn(() => Promise.resolve(new Response('{}')));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('shelf storage', () => {
  // Three adds yield two events: the repeated id returns false before anything is saved or
  // reported.
  it('adding reports the favourite once and never duplicates', () => {
    expect(addToMyList({ id: ID_A, name: '兰亭序', author: '王羲之', sample_img: '' })).toBe(true);
    expect(addToMyList({ id: ID_A, name: '兰亭序' })).toBe(false);
    expect(addToMyList({ id: ID_B, name: '祭侄文稿' })).toBe(true);
    expect(getLtMyList().map((it) => it.id)).toEqual([ID_B, ID_A]);
    const events = fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string).event);
    expect(events).toEqual(['lintie_favorite', 'lintie_favorite']);
  });

  // Reading alone shortens the stored list, which is why the store is checked before the add. The
  // add then keeps the new item and the first 199, so the 200th drops out. The generated ids are
  // zero-padded counters up to 5000, so none can equal ID_A.
  it('a shelf stored past its 200 copybooks is written back as its first 200; a new one at the front lets the last go', () => {
    const hex = (n: number) => n.toString(16).padStart(32, '0');
    const stored = Array.from({ length: 5000 }, (_, i) => ({ id: hex(i + 1), name: `帖${i}` }));
    localStorage.setItem('lt_my_copybooks', JSON.stringify(stored));
    expect(getLtMyList()).toEqual(stored.slice(0, 200));
    expect(JSON.parse(localStorage.getItem('lt_my_copybooks')!)).toEqual(stored.slice(0, 200));
    expect(addToMyList({ id: ID_A, name: '兰亭序' })).toBe(true);
    const ids = getLtMyList().map((it) => it.id);
    expect(ids).toEqual([ID_A, ...stored.slice(0, 199).map((it) => it.id)]);
  });

  // The unreadable text stays in the store after the read; it takes the following save to replace
  // it.
  it('a corrupted shelf reads as empty and is overwritten by the next save', () => {
    localStorage.setItem('lt_my_copybooks', '{not json');
    expect(getLtMyList()).toEqual([]);
    addToMyList({ id: ID_A, name: 'x' });
    expect(JSON.parse(localStorage.getItem('lt_my_copybooks')!)).toHaveLength(1);
    localStorage.setItem('lt_last_read', '[1,2');
    expect(getLtLastRead()).toBeNull();
    saveLtLastRead({ id: ID_A, name: 'x', author: '', sample_img: '', focus_page: 0, ts: 5 });
    expect(getLtLastRead()?.ts).toBe(5);
  });

  // Adding a, b, c builds the shelf c, b, a, so ID_A sits at index 1 once b is gone. The measure
  // is passed in directly, so no view source has to be registered; (2000 - 500) / 2000 gives the
  // 75.
  it('removal keeps the order of the others; view state lands on the item', () => {
    for (const id of [ID_A, ID_B, 'c'.repeat(32)]) addToMyList({ id, name: id.slice(0, 1) });
    removeFromMyList(ID_B);
    expect(getLtMyList().map((it) => it.name)).toEqual(['c', 'a']);
    updateMyListState(ID_A, { scrollLeft: 500, scrollTop: 20, zoomScale: 2, contentWidth: 3000, viewWidth: 1000 });
    expect(getLtMyList()[1]).toMatchObject({ scrollLeft: 500, scrollTop: 20, zoomScale: 2, progress: 75 });
  });

  // Only setItem fails, so reading still works and shows that nothing was kept.
  it('a store that refuses writes never throws', () => {
    const s = fakeStore();
    s.setItem = () => {
      throw new Error('quota');
    };
    vi.stubGlobal('localStorage', s);
    expect(() => addToMyList({ id: ID_A, name: 'x' })).not.toThrow();
    expect(getLtMyList()).toEqual([]);
  });
});
