/*
 * Pins the reader's vertical layout, from cell sizes through placement to the per-column frames.
 * Cells are sized first, without any gap; the gaps then place them in columns that run from right
 * to left, and frames and overflow are derived from the placed cells. Most tests change one field
 * of a neutral input and compare exact pixels, so a different rounding step would show. The frame
 * tests check a second description of the same positions against the layout itself.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReaderLayout,
  columnFrames,
  computeAutoGaps,
  computeCellMetrics,
  contentBox,
  glyphBox,
  layoutOverflow,
  placeReaderCells,
  sizeReaderCells,
  type LayoutGlyph,
  type ReaderLayoutInput,
} from './layout';

const IMG = 'https://cdn.test/glyph/01/23/x.png';
/**
 * Ink box and image are both 100 × 100 at offset 0, so the image exactly fills its cell unless a
 * test overrides a field.
 */
const glyph = (extra: Partial<LayoutGlyph> = {}): LayoutGlyph => ({
  color_image: IMG,
  bbox_x: 0,
  bbox_y: 0,
  bbox_w: 100,
  bbox_h: 100,
  glyph_w: 100,
  glyph_h: 100,
  ...extra,
});

/**
 * Eight characters at four per column make two columns, indexes 0 to 3 on the right and 4 to 7 on
 * the left. The results follow an overridden text, one neutral glyph per character, unless results
 * are given too, since `over` is spread last. Both maps are keyed by character index.
 */
function input(over: Partial<ReaderLayoutInput> = {}): ReaderLayoutInput {
  const text = over.text ?? '春眠不觉晓处处闻';
  return {
    text,
    results: Array.from(text, () => glyph()),
    colSize: 4,
    base: 78,
    scaleMap: {},
    marginMap: {},
    rowAlign: true,
    displayScale: () => 1,
    ...over,
  };
}

describe('cell metrics', () => {
  it('fits seven reader cells into an 800 px screen under a 54 px header', () => {
    expect(computeCellMetrics(800, 54)).toEqual({ base: 91 });
    const layout = buildReaderLayout(input({ base: 91 }), 4, 4);
    // The expected widths agree with round(0.7 × base × size factors): base 91 gives 63.7, so 64,
    // and base 78 gives 54.6, so 55.
    expect(layout.cells[0].w).toBe(64);
  });

  it('takes a 50 px header when the result page has none, and keeps a sound minimum on tiny screens', () => {
    expect(computeCellMetrics(800, null).base).toBe(computeCellMetrics(800, 50).base);
    expect(computeCellMetrics(100, 54).base).toBeGreaterThan(0);
  });
});

