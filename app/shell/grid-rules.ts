// Practice grids (田字格, 米字格, 九宫格) as lines of a unit square, shared by
// the comparison screen and the grid over the page scans.

export type PracticeGrid = 'none' | 'tian' | 'mi' | 'jiugong';

export const PRACTICE_GRID_LABELS: Readonly<Record<PracticeGrid, string>> = Object.freeze({
  none: '无',
  tian: '田字格',
  mi: '米字格',
  jiugong: '九宫格',
});

export function isPracticeGrid(v: unknown): v is PracticeGrid {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(PRACTICE_GRID_LABELS, v);
}

/** One line of a cell, in units of its side (0 to 1); guides are drawn dashed, the frame solid. */
export interface GridLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  guide: boolean;
}

const frame: GridLine[] = [
  { x1: 0, y1: 0, x2: 1, y2: 0, guide: false },
  { x1: 1, y1: 0, x2: 1, y2: 1, guide: false },
  { x1: 1, y1: 1, x2: 0, y2: 1, guide: false },
  { x1: 0, y1: 1, x2: 0, y2: 0, guide: false },
];
const cross: GridLine[] = [
  { x1: 0.5, y1: 0, x2: 0.5, y2: 1, guide: true },
  { x1: 0, y1: 0.5, x2: 1, y2: 0.5, guide: true },
];
const diagonals: GridLine[] = [
  { x1: 0, y1: 0, x2: 1, y2: 1, guide: true },
  { x1: 1, y1: 0, x2: 0, y2: 1, guide: true },
];
const thirds: GridLine[] = [1 / 3, 2 / 3].flatMap((t) => [
  { x1: t, y1: 0, x2: t, y2: 1, guide: true },
  { x1: 0, y1: t, x2: 1, y2: t, guide: true },
]);

/** The lines of one cell of a grid; none has no lines at all. */
export function gridCellLines(grid: PracticeGrid): GridLine[] {
  switch (grid) {
    case 'tian':
      return [...frame, ...cross];
    case 'mi':
      return [...frame, ...cross, ...diagonals];
    case 'jiugong':
      return [...frame, ...thirds];
    default:
      return [];
  }
}
