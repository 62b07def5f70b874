/*
 * Pins down the pure functions of the record rules, with values in and values out and no store or
 * page involved. Titles come first, then progress, then the shelf item's life from creation
 * through parsing, opening and status line to its saved view, and last the last-read record. Most
 * cases are table rows whose last column is the expected result. Many rows feed malformed values,
 * because the parsers take whatever was stored and must answer with an empty list, null or a
 * default.
 */
import { describe, expect, it } from 'vitest';
import {
  ltItemWithViewState,
  ltNewShelfItem,
  ltParseLastRead,
  ltParseShelf,
  ltReadingProgress,
  ltSavedView,
  ltShelfAfterOpening,
  ltShelfDisplayName,
  ltShelfStatus,
  ltTruncTitle,
  ltViewerTitleParts,
  type LtShelfItem,
} from './records-rules';

/**
 * Ids of 32 characters, though the rules under test check only that an id is a non-empty string.
 */
const ID_A = 'a'.repeat(32);
const ID_B = 'b'.repeat(32);
const ID_C = 'c'.repeat(32);

// The limit of seven counts the separator too: 兰亭序·三希堂 is already seven, so the rest gives way to
// the ellipsis. The rare characters take two code units each, so counting by string length would
// cut the seven-character row, which must stay whole.
describe('viewer title', () => {
  it.each([
    ['兰亭序·三希堂法帖·卷三', '兰亭序·三希堂…'],
    ['九成宫醴泉铭碑', '九成宫醴泉铭碑'],
    ['兰亭序', '兰亭序'],
    // Characters outside the basic plane count once each.
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆…'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (name, title) => {
    expect(ltTruncTitle(name)).toBe(title);
  });
});

// Only the first separator splits, so later ones stay inside the label. The length test comes
// before the split: 兰亭序·神龙本 is 3 + 1 + 3 = 7 characters and stays on one line. A separator at the
// very start leaves no work name, so that name is merely truncated.
describe('telling two editions of one work apart', () => {
  it.each([
    // Two editions whose truncated names would read the same get their labels on a line of their own.
    ['黄鹤楼卷·南京博物院藏·旧拓本', '黄鹤楼卷', '南京博物院藏·旧拓本'],
    ['黄鹤楼卷·南京博物院藏·初拓本', '黄鹤楼卷', '南京博物院藏·初拓本'],
    ['兰亭序·三希堂法帖·卷三', '兰亭序', '三希堂法帖·卷三'],
    ['九成宫醴泉铭·李祺本', '九成宫醴泉铭', '李祺本'],
    // Short enough to stand whole, or naming no edition: as before.
    ['兰亭序·神龙本', '兰亭序·神龙本', ''],
    ['有子之言似夫子卷', '有子之言似夫子…', ''],
    ['·开头的名字很长很长', '·开头的名字很…', ''],
    ['', '', ''],
  ])('%s', (name, main, edition) => {
    expect(ltViewerTitleParts(name)).toEqual({ main, edition });
  });

  it('opens a shelf item under its work’s name and, when chosen from the sheet, its edition’s label', () => {
    expect(ltShelfDisplayName({ name: '黄鹤楼卷', version_name: '南京博物院藏·旧拓本' })).toBe('黄鹤楼卷·南京博物院藏·旧拓本');
    expect(ltShelfDisplayName({ name: '黄鹤楼卷', version_name: '' })).toBe('黄鹤楼卷');
  });
});

// The strip reads from right to left, so progress is the distance from the right end. With W 3000
// and V 1000 the span is 2000, and L 500 gives (2000 - 500) / 2000 = 75. L 1990 leaves 10 / 2000 =
// 0.5 %, which becomes 1. A span of zero or less has no progress and gives null, not 0.
describe('reading progress', () => {
  it.each([
    [3000, 1000, 2000, 0],
    [3000, 1000, 500, 75],
    [3000, 1000, 0, 100],
    [3000, 1000, 1990, 1], // 0.5 rounds up
    [3000, 1000, 2500, 0], // clamped
    [3000, 1000, -10, 100],
    [1000, 1000, 0, null],
    [800, 1000, 0, null],
  ])('W %d, V %d, L %d → %s', (w, v, l, p) => {
    expect(ltReadingProgress(w, v, l)).toBe(p);
  });

  // Content and view are both 390 wide, so the span is 0 and the old 40 stays, while scroll and
  // zoom are still taken in. A result of 0 here would wipe the reader's progress whenever the
  // whole strip fits.
  it('leaves the stored progress when the strip is no wider than the view', () => {
    const item: LtShelfItem = { ...ltNewShelfItem({ id: ID_A }), progress: 40 };
    const next = ltItemWithViewState(item, { scrollLeft: 0, scrollTop: 3, zoomScale: 1.5, contentWidth: 390, viewWidth: 390 });
    expect(next).toMatchObject({ progress: 40, scrollLeft: 0, scrollTop: 3, zoomScale: 1.5 });
    const wide = ltItemWithViewState(item, { scrollLeft: 500, scrollTop: 0, zoomScale: 1, contentWidth: 3000, viewWidth: 1000 });
    expect(wide.progress).toBe(75);
  });
});