describe('columns and cells', () => {
  it('cuts nine characters at four per column into 4, 4 and 1, the last column leftmost', () => {
    const layout = buildReaderLayout(input({ text: '一二三四五六七八九', results: Array.from('一二三四五六七八九', () => glyph()) }), 4, 4);
    expect(layout.columns.map((c) => c.cells.map((x) => x.index))).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8]]);
    const [c0, c1, c2] = layout.columns;
    expect(c0.x).toBeGreaterThan(c1.x);
    expect(c1.x).toBeGreaterThan(c2.x);
    expect(layout.cells[8]).toMatchObject({ column: 2, row: 0, x: 0, y: 0 });
    expect(c0.x + c0.width).toBe(layout.width);
  });

  it('gives unadjusted neutral glyphs 55 × 55 cells at base 78 with the image filling the cell', () => {
    const layout = buildReaderLayout(input(), 4, 4);
    for (const c of layout.cells) {
      expect([c.w, c.h]).toEqual([55, 55]);
      expect(c.image).toEqual({ x: 0, y: 0, w: 55, h: 55 });
    }
  });

  it('makes a whole row as tall as a doubled glyph and centres the others in it', () => {
    // Glyph 1 doubled is round(0.7 × 78 × 2) = 109 px. Glyph 5 shares its row in the other column,
    // so its cell becomes 109 px high too, and its 55 px image starts (109 − 55) / 2 = 27 px down.
    const layout = buildReaderLayout(input({ scaleMap: { 1: 2 } }), 4, 4);
    const row1 = layout.cells.filter((c) => c.row === 1);
    expect(row1.map((c) => c.h)).toEqual([109, 109]);
    expect(row1[0].w).toBe(109);
    expect(row1[1].image).toEqual({ x: 0, y: 27, w: 55, h: 55 });
    expect(layout.cells.filter((c) => c.row === 0).map((c) => c.h)).toEqual([55, 55]);
  });

  it('lets each glyph keep its own height without row alignment', () => {
    const layout = buildReaderLayout(input({ rowAlign: false, scaleMap: { 1: 2 } }), 4, 4);
    expect(layout.cells[5].h).toBe(55);
    expect(layout.rowHeights).toEqual([]);
  });

  it.each([
    [1.3, 71],
    [1, 55],
    [0, 55],
    [-1, 55],
    [Number.POSITIVE_INFINITY, 55],
    [Number.NaN, 55],
  ])('sizes a glyph with display factor %s to %s px', (display, w) => {
    // A factor that is zero, negative or not finite counts as 1; 1.3 gives 70.98, rounded to 71.
    const layout = buildReaderLayout(input({ displayScale: () => display }), 4, 4);
    expect(layout.cells[0].w).toBe(w);
  });

  it('follows the ink box: proportions, offsets and the whole image beyond the box', () => {
    const rec = glyph({ bbox_x: 10, bbox_y: 20, bbox_w: 50, bbox_h: 100, glyph_w: 200, glyph_h: 200 });
    const layout = buildReaderLayout(input({ text: '春', results: [rec], rowAlign: false }), 4, 4);
    const c = layout.cells[0];
    expect([c.w, c.h]).toEqual([55, 110]);
    // s = 55 / 50 = 1.1: the 200-unit image is 220 px, shifted so that the box starts at the cell's corner.
    expect(c.image).toEqual({ x: -11, y: -22, w: 220, h: 220 });
  });

  it.each<[string, Partial<LayoutGlyph>, [number, number]]>([
    ['text numbers', { bbox_w: '50', bbox_h: '100' }, [55, 110]],
    ['zero box takes the image size', { bbox_w: 0, bbox_h: 0, glyph_w: 80, glyph_h: 40 }, [55, 28]],
    ['negative and unreadable sizes fall back to 100', { bbox_w: -5, bbox_h: 'abc', glyph_w: null, glyph_h: undefined }, [55, 55]],
    ['a sliver never drops below 12 px', { bbox_w: 100, bbox_h: 1 }, [55, 12]],
  ])('reads a damaged box (%s)', (_name, box, size) => {
    // The width stays 55 and the height follows the box's proportions: 80 × 40 gives 27.5, rounded
    // to 28, and 100 × 1 gives 0.55, raised to 12. Row alignment is off, so the height is the
    // glyph's own.
    const layout = buildReaderLayout(input({ text: '春', results: [glyph(box)], rowAlign: false }), 4, 4);
    expect([layout.cells[0].w, layout.cells[0].h]).toEqual(size);
  });

  it('keeps every box size at least 1', () => {
    expect(glyphBox({ bbox_w: 0.2, bbox_h: 0.5, glyph_w: 0.1, glyph_h: -3 })).toMatchObject({ w: 1, h: 1, imageW: 1, imageH: 1 });
  });

  it('shows missing glyphs as square cells without the display factor, and a glyphless row at the base size', () => {
    const text = '春眠不觉晓';
    // Null, undefined and a record with an empty color_image all count as missing. That leaves
    // glyphs at indexes 0 and 4 only, both in row 0.
    const results = [glyph(), null, { color_image: '' }, undefined, glyph()];
    // The stored factor 1.5 applies to the missing glyph, giving round(0.7 × 78 × 1.5) = 82
    // across. The display factor 1.3 does not; with it the width would be 106.
    const aligned = buildReaderLayout(input({ text, results, displayScale: () => 1.3, scaleMap: { 1: 1.5 } }), 4, 4);
    // Row 1 has no glyph in any column: round(78).
    expect([aligned.cells[1].w, aligned.cells[1].h]).toEqual([82, 78]);
    expect(aligned.cells[1].glyph).toBe(false);
    expect(aligned.cells[2].h).toBe(78);
    // Row 0 holds glyphs of 71 px.
    expect(aligned.cells[0].h).toBe(71);
    const free = buildReaderLayout(input({ text, results, rowAlign: false, scaleMap: { 1: 1.5 } }), 4, 4);
    expect([free.cells[1].w, free.cells[1].h]).toEqual([82, 82]);
  });

  it.each<[string, unknown]>([
    ['a string', 'big'],
    ['a negative', -3],
    ['NaN', Number.NaN],
    ['null', null],
  ])('reads a stored size factor of %s as 1', (_n, v) => {
    const layout = buildReaderLayout(input({ scaleMap: { 0: v } as Record<string, unknown> }), 4, 4);
    expect(layout.cells[0].w).toBe(55);
  });

  it('limits stored size factors to 0.6 to 2', () => {
    // The 9 is cut to 2 and the text '0.1' is raised to 0.6, so 109.2 and 32.76 round to 109 and
    // 33.
    const layout = buildReaderLayout(input({ scaleMap: { 0: 9, 1: '0.1' } }), 4, 4);
    expect(layout.cells[0].w).toBe(109);
    expect(layout.cells[1].w).toBe(33);
  });

  it('never breaks on an unreadable column size', () => {
    // An unreadable column size falls back to eight. The results are empty, yet each character
    // still gets a cell.
    const layout = buildReaderLayout(input({ text: '一二三四五六七八九', results: [], colSize: 'x' }), 4, 4);
    expect(layout.columns.map((c) => c.cells.length)).toEqual([8, 1]);
  });
});

