// The reader's templates: automatic glyph sizes or a practice grid over every
// cell. The grid is drawn once as a 100 × 100 figure fitted into the cell on
// screen, and over the whole cell rectangle in the exported image.
import type { ReaderTemplateMode } from '../collect/index';

export const READER_TEMPLATE_MODES: readonly ReaderTemplateMode[] = ['default', 'auto', 'square', 'tian', 'mi'];

export const TEMPLATE_MENU: ReadonlyArray<{ mode: ReaderTemplateMode; label: string; toast: string }> = [
  { mode: 'default', label: '默认', toast: '已选择默认模板' },
  { mode: 'auto', label: '自动', toast: '已选择自动模板' },
  { mode: 'square', label: '方格', toast: '已选择方格模板' },
  { mode: 'tian', label: '田格', toast: '已选择田格模板' },
  { mode: 'mi', label: '米格', toast: '已选择米格模板' },
];

export function normalizeTemplateMode(v: unknown): ReaderTemplateMode {
  return (READER_TEMPLATE_MODES as readonly unknown[]).includes(v) ? (v as ReaderTemplateMode) : 'default';
}

export function templateToast(mode: ReaderTemplateMode): string {
  return TEMPLATE_MENU.find((t) => t.mode === mode)!.toast;
}

export function hasGrid(mode: ReaderTemplateMode): boolean {
  return mode === 'square' || mode === 'tian' || mode === 'mi';
}

export const GRID_COLOR = 'rgb(169, 119, 110)';
export const GRID_OPACITY = 0.58;

export type Segment = [x1: number, y1: number, x2: number, y2: number];

/** The on-screen grid in its 100 × 100 square: frame, cross and diagonals by mode. */
export function screenGridShapes(mode: ReaderTemplateMode): { frame: boolean; lines: Segment[] } {
  if (!hasGrid(mode)) return { frame: false, lines: [] };
  const lines: Segment[] = [];
  if (mode === 'tian' || mode === 'mi') lines.push([50, 1, 50, 99], [1, 50, 99, 50]);
  if (mode === 'mi') lines.push([2, 2, 98, 98], [98, 2, 2, 98]);
  return { frame: true, lines };
}

export interface ExportGrid {
  inset: number;
  lineWidth: number;
  dash: [number, number];
  /** The frame rectangle. */
  frame: { x: number; y: number; w: number; h: number };
  lines: Segment[];
}

/** The grid over a whole cell (x, y, w, h in image pixels) at export scale S; none without a grid. */
export function exportGrid(mode: ReaderTemplateMode, x: number, y: number, w: number, h: number, scale: number): ExportGrid | null {
  if (!hasGrid(mode)) return null;
  const i = Math.max(1, 0.5 * scale);
  const lines: Segment[] = [];
  if (mode === 'tian' || mode === 'mi') {
    lines.push([x + w / 2, y + i, x + w / 2, y + h - i], [x + i, y + h / 2, x + w - i, y + h / 2]);
  }
  if (mode === 'mi') lines.push([x + i, y + i, x + w - i, y + h - i], [x + w - i, y + i, x + i, y + h - i]);
  return {
    inset: i,
    lineWidth: Math.max(1, 0.75 * scale),
    dash: [5 * scale, 4 * scale],
    frame: { x: x + i, y: y + i, w: w - 2 * i, h: h - 2 * i },
    lines,
  };
}

/** The part of a 2D context the grid needs (the browser's and the Node canvas's alike). */
export interface GridContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  stroke(): void;
  setLineDash(segments: number[]): void;
  strokeStyle: unknown;
  lineWidth: number;
}

/** Draws the template grid over one cell of the exported image. */
export function drawReaderTemplateGrid(ctx: GridContext, mode: ReaderTemplateMode, x: number, y: number, w: number, h: number, scale: number): void {
  const g = exportGrid(mode, x, y, w, h, scale);
  if (!g) return;
  ctx.save();
  ctx.strokeStyle = `rgba(169, 119, 110, ${GRID_OPACITY})`;
  ctx.lineWidth = g.lineWidth;
  ctx.setLineDash(g.dash);
  ctx.beginPath();
  ctx.rect(g.frame.x, g.frame.y, g.frame.w, g.frame.h);
  for (const [x1, y1, x2, y2] of g.lines) {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
  ctx.restore();
}
