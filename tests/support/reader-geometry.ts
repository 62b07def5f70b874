// The reader's geometry worked out a second time, from its written rules and
// apart from the screens' layout code, so that the browser tests hold the page
// against an answer that the code under test did not give. Kept plain and
// slow on purpose: one loop per rule, in the order the rules are stated.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ExpectedCell extends Box {
  index: number;
  /** The whole glyph image relative to its cell; null for a character shown as text. */
  image: Box | null;
}

export interface GeometryInput {
  text: string;
  results: unknown[];
  colSize: number;
  /** The reader's base size in px. */
  base: number;
  scaleMap?: Record<number, unknown>;
  marginMap?: Record<number, unknown>;
  rowAlign?: boolean;
  /** The 自动 template: the service's size factors count. */
  autoSize?: boolean;
}

/** Halves upward, as the reader rounds. */
const round = (x: number) => Math.floor(x + 0.5);
const tenth = (x: number) => round(x * 10) / 10;
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** A stored number, or a numeric text; anything else is NaN. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

const positiveOr = (v: unknown, fallback: number) => (num(v) > 0 ? num(v) : fallback);
const own = (map: Record<number, unknown> | undefined, i: number) => (map && Object.hasOwn(map, i) ? map[i] : undefined);

/** The user's factor: 0.6 to 2; absent, not above 0 or unreadable counts 1. */
function userFactor(map: Record<number, unknown> | undefined, i: number): number {
  const n = num(own(map, i));
  return n > 0 ? clamp(n, 0.6, 2) : 1;
}

/** The user's offset: top and left, −60 to 60, unreadable as 0. */
function offsetOf(map: Record<number, unknown> | undefined, i: number): { top: number; left: number } {
  const m = own(map, i);
  if (!m || typeof m !== 'object') return { top: 0, left: 0 };
  const side = (v: unknown) => (Number.isNaN(num(v)) ? 0 : clamp(num(v), -60, 60));
  return { top: side((m as { top?: unknown }).top), left: side((m as { left?: unknown }).left) };
}

type Rec = Record<string, unknown>;
const isGlyph = (r: unknown): r is Rec => !!r && typeof (r as Rec).color_image === 'string' && ((r as Rec).color_image as string).trim() !== '';

interface Sized {
  index: number;
  glyph: Rec | null;
  w: number;
  natural: number;
  ink: { x: number; y: number; w: number; h: number; imageW: number; imageH: number };
}

function sizeAll(input: GeometryInput): Sized[] {
  return Array.from(input.text, (_ch, i) => {
    const r = input.results[i];
    const user = userFactor(input.scaleMap, i);
    if (!isGlyph(r)) {
      const w = round(input.base * 0.7 * user);
      return { index: i, glyph: null, w, natural: w, ink: { x: 0, y: 0, w: 1, h: 1, imageW: 1, imageH: 1 } };
    }
    const bw = Math.max(1, positiveOr(r.bbox_w, positiveOr(r.glyph_w, 100)));
    const bh = Math.max(1, positiveOr(r.bbox_h, positiveOr(r.glyph_h, 100)));
    const ink = {
      x: Number.isNaN(num(r.bbox_x)) ? 0 : num(r.bbox_x),
      y: Number.isNaN(num(r.bbox_y)) ? 0 : num(r.bbox_y),
      w: bw,
      h: bh,
      imageW: Math.max(1, positiveOr(r.glyph_w, bw)),
      imageH: Math.max(1, positiveOr(r.glyph_h, bh)),
    };
    const display = input.autoSize ? positiveOr(r.display_scale, 1) : 1;
    const w = Math.max(12, round(input.base * 0.7 * user * display));
    return { index: i, glyph: r, w, natural: Math.max(12, round((w * bh) / bw)), ink };
  });
}

/** The automatic gaps: two fifths of the mean glyph width (rows) and of the mean natural height (columns). */
export function expectedAutoGaps(input: GeometryInput): { rowGap: number; colGap: number } | null {
  const glyphs = sizeAll(input).filter((s) => s.glyph);
  if (!glyphs.length) return null;
  const mean = (f: (s: Sized) => number) => glyphs.reduce((n, s) => n + f(s), 0) / glyphs.length;
  return { rowGap: round((mean((s) => s.w) * 2) / 5), colGap: round((mean((s) => s.natural) * 2) / 5) };
}

/** Every cell relative to the layout's top-left corner, in reading order. */
export function expectedLayout(input: GeometryInput, rowGap: number, colGap: number): ExpectedCell[] {
  const sized = sizeAll(input);
  const align = input.rowAlign ?? true;
  const cols: Sized[][] = [];
  for (let i = 0; i < sized.length; i += input.colSize) cols.push(sized.slice(i, i + input.colSize));
  const rowHeights = Array.from({ length: input.colSize }, (_, r) => {
    const here = cols.map((c) => c[r]).filter((s) => s?.glyph);
    return here.length ? Math.max(...here.map((s) => s.natural)) : round(input.base);
  });

  const colWidths = cols.map((c) => Math.max(...c.map((s) => s.w + offsetOf(input.marginMap, s.index).left)));
  const total = colWidths.reduce((n, w) => n + w, 0) + colGap * (cols.length - 1);
  const cells: ExpectedCell[] = [];
  let right = total;
  cols.forEach((col, k) => {
    const left = right - colWidths[k];
    let y = 0;
    col.forEach((s, r) => {
      const off = offsetOf(input.marginMap, s.index);
      const h = align ? rowHeights[r] : s.natural;
      const outerW = s.w + off.left;
      let image: Box | null = null;
      if (s.glyph) {
        const k2 = s.w / s.ink.w;
        image = {
          x: tenth((s.w - s.ink.w * k2) / 2 - s.ink.x * k2),
          y: tenth((h - s.ink.h * k2) / 2 - s.ink.y * k2),
          w: tenth(s.ink.imageW * k2),
          h: tenth(s.ink.imageH * k2),
        };
      }
      cells.push({ index: s.index, x: left + (colWidths[k] - outerW) / 2 + off.left, y: y + off.top, w: s.w, h, image });
      y += h + off.top + rowGap;
    });
    right = left - colGap;
  });
  return cells;
}

export interface ExpectedFrame {
  left: number;
  top: number;
  scale: number;
  margin: number;
  imageWidth: number;
  imageHeight: number;
}

/** The exported image: the cells' bounding box at the largest scale up to 4 within 16 Mi pixels, 40 px of margin. */
export function expectedFrame(cells: Box[]): ExpectedFrame {
  const left = Math.min(...cells.map((c) => c.x));
  const top = Math.min(...cells.map((c) => c.y));
  const width = Math.ceil(Math.max(...cells.map((c) => c.x + c.w)) - left);
  const height = Math.ceil(Math.max(...cells.map((c) => c.y + c.h)) - top);
  let scale = 4;
  while (scale > 1 && (width * scale + 80 * scale) * (height * scale + 80 * scale) > 16 * 1024 * 1024) scale--;
  const margin = 40 * scale;
  return { left, top, scale, margin, imageWidth: width * scale + 2 * margin, imageHeight: height * scale + 2 * margin };
}

/** A cell's rectangle in the exported image's pixels. */
export function inFrame(frame: ExpectedFrame, cell: Box): Box {
  const s = frame.scale;
  return { x: (cell.x - frame.left) * s + frame.margin, y: (cell.y - frame.top) * s + frame.margin, w: cell.w * s, h: cell.h * s };
}
