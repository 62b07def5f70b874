/*
 * Exercises the page-grid rules with plain values, so no page, storage or scan is needed. The
 * cases follow a grid choice from the control's cycle through reading, lookup and remembering,
 * then check the geometry that turns a page size into square cells and those cells into path text.
 * Cells come from three sources: transcribed character positions, a default lattice, or a
 * catalogue frame. Cell order matters in the expectations, since both the lattice and the frame
 * run down each column before moving left.
 */
import { describe, expect, it } from 'vitest';
import { LT_GRID_MAX_EDITIONS, LT_LATTICE_DEFAULT, ltAnnoGridCells, ltFrameCells, ltParseFrame, ltGridChoiceOf, ltGridPaths, ltLatticeCells, ltNextGrid, ltReadGridChoices, ltRememberGrid, type LtGridChoice } from './page-grid-rules';

/**
 * Pads to 32 hexadecimal digits, so different numbers give different edition ids within the
 * 64-character limit.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

it('the control steps none → 田字格 → 米字格 → 九宫格 → none', () => {
  const seen = ['none'];
  // Four steps make five entries; the last shows the wrap, as index 3 moves to (3 + 1) % 4 = 0.
  for (let i = 0; i < 4; i++) seen.push(ltNextGrid(seen[seen.length - 1] as never));
  expect(seen).toEqual(['none', 'tian', 'mi', 'jiugong', 'none']);
});

describe('the choices kept per edition', () => {
  it.each([
    ['missing', null],
    ['an object', { id: id(1), grid: 'mi' }],
    ['a text', 'mi'],
  ])('%s reads as none kept', (_, stored) => {
    expect(ltReadGridChoices(stored)).toEqual([]);
  });

  it('keeps entries with an id and a known grid, the first of repeats, rows clamped or the default', () => {
    // Only two entries survive: the unknown grid, empty id, numeric id and null are dropped, and
    // the second id(1) loses to the first. Rows of 99 clamp to 16, while 'x' is not a number and
    // becomes 10.
    const read = ltReadGridChoices([
      { id: id(1), grid: 'mi', rows: 99 },
      { id: id(2), grid: 'square', rows: 5 },
      { id: '', grid: 'tian' },
      { id: 7, grid: 'tian' },
      null,
      { id: id(1), grid: 'tian' },
      { id: id(3), grid: 'jiugong', rows: 'x' },
    ]);
    expect(read).toEqual([
      { id: id(1), grid: 'mi', rows: 16 },
      { id: id(3), grid: 'jiugong', rows: LT_LATTICE_DEFAULT },
    ]);
    expect(ltGridChoiceOf(read, id(9))).toEqual({ id: id(9), grid: 'none', rows: LT_LATTICE_DEFAULT });
  });

  it('puts the latest first and lets the oldest go beyond 200 editions', () => {
    // The list starts full with ids 0 to 199, so putting id(500) in front makes 201 and the cut
    // drops id(199).
    let list: LtGridChoice[] = Array.from({ length: LT_GRID_MAX_EDITIONS }, (_, i) => ({ id: id(i), grid: 'tian', rows: 8 }));
    list = ltRememberGrid(list, { id: id(500), grid: 'mi', rows: 8 });
    expect(list).toHaveLength(LT_GRID_MAX_EDITIONS);
    expect(list[0].id).toBe(id(500));
    expect(list.some((c) => c.id === id(LT_GRID_MAX_EDITIONS - 1))).toBe(false);
    // Remembering an edition already listed removes its old entry first, so it moves to the front
    // without a duplicate.
    list = ltRememberGrid(list, { id: id(3), grid: 'jiugong', rows: 8 });
    expect(list.map((c) => c.id).slice(0, 3)).toEqual([id(3), id(500), id(0)]);
    expect(list.filter((c) => c.id === id(3))).toHaveLength(1);
  });
});

describe('cells around the transcribed characters', () => {
  it('centres a square on each circle, of the side the spacing gives', () => {
    // Two columns 100 px apart, characters 80 px apart down each.
    const g = [[500, 100, '永'], [500, 180, '和'], [500, 260, '九'], ['400', '100', '年'], [400, 180, '岁'], [400, 'x', '在']];
    // The 'x' point is dropped and numeric texts are converted. All five remaining points have
    // their nearest neighbour 80 away, so the first cell starts at 500 - 40 = 460.
    expect(ltAnnoGridCells({ w: 600, h: 400, g })).toEqual({
      w: 600,
      h: 400,
      cells: [
        { x: 460, y: 60, side: 80 },
        { x: 460, y: 140, side: 80 },
        { x: 460, y: 220, side: 80 },
        { x: 360, y: 60, side: 80 },
        { x: 360, y: 140, side: 80 },
      ],
    });
  });

  it.each([
    ['no page size', { w: 0, h: 400, g: [[1, 1], [2, 2]] }],
    ['one character', { w: 10, h: 10, g: [[1, 1, '永']] }],
    ['no entry', undefined],
  ])('draws nothing with %s', (_, entry) => {
    expect(ltAnnoGridCells(entry)).toBeNull();
  });
});

it('lays a lattice from the right edge, its rows filling the writing area, as many columns as fit', () => {
  // The side is 850 / 10 = 85 and the usable width 498, so floor(498 / 85 + 0.25) gives 6 columns.
  const cells = ltLatticeCells(600, 1000, 10);
  const side = (1000 * (1 - 2 * 0.075)) / 10;
  expect(cells[0]).toEqual({ x: 600 * 0.915 - side, y: 75, side });
  expect(new Set(cells.map((c) => c.x)).size).toBe(6);
  expect(cells).toHaveLength(60);
  expect(Math.min(...cells.map((c) => c.x))).toBeGreaterThanOrEqual(0);
});

it.each([
  ['tian', 'M0 0L10 0M10 0L10 10M10 10L0 10M0 10L0 0', 'M5 0L5 10M0 5L10 5'],
  ['jiugong', 'M0 0L10 0M10 0L10 10M10 10L0 10M0 10L0 0', 'M3.3 0L3.3 10M0 3.3L10 3.3M6.7 0L6.7 10M0 6.7L10 6.7'],
  ['none', '', ''],
] as const)('draws a %s cell as frame and guide paths', (grid, edge, guide) => {
  expect(ltGridPaths([{ x: 0, y: 0, side: 10 }], grid)).toEqual({ edge, guide });
});

describe('the layout the catalogue gives', () => {
  const frame = { mx: 0.1, my: 0.05, pad: 0, cols: 2, rows: 3 };

  it.each([
    ['a whole frame', { mx: 0.1, my: 0.05, cols: 2, rows: 3 }, frame],
    ['with a padding', { ...frame, pad: 0.05 }, { ...frame, pad: 0.05 }],
    ['margins of half the page', { ...frame, mx: 0.5 }, null],
    ['no columns', { ...frame, cols: 0 }, null],
    ['rows as text', { ...frame, rows: '3' }, null],
    ['a list', [frame], null],
    ['nothing', null, null],
  ])('%s', (_, raw, read) => {
    expect(ltParseFrame(raw)).toEqual(read);
  });

  it('centres a square in each place of the writing area, columns from the right', () => {
    // Writing area 80..720 × 50..950: columns 320 wide, rows 300 high, squares of 300.
    const cells = ltFrameCells(800, 1000, frame);
    // Index 2 ends the right column and index 3 starts the left one.
    expect(cells).toHaveLength(6);
    expect(cells[0]).toEqual({ x: 410, y: 50, side: 300 });
    expect(cells[2]).toEqual({ x: 410, y: 650, side: 300 });
    expect(cells[3]).toEqual({ x: 90, y: 50, side: 300 });
  });

  it('keeps a rubbing\'s padding inside the margins', () => {
    const [first] = ltFrameCells(800, 1000, { ...frame, pad: 0.05, cols: 1, rows: 1 });
    // Area 640 × 900, padding 32: 576 × 836, the square 576 centred.
    expect(first).toEqual({ x: 112, y: 82 + (836 - 576) / 2, side: 576 });
  });
});