describe('placement', () => {
  it('stacks cells rowGap apart and columns colGap apart from the right', () => {
    const layout = buildReaderLayout(input(), 6, 10);
    expect(layout.width).toBe(55 + 10 + 55);
    expect(layout.height).toBe(4 * 55 + 3 * 6);
    // Each step down is 55 + 6 = 61, and the right column starts at 55 + 10 = 65.
    expect(layout.cells.slice(0, 4).map((c) => [c.x, c.y])).toEqual([[65, 0], [65, 61], [65, 122], [65, 183]]);
    expect(layout.cells[4]).toMatchObject({ x: 0, y: 0 });
  });

  it('moves a glyph and all below it down by its top offset, and may overlap the one above', () => {
    const layout = buildReaderLayout(input({ marginMap: { 1: { top: 20 }, 5: { top: -60 } } }), 4, 4);
    expect(layout.cells[1].y).toBe(59 + 20);
    expect(layout.cells[2].y).toBe(59 + 20 + 55 + 4);
    // One cell and its gap take 59 px. Lifted by 60, glyph 5 starts at −1, above the top of glyph
    // 4; placement does not hold positions at 0.
    expect(layout.cells[5].y).toBe(59 - 60);
    expect(layout.cells[5].y).toBeLessThan(layout.cells[4].y + layout.cells[4].h);
  });

  it('moves a glyph right by half its left offset, widening its column', () => {
    const layout = buildReaderLayout(input({ marginMap: { 0: { left: 20 } } }), 4, 4);
    const col = layout.columns[0];
    expect(col.width).toBe(75);
    // Column 75 wide: the outer box of 75 holds the cell at +20; the others centre at (75 - 55) / 2.
    expect(layout.cells[0].x - col.x).toBe(20);
    expect(layout.cells[1].x - col.x).toBe(10);
    // A negative offset narrows the outer box to 55 − 20 = 35 px. Centred in the 55 px column it
    // starts at 10, and the cell stands at 10 − 20 = −10.
    const shifted = buildReaderLayout(input({ marginMap: { 1: { left: -20 } } }), 4, 4);
    expect(shifted.cells[1].x - shifted.cells[0].x).toBe(-10);
  });

  it.each<[string, unknown, { top: number; left: number }]>([
    ['text numbers', { top: '12', left: '-8' }, { top: 12, left: -8 }],
    ['out of range', { top: 500, left: -500 }, { top: 60, left: -60 }],
    ['garbage', { top: 'x', left: Number.NaN }, { top: 0, left: 0 }],
    ['not an object', 7, { top: 0, left: 0 }],
  ])('reads stored offsets given as %s', (_n, m, want) => {
    const layout = buildReaderLayout(input({ marginMap: { 0: m } as Record<string, unknown> }), 4, 4);
    expect(layout.cells[0].margin).toEqual({ ...want, right: 0, bottom: 0 });
  });
});

