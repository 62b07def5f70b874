// Practice grids over the page scans, over plain values: the cycle of the
// control, the choice kept per edition, and the cells of one page, either
// one square around each transcribed character or a lattice over the page,
// drawn as two paths in the scan's own pixels so that they follow every zoom.
import { gridCellLines, isPracticeGrid, type PracticeGrid } from '../shell/grid-rules';

export const LT_GRID_KEY = 'lt_page_grid';
export const LT_GRID_MAX_EDITIONS = 200;
/** The order a tap on the control steps through. */
export const LT_GRID_CYCLE: readonly PracticeGrid[] = ['none', 'tian', 'mi', 'jiugong'];

/** Characters per column of the lattice: the slider's range and its start. */
export const LT_LATTICE_MIN = 3;
export const LT_LATTICE_MAX = 16;
export const LT_LATTICE_DEFAULT = 10;
/**
 * The share of a page's width and height its margins take on each side when
 * nothing says where the columns stand: the scans' writing area begins about
 * this far in.
 */
const LATTICE_MARGIN_X = 0.085;
const LATTICE_MARGIN_Y = 0.075;

export function ltNextGrid(grid: PracticeGrid): PracticeGrid {
  return LT_GRID_CYCLE[(LT_GRID_CYCLE.indexOf(grid) + 1) % LT_GRID_CYCLE.length];
}

/** One edition's choice: the grid, and for the lattice its characters per column. */
export interface LtGridChoice {
  id: string;
  grid: PracticeGrid;
  rows: number;
}

/** An edition id as kept: a text of its own, at most 64 characters (the catalogue's are 32 hexadecimal digits). */
const editionId = (v: unknown): string => (typeof v === 'string' && v.trim().length <= 64 ? v.trim() : '');

export function ltClampRows(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(LT_LATTICE_MAX, Math.max(LT_LATTICE_MIN, Math.round(n))) : LT_LATTICE_DEFAULT;
}

/** The stored choices, newest first: anything but a list is empty; entries without an edition id or a grid are dropped, and repeats. */
export function ltReadGridChoices(stored: unknown): LtGridChoice[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const out: LtGridChoice[] = [];
  for (const raw of stored) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const id = editionId(r.id);
    if (!id || seen.has(id) || !isPracticeGrid(r.grid)) continue;
    seen.add(id);
    out.push({ id, grid: r.grid, rows: ltClampRows(r.rows) });
  }
  return out.slice(0, LT_GRID_MAX_EDITIONS);
}

export function ltGridChoiceOf(list: readonly LtGridChoice[], id: string): LtGridChoice {
  return list.find((c) => c.id === id) ?? { id, grid: 'none', rows: LT_LATTICE_DEFAULT };
}

/** The choice put first; the oldest beyond 200 editions go. */
export function ltRememberGrid(list: readonly LtGridChoice[], choice: LtGridChoice): LtGridChoice[] {
  const id = editionId(choice.id);
  if (!id) return [...list];
  return [{ id, grid: choice.grid, rows: ltClampRows(choice.rows) }, ...list.filter((c) => c.id !== id)].slice(0, LT_GRID_MAX_EDITIONS);
}

