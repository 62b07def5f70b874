// The reader's geometry: columns of cells from right to left, cell sizes, row
// heights, image boxes and the placement of every cell. Computed once per render
// pass; the screen draws these rectangles and the export reads them, so the two
// can never disagree.
import {
  type GlyphMargin,
  type PositionMap,
  readMargin,
  readScale,
  roundHalfUp,
  toNumber,
} from './stored-maps';
import { contentHeight } from '../shell/frame-rules';

/** Base size used before the first measurement. */
export const READER_DEFAULT_BASE = 78;
/** A base size never drops below this, however small the screen. */
export const READER_MIN_BASE = 24;
/** No glyph cell is narrower or lower than this. */
export const READER_MIN_CELL = 12;
/** Characters per column when the stored choice cannot be read. */
export const READER_FALLBACK_COL_SIZE = 8;

/** What the layout reads of a Glyph record (numbers may come as text). */
export interface LayoutGlyph {
  color_image?: unknown;
  bbox_x?: unknown;
  bbox_y?: unknown;
  bbox_w?: unknown;
  bbox_h?: unknown;
  glyph_w?: unknown;
  glyph_h?: unknown;
  display_scale?: unknown;
}

export interface CellMetrics {
  /** The reader's base size. */
  base: number;
}

/**
 * The reader's base size for a screen height and the result page's header
 * height (50 when that page has none): seven reader cells with six gaps of
 * 6 px fit the height the page frame leaves.
 */
export function computeCellMetrics(screenHeight: number, headerHeight: number | null): CellMetrics {
  return { base: Math.max(READER_MIN_BASE, Math.floor((contentHeight(screenHeight, headerHeight) - 6 * 6) / 7)) };
}

/** The ink box and full image size of a glyph, in image units; sizes never below 1. */
export interface GlyphBox {
  x: number;
  y: number;
  w: number;
  h: number;
  imageW: number;
  imageH: number;
}

function positiveOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return n > 0 ? n : fallback;
}

function finiteOr0(v: unknown): number {
  const n = toNumber(v);
  return Number.isNaN(n) ? 0 : n;
}

export function glyphBox(rec: LayoutGlyph): GlyphBox {
  const w = Math.max(1, positiveOr(rec.bbox_w, positiveOr(rec.glyph_w, 100)));
  const h = Math.max(1, positiveOr(rec.bbox_h, positiveOr(rec.glyph_h, 100)));
  return {
    x: finiteOr0(rec.bbox_x),
    y: finiteOr0(rec.bbox_y),
    w,
    h,
    imageW: Math.max(1, positiveOr(rec.glyph_w, w)),
    imageH: Math.max(1, positiveOr(rec.glyph_h, h)),
  };
}

/** A position with a colour image address is a glyph; anything else is shown as its character. */
export function hasGlyphImage(rec: LayoutGlyph | null | undefined): rec is LayoutGlyph {
  return !!rec && typeof rec.color_image === 'string' && rec.color_image.trim() !== '';
}

export function readColSize(v: unknown): number {
  const n = toNumber(v);
  return n >= 1 ? Math.floor(n) : READER_FALLBACK_COL_SIZE;
}