describe('automatic gaps', () => {
  it('takes two fifths of the mean width and of the mean natural height', () => {
    expect(computeAutoGaps(sizeReaderCells(input()))).toEqual({ rowGap: 22, colGap: 22 });
    // The row gap comes from the width and the column gap from the height, so a 55 × 110 cell
    // gives 0.4 × 55 = 22 between rows and 0.4 × 110 = 44 between columns.
    const tall = sizeReaderCells(input({ text: '春', results: [glyph({ bbox_w: 50, bbox_h: 100 })] }));
    expect(computeAutoGaps(tall)).toEqual({ rowGap: 22, colGap: 44 });
  });

  it('has no answer for a work without glyphs', () => {
    expect(computeAutoGaps(sizeReaderCells(input({ results: [] })))).toBeNull();
  });
});

describe('content box', () => {
  it('bounds the cells, including one pulled above the top', () => {
    const layout = buildReaderLayout(input({ marginMap: { 0: { top: -30 } } }), 4, 4);
    const box = contentBox(layout.cells)!;
    expect(box.y).toBe(-30);
    expect(box.x).toBe(0);
    expect(box.w).toBe(layout.width);
    expect(contentBox([])).toBeNull();
  });
});

describe('overflow beyond the layout box', () => {
  // 55 px cells, 4 apart: two columns of 55, the layout 114 × 232.
  it.each<[string, Record<string, unknown>, { left: number; top: number; right: number; bottom: number }]>([
    ['no offsets', {}, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['the first glyph of the first column 60 up', { 0: { top: -60 } }, { left: 0, top: 60, right: 0, bottom: 0 }],
    ['the first glyph of the second column 30 up', { 4: { top: -30 } }, { left: 0, top: 30, right: 0, bottom: 0 }],
    // Outer box 55 − 60 = −5 wide, centred in the 55-wide column: the cell moves 30 left of it.
    ['a glyph of the leftmost column 60 left', { 5: { left: -60 } }, { left: 30, top: 0, right: 0, bottom: 0 }],
    ['a glyph lower down moved up stays inside', { 2: { top: -60 } }, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['both at once', { 4: { top: -20, left: -60 } }, { left: 30, top: 20, right: 0, bottom: 0 }],
  ])('%s', (_name, marginMap, want) => {
    const layout = buildReaderLayout(input({ marginMap }), 4, 4);
    // Overflow is given as positive distances past each edge. Glyph 2 lifted by 60 moves from 118
    // to 58, still inside, so it adds nothing.
    expect(layoutOverflow(layout)).toEqual(want);
  });

  it('has none without cells', () => {
    expect(layoutOverflow({ width: 0, height: 0, cells: [] })).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});

describe('column frames', () => {
  // Offsets that pull glyphs past their column's edges: up from the top, out to the left, out to the right.
  const margins = { 0: { top: -30 }, 2: { left: -60 }, 4: { left: 40, top: 10 }, 7: { top: -60 } };

  it.each<[string, Record<string, unknown>]>([
    ['no offsets', {}],
    ['glyphs pulled past the edges', margins],
  ])('with %s, frames hold their cells exactly across and the whole layout down; frame plus offset is where the layout puts a cell', (_name, marginMap) => {
    const layout = buildReaderLayout(input({ marginMap }), 6, 10);
    const frames = columnFrames(layout);
    const all = contentBox(layout.cells)!;
    const over = layoutOverflow(layout);
    expect(frames).toHaveLength(layout.columns.length);
    frames.forEach((f, k) => {
      const cells = layout.columns[k].cells;
      const own = contentBox(cells)!;
      // Across, a frame follows its cells, not its column. Glyph 2 with a left offset of −60
      // stands 30 px left of its 55 px column, which makes that frame 85 px wide and lets it
      // overlap the next one.
      expect([f.x, f.w]).toEqual([own.x, own.w]);
      // Down, all frames share one extent, whatever their own cells need. Subtracting from 0
      // yields +0 when nothing overflows; a plain minus sign would yield −0, which toEqual does
      // not accept as 0.
      expect([f.y, f.y + f.h]).toEqual([0 - over.top, layout.height + over.bottom]);
      expect(f.y).toBeLessThanOrEqual(all.y);
      f.cells.forEach((c, j) => {
        expect([f.x + c.dx, f.y + c.dy, c.w, c.h, c.image]).toEqual([cells[j].x, cells[j].y, cells[j].w, cells[j].h, cells[j].image]);
        expect(c.dx).toBeGreaterThanOrEqual(0);
        expect(c.dy).toBeGreaterThanOrEqual(0);
        expect(c.dx + c.w).toBeLessThanOrEqual(f.w);
        expect(c.dy + c.h).toBeLessThanOrEqual(f.h);
      });
    });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['no offsets', {}, 6],
    ['glyphs pulled up past the one above and past the top', margins, 6],
    ['no row gap', { 1: { top: 25 }, 5: { top: -60 } }, 0],
  ])('as a flow with %s, each cell stands where the layout puts it', (_name, marginMap, rowGap) => {
    for (const rowAlign of [true, false]) {
      const layout = buildReaderLayout(input({ marginMap, rowAlign, scaleMap: { 1: 1.4, 6: 0.7 } }), rowGap, 10);
      for (const f of columnFrames(layout)) {
        // Walks down the column as a block flow would: start at flowTop, add the row gap before
        // each cell but the first, then the cell's own marginTop, then its height. A negative
        // marginTop moves y back up, and the cells below follow because y carries on from there.
        let y = f.flowTop;
        f.cells.forEach((c, j) => {
          if (j > 0) y += f.rowGap;
          y += c.marginTop;
          expect(c.dy).toBe(y);
          y += c.h;
        });
      }
    }
  });

  // Sizing takes no gap, so one set of inputs can be placed with different gaps and compared.
  const sized = (over: Partial<ReaderLayoutInput> = {}) => sizeReaderCells(input({ marginMap: margins, ...over }));
  const across = (frames: ReturnType<typeof columnFrames>) => frames.map((f) => [f.x, f.w]);
  const inside = (frames: ReturnType<typeof columnFrames>) => frames.map((f) => f.cells.map((c) => [c.dx, c.dy, c.w, c.h]));

  it('moves only the frames for a new column gap, and only the cells down a column for a new row gap', () => {
    const at = (rowGap: number, colGap: number) => columnFrames(placeReaderCells(sized(), rowGap, colGap));
    const before = at(4, 4);
    const wider = at(4, 30);
    expect(inside(wider)).toEqual(inside(before));
    // The right column stays against the right edge of a wider layout; the left one moves by the gap's growth.
    expect(wider[0].x - before[0].x).toBe(26);
    expect(wider[1].x).toBe(before[1].x);
    const taller = at(20, 4);
    expect(across(taller)).toEqual(across(before));
    expect(taller[0].cells.map((c) => c.dx)).toEqual(before[0].cells.map((c) => c.dx));
    // Each gap grows by 20 − 4 = 16 px, so a cell moves by 16 for every cell above it.
    expect(taller[0].cells.map((c, j) => c.dy - before[0].cells[j].dy)).toEqual([0, 16, 32, 48]);
  });

  it('leaves every other frame across as it was when one glyph grows, under row alignment too', () => {
    for (const rowAlign of [true, false]) {
      const before = columnFrames(placeReaderCells(sized({ rowAlign }), 4, 4));
      // At 1.6 glyph 5 is round(87.36) = 87 px wide. Glyph 4's left offset of 40 already makes
      // that column 55 + 40 = 95 px wide, so the column keeps its width and the one to its right
      // does not move.
      const after = columnFrames(placeReaderCells(sized({ rowAlign, scaleMap: { 5: 1.6 } }), 4, 4));
      // The grown glyph's column widens to the left; the first column stays as it stood.
      expect(after[0].x).toBe(before[0].x);
      expect(after[0].w).toBe(before[0].w);
      // The frame still grows, from 75 to 91 px: centred in 95, glyph 5 now starts at 4 while the
      // leftmost cells stood at 20 before, and glyph 4 ends at 95 in both.
      expect(after[1].w).toBeGreaterThan(before[1].w);
      // Under row alignment its row grows in the other column too, moving the cells below it.
      expect(after[0].cells[2].dy > before[0].cells[2].dy).toBe(rowAlign);
    }
  });
});