describe('shelf items', () => {
  // The key list is compared separately because toEqual ignores the order of keys. The optional
  // fields, such as open_count, are absent until an opening or a view save adds them.
  it('a new item has exactly its seven fields, in order, with defaults', () => {
    const item = ltNewShelfItem({ id: ID_A, name: '兰亭序', author: '王羲之', sample_img: 'x.jpg' } as never);
    expect(Object.keys(item)).toEqual(['id', 'name', 'version_name', 'author', 'sample_img', 'focus_page', 'scrollLeft']);
    expect(item).toEqual({ id: ID_A, name: '兰亭序', version_name: '', author: '王羲之', sample_img: 'x.jpg', focus_page: 0, scrollLeft: 0 });
    expect(ltNewShelfItem({ id: ID_A, focus_page: 12 }).focus_page).toBe(12);
  });

  it.each([
    ['not JSON', null],
    ['an object', { id: ID_A }],
    ['a number', 3],
    ['a string', 'abc'],
  ])('a stored shelf that is %s reads as empty', (_, value) => {
    expect(ltParseShelf(value)).toEqual([]);
  });

  // A numeric id is dropped, not converted. ID_B comes back with an undefined name because parsing
  // filters entries but fills in no defaults; those come only from ltNewShelfItem.
  it('drops entries without an id and keeps the first of a repeated id', () => {
    const list = ltParseShelf([{ id: ID_A, name: '1' }, null, 'x', { name: 'no id' }, { id: 7 }, { id: ID_A, name: '2' }, { id: ID_B }]);
    expect(list.map((it) => [it.id, it.name])).toEqual([[ID_A, '1'], [ID_B, undefined]]);
  });

  // Both openings start from the same list, which works because the function returns a new array
  // with a copied item and leaves its input alone. A missing count starts from 0, so the first
  // opening makes it 1. An unknown id gives null, which tells the caller there is nothing to
  // store.
  it('an opening moves the item to the front and counts it', () => {
    const list = [ltNewShelfItem({ id: ID_A }), { ...ltNewShelfItem({ id: ID_B }), open_count: 2 }, ltNewShelfItem({ id: ID_C })];
    expect(ltShelfAfterOpening(list, ID_B)!.map((it) => [it.id, it.open_count])).toEqual([[ID_B, 3], [ID_A, undefined], [ID_C, undefined]]);
    expect(ltShelfAfterOpening(list, ID_A)![0].open_count).toBe(1);
    expect(ltShelfAfterOpening(list, 'd'.repeat(32))).toBeNull();
  });

  // The open count decides first: progress 30 with no openings still reads as not started.
  // Progress 0 must be shown, so the rule tests for a finite number, not for truthiness.
  it.each([
    [{}, '未开始'],
    [{ open_count: 0, progress: 30 }, '未开始'],
    [{ open_count: 1 }, '临写中'],
    [{ open_count: 2, progress: 0 }, '临写中 · 0%'],
    [{ open_count: 2, progress: 75 }, '临写中 · 75%'],
  ])('status line of %o is %s', (item, line) => {
    expect(ltShelfStatus(item)).toBe(line);
  });

  // In the last row each bad value falls back on its own. A zoom of 9 lies outside 1 to 5 and
  // returns to 1; it is not clamped to 5.
  it.each([
    [{}, { scrollLeft: 0, scrollTop: 0, focusPage: 0, zoomScale: 1 }],
    [{ scrollLeft: 120, scrollTop: 30, focus_page: 4, zoomScale: 2.5 }, { scrollLeft: 120, scrollTop: 30, focusPage: 4, zoomScale: 2.5 }],
    [{ scrollLeft: 'x', zoomScale: 9, focus_page: null }, { scrollLeft: 0, scrollTop: 0, focusPage: 0, zoomScale: 1 }],
  ])('saved view of %o', (item, view) => {
    expect(ltSavedView(item as Partial<LtShelfItem>)).toEqual(view);
  });
});

describe('last-read record', () => {
  // Each inner array is one argument list, so the third row passes an empty array, which typeof
  // alone would let through as an object.
  it.each([[null], ['text'], [[]], [{ name: 'no id' }]])('%o reads as no record', (v) => {
    expect(ltParseLastRead(v)).toBeNull();
  });
  it('keeps a record with an id', () => {
    const r = { id: ID_A, name: 'x', author: '', sample_img: '', focus_page: 0, ts: 1 };
    expect(ltParseLastRead(r)).toEqual(r);
  });
});