export function roundTenth(v: number): number {
  return roundHalfUp(v * 10) / 10;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ReaderLayoutInput {
  text: string;
  results: ReadonlyArray<LayoutGlyph | null | undefined>;
  colSize: unknown;
  base: number;
  scaleMap: PositionMap | null | undefined;
  marginMap: PositionMap | null | undefined;
  rowAlign: boolean;
  /** The display factor of a glyph: the service's size under the `auto` template, else 1. */
  displayScale: (rec: LayoutGlyph) => number;
}

/** One cell, sized but not yet placed. */
export interface SizedCell {
  index: number;
  char: string;
  column: number;
  row: number;
  glyph: boolean;
  w: number;
  h: number;
  /** Height the glyph would take without row alignment (the width for a missing glyph). */
  naturalH: number;
  margin: GlyphMargin;
  /** The whole image, relative to the cell's top-left; none for a missing glyph. */
  image: Rect | null;
}

export interface SizedLayout {
  columns: SizedCell[][];
  /** Row heights under row alignment, else empty. */
  rowHeights: number[];
}

/** A placed cell: `x`, `y` is the cell's own top-left in layout px, origin at the layout's top-left. */
export interface PlacedCell extends SizedCell {
  x: number;
  y: number;
}

export interface ReaderLayout {
  columns: { x: number; width: number; cells: PlacedCell[] }[];
  /** Every cell in reading order: first column top to bottom, then the next. */
  cells: PlacedCell[];
  width: number;
  height: number;
  rowHeights: number[];
  /** The gap the cells of a column stand apart by. */
  rowGap: number;
}

interface GlyphSize {
  w: number;
  naturalH: number;
  box: GlyphBox;
}

function glyphSize(rec: LayoutGlyph, base: number, user: number, display: number): GlyphSize {
  const box = glyphBox(rec);
  const w = Math.max(READER_MIN_CELL, roundHalfUp(base * 0.7 * user * display));
  const naturalH = Math.max(READER_MIN_CELL, roundHalfUp((w * box.h) / box.w));
  return { w, naturalH, box };
}

function safeDisplay(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 1;
}

/** The whole image scaled so that the ink box fills the cell's width, ink box centred. */
export function imageBoxInCell(box: GlyphBox, cellW: number, cellH: number): Rect {
  const s = cellW / box.w;
  return {
    x: roundTenth((cellW - box.w * s) / 2 - box.x * s),
    y: roundTenth((cellH - box.h * s) / 2 - box.y * s),
    w: roundTenth(box.imageW * s),
    h: roundTenth(box.imageH * s),
  };
}

/** Sizes every cell of the work (everything but the gaps). */
export function sizeReaderCells(input: ReaderLayoutInput): SizedLayout {
  const { text, results, base, scaleMap, marginMap, rowAlign } = input;
  const colSize = readColSize(input.colSize);
  const n = text.length;
  const sizes: (GlyphSize | null)[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const rec = results[i];
    sizes[i] = hasGlyphImage(rec) ? glyphSize(rec, base, readScale(scaleMap, i), safeDisplay(input.displayScale(rec))) : null;
  }

  const rowHeights: number[] = [];
  if (rowAlign) {
    for (let r = 0; r < colSize; r++) {
      let best = -1;
      for (let i = r; i < n; i += colSize) {
        const s = sizes[i];
        if (s && s.naturalH > best) best = s.naturalH;
      }
      rowHeights.push(best < 0 ? roundHalfUp(base) : best);
    }
  }

  const columns: SizedCell[][] = [];
  for (let i = 0; i < n; i++) {
    const column = Math.floor(i / colSize);
    const row = i % colSize;
    if (row === 0) columns.push([]);
    const s = sizes[i];
    const margin = readMargin(marginMap, i);
    let cell: SizedCell;
    if (s) {
      const h = rowAlign ? rowHeights[row] : s.naturalH;
      cell = { index: i, char: text[i], column, row, glyph: true, w: s.w, h, naturalH: s.naturalH, margin, image: imageBoxInCell(s.box, s.w, h) };
    } else {
      const w = roundHalfUp(base * 0.7 * readScale(scaleMap, i));
      cell = { index: i, char: text[i], column, row, glyph: false, w, h: rowAlign ? rowHeights[row] : w, naturalH: w, margin, image: null };
    }
    columns[column].push(cell);
  }
  return { columns, rowHeights };
}

/**
 * Places the sized cells: the first column against the right edge, each next
 * one `colGap` to its left; cells stacked from the top `rowGap` apart. Each cell
 * sits at its (left, top) offset inside an outer box of (w + left) × (h + top),
 * and the outer boxes are centred in a column as wide as the widest of them.
 */
export function placeReaderCells(sized: SizedLayout, rowGap: number, colGap: number): ReaderLayout {
  const widths = sized.columns.map((col) => Math.max(0, ...col.map((c) => c.w + c.margin.left)));
  const width = widths.reduce((a, b) => a + b, 0) + colGap * Math.max(0, widths.length - 1);
  const columns: ReaderLayout['columns'] = [];
  const cells: PlacedCell[] = [];
  let right = width;
  let height = 0;
  sized.columns.forEach((col, k) => {
    const colW = widths[k];
    const x0 = right - colW;
    let y = 0;
    const placed: PlacedCell[] = [];
    col.forEach((c, r) => {
      if (r > 0) y += rowGap;
      const outerW = c.w + c.margin.left;
      const cell: PlacedCell = { ...c, x: x0 + (colW - outerW) / 2 + c.margin.left, y: y + c.margin.top };
      y += c.h + c.margin.top;
      placed.push(cell);
      cells.push(cell);
    });
    height = Math.max(height, y);
    columns.push({ x: x0, width: colW, cells: placed });
    right = x0 - colGap;
  });
  return { columns, cells, width, height, rowHeights: sized.rowHeights, rowGap };
}

export function buildReaderLayout(input: ReaderLayoutInput, rowGap: number, colGap: number): ReaderLayout {
  return placeReaderCells(sizeReaderCells(input), rowGap, colGap);
}

/**
 * Automatic gaps from the glyphs' mean cell width and mean natural height:
 * two fifths of each. None when the work has no glyph.
 */
export function computeAutoGaps(sized: SizedLayout): { rowGap: number; colGap: number } | null {
  let count = 0;
  let sumW = 0;
  let sumH = 0;
  for (const col of sized.columns) {
    for (const c of col) {
      if (!c.glyph) continue;
      count++;
      sumW += c.w;
      sumH += c.naturalH;
    }
  }
  if (!count) return null;
  return { rowGap: roundHalfUp(((sumW / count) * 2) / 5), colGap: roundHalfUp(((sumH / count) * 2) / 5) };
}

/** The smallest rectangle holding every cell (the cells only, not their offset boxes). */
export function contentBox(cells: ReadonlyArray<Rect>): Rect | null {
  if (!cells.length) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const c of cells) {
    x0 = Math.min(x0, c.x);
    y0 = Math.min(y0, c.y);
    x1 = Math.max(x1, c.x + c.w);
    y1 = Math.max(y1, c.y + c.h);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** How far the cells reach beyond each side of the layout's box, in layout px (never negative). */
export interface LayoutOverflow {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The overflow of the cells beyond the layout's own box: a glyph moved up or
 * left past the edge (a negative offset on the first glyph of a column, or on
 * the leftmost column) lies outside it, and the scrolled content must be
 * sized and offset by this so that every cell can be scrolled into view.
 */
export function layoutOverflow(layout: { width: number; height: number; cells: ReadonlyArray<Rect> }): LayoutOverflow {
  const box = contentBox(layout.cells);
  if (!box) return { left: 0, top: 0, right: 0, bottom: 0 };
  return {
    left: Math.max(0, -box.x),
    top: Math.max(0, -box.y),
    right: Math.max(0, box.x + box.w - layout.width),
    bottom: Math.max(0, box.y + box.h - layout.height),
  };
}

/** A cell's place and size within its column's frame. */
export interface CellInFrame {
  dx: number;
  dy: number;
  /** The top offset the cell stands below the one above it (or the column's top) by, besides the row gap. */
  marginTop: number;
  w: number;
  h: number;
  /** The whole image, relative to the cell's top-left; none for a missing glyph. */
  image: Rect | null;
}

export interface ColumnFrame extends Rect {
  /** The column's cells in reading order, relative to the frame's top-left. */
  cells: CellInFrame[];
  /**
   * The cells as a flow down the frame: the first stands `flowTop` below the
   * frame's top and its own top offset lower, each next one `rowGap` below the
   * one above plus its own top offset; that is where `dy` puts each of them.
   */
  flowTop: number;
  rowGap: number;
}

/**
 * Each column as a frame holding its cells, and every cell relative to it.
 * Across, a frame is as narrow as its cells allow (a glyph moved past the
 * column's edge included); down, every frame spans the whole layout with what
 * reaches past its top and bottom. The screen draws a column as one element at
 * its frame: a new column gap moves the frames alone, their cells keeping their
 * offsets, and a row grown taller changes no frame but the one it widens.
 * Down a frame the cells are a flow (see ColumnFrame), so that a new row gap
 * or a taller row moves them without a value written per cell.
 */
export function columnFrames(layout: Pick<ReaderLayout, 'columns' | 'height' | 'rowGap'>): ColumnFrame[] {
  let top = 0;
  let bottom = layout.height;
  for (const col of layout.columns) {
    for (const c of col.cells) {
      top = Math.min(top, c.y);
      bottom = Math.max(bottom, c.y + c.h);
    }
  }
  return layout.columns.map((col) => {
    let x0 = Infinity;
    let x1 = -Infinity;
    for (const c of col.cells) {
      x0 = Math.min(x0, c.x);
      x1 = Math.max(x1, c.x + c.w);
    }
    if (!col.cells.length) {
      x0 = col.x;
      x1 = col.x;
    }
    return {
      x: x0,
      y: top,
      w: x1 - x0,
      h: bottom - top,
      flowTop: -top,
      rowGap: layout.rowGap,
      cells: col.cells.map((c) => ({ dx: c.x - x0, dy: c.y - top, marginTop: c.margin.top, w: c.w, h: c.h, image: c.image })),
    };
  });
}