/** A square cell in scan pixels: its top-left corner and side. */
export interface LtGridCell {
  x: number;
  y: number;
  side: number;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/**
 * One square around each transcribed character of a page entry ({w, h, g} as
 * the annotation file gives it), centred on its circle, of the side the
 * characters' spacing gives: the median distance from a character to its
 * nearest neighbour. Null when the entry has no page size or fewer than two
 * placed characters.
 */
export function ltAnnoGridCells(entry: unknown): { w: number; h: number; cells: LtGridCell[] } | null {
  if (!entry || typeof entry !== 'object') return null;
  const e = entry as Record<string, unknown>;
  const w = num(e.w);
  const h = num(e.h);
  if (!(w > 0) || !(h > 0) || !Array.isArray(e.g)) return null;
  const points: Array<[number, number]> = [];
  for (const g of e.g) {
    if (!Array.isArray(g)) continue;
    const x = num(g[0]);
    const y = num(g[1]);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push([x, y]);
  }
  if (points.length < 2) return null;
  const nearest = points.map(([x, y], i) => {
    let best = Infinity;
    for (let j = 0; j < points.length; j++) if (j !== i) best = Math.min(best, Math.hypot(points[j][0] - x, points[j][1] - y));
    return best;
  });
  nearest.sort((a, b) => a - b);
  const side = nearest[Math.floor((nearest.length - 1) / 2)];
  if (!(side > 0)) return null;
  return { w, h, cells: points.map(([x, y]) => ({ x: x - side / 2, y: y - side / 2, side })) };
}

/**
 * A lattice of square cells over a page of w × h pixels: `rows` characters
 * down the writing area, columns from the right edge as the page is read, as
 * many as fit.
 */
export function ltLatticeCells(w: number, h: number, rows: number): LtGridCell[] {
  if (!(w > 0) || !(h > 0)) return [];
  const n = ltClampRows(rows);
  const top = h * LATTICE_MARGIN_Y;
  const side = (h - 2 * top) / n;
  const right = w * (1 - LATTICE_MARGIN_X);
  const cols = Math.max(1, Math.floor((w * (1 - 2 * LATTICE_MARGIN_X)) / side + 0.25));
  const cells: LtGridCell[] = [];
  for (let c = 0; c < cols; c++) for (let r = 0; r < n; r++) cells.push({ x: right - (c + 1) * side, y: top + r * side, side });
  return cells;
}

const f1 = (v: number) => String(Math.round(v * 10) / 10);

/** The cells' lines as two path texts, the frames and the guides, in the cells' pixels. */
export function ltGridPaths(cells: readonly LtGridCell[], grid: PracticeGrid): { edge: string; guide: string } {
  const lines = gridCellLines(grid);
  const edge: string[] = [];
  const guide: string[] = [];
  for (const c of cells) {
    for (const l of lines) {
      (l.guide ? guide : edge).push(`M${f1(c.x + l.x1 * c.side)} ${f1(c.y + l.y1 * c.side)}L${f1(c.x + l.x2 * c.side)} ${f1(c.y + l.y2 * c.side)}`);
    }
  }
  return { edge: edge.join(''), guide: guide.join('') };
}

/** The catalogue's file of where an edition's pages write their characters. */
export function ltLayoutFile(zitieId: string): string {
  return `layout_${encodeURIComponent(zitieId)}.json`;
}

/** How an edition sets out its pages, in shares of a page (see the catalogue's layout file). */
export interface LtPageFrame {
  mx: number;
  my: number;
  pad: number;
  cols: number;
  rows: number;
}

const share = (v: unknown, max: number): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < max ? v : null);
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 60 ? v : null);

/** A layout file as read, or null when it is not one: margins under half the page, 1 to 60 columns and rows. */
export function ltParseFrame(raw: unknown): LtPageFrame | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const mx = share(r.mx, 0.5);
  const my = share(r.my, 0.5);
  const pad = share(r.pad ?? 0, 0.5);
  const cols = count(r.cols);
  const rows = count(r.rows);
  return mx === null || my === null || pad === null || cols === null || rows === null ? null : { mx, my, pad, cols, rows };
}

/**
 * The cells of a w × h page as its edition lays its characters out: the
 * writing area within the margins (and a rubbing's padding), split into the
 * columns from right to left and the characters down each, a square of the
 * shorter of column width and row height centred in each place.
 */
export function ltFrameCells(w: number, h: number, frame: LtPageFrame): LtGridCell[] {
  if (!(w > 0) || !(h > 0)) return [];
  let x = w * frame.mx;
  let y = h * frame.my;
  let aw = w - 2 * x;
  let ah = h - 2 * y;
  const pad = Math.min(aw, ah) * frame.pad;
  x += pad;
  y += pad;
  aw -= 2 * pad;
  ah -= 2 * pad;
  const cw = aw / frame.cols;
  const ch = ah / frame.rows;
  const side = Math.min(cw, ch);
  const cells: LtGridCell[] = [];
  for (let c = 0; c < frame.cols; c++) {
    for (let r = 0; r < frame.rows; r++) cells.push({ x: x + aw - cw * (c + 0.5) - side / 2, y: y + ch * (r + 0.5) - side / 2, side });
  }
  return cells;
}
