import { styleShape, type Style } from './catalogue.js';
import { hexId, unitHash } from './ids.js';
import type { PageFontKey } from './lintie-fonts.js';
import type { ManifestEdition } from './lintie-manifest.js';
import { defaultPageSize, editionGrid, type PageKind } from './lintie-grid.js';
import type { LtPiece } from './lintie-plan.js';
import { copybookForms, pieceChars, resolveChar, type Resolved } from './lintie-chars.js';
import { isHan } from './text.js';

export { copybookForms, resolveChar };

/**
 * Where every character of a copybook page stands: the one layout the CDN
 * draws the page scan from and the web host reads the transcription from, so
 * that every circle of a transcription lands on its character.
 */

/** One character on the page: its centre and size in scan pixels, the form drawn, the modern form, the font. */
export interface PageCell {
  x: number;
  y: number;
  size: number;
  /** Slight turn of the character, in radians. */
  turn: number;
  char: string;
  modern: string;
  font: PageFontKey;
}

export interface PageSeal {
  x: number;
  y: number;
  size: number;
  chars: { char: string; font: PageFontKey }[];
}

export interface PageLayout {
  w: number;
  h: number;
  kind: PageKind;
  stele: boolean;
  piece: LtPiece;
  style: Style;
  /** The rubbing's panel on its mounting paper (rubbings only). */
  panel: { x: number; y: number; w: number; h: number } | null;
  cells: PageCell[];
  seal: PageSeal | null;
}

const u = (...parts: (string | number)[]) => unitHash('lt-page', ...parts);


// ---------------------------------------------------------------- pages

/**
 * How an edition sets out its pages, in shares of a page: the margins, the
 * padding inside a rubbing's panel (of the panel's shorter side), and the
 * columns and characters per column. The catalogue hands it to the screens,
 * so that a practice grid can stand on the characters of a page that has no
 * transcription.
 */
export interface EditionFrame {
  mx: number;
  my: number;
  pad: number;
  cols: number;
  rows: number;
}

export function editionFrame(kind: PageKind, stele: boolean, uuid: string): EditionFrame {
  return { mx: 0.07 + u('mx', uuid) * 0.03, my: 0.06 + u('my', uuid) * 0.03, pad: stele ? 0.05 : 0, ...editionGrid(kind, uuid) };
}

/** The area a w × h page writes its characters in, and a rubbing's panel around it. */
export function writingArea(frame: EditionFrame, w: number, h: number): { panel: PageLayout['panel']; area: { x: number; y: number; w: number; h: number } } {
  const mx = w * frame.mx;
  const my = h * frame.my;
  let panel: PageLayout['panel'] = null;
  let area = { x: mx, y: my, w: w - 2 * mx, h: h - 2 * my };
  if (frame.pad) {
    panel = { ...area };
    const pad = Math.min(area.w, area.h) * frame.pad;
    area = { x: area.x + pad, y: area.y + pad, w: area.w - 2 * pad, h: area.h - 2 * pad };
  }
  return { panel, area };
}

/**
 * The layout of the page at `index` (0-based, in page order) of an edition,
 * at the scan's own size. An edition without a page list has one virtual page
 * (its cover is drawn from it).
 */
export function pageLayout(ed: ManifestEdition, uuid: string, index: number): PageLayout {
  const page = ed.pages[index];
  const { w, h } = page ? { w: page[2], h: page[3] } : defaultPageSize(ed.kind);
  const pageNo = page ? page[0] : 1;
  const lastPage = ed.pages.length ? ed.pages[ed.pages.length - 1][0] : 1;
  let pi = 0;
  for (let i = 0; i < ed.pieces.length; i++) if (ed.pieces[i].page <= pageNo) pi = i;
  const piece = ed.pieces[pi];
  const pieceEnd = (ed.pieces[pi + 1]?.page ?? lastPage + 1) - 1;
  const { cols, rows } = editionGrid(ed.kind, uuid);
  const perPage = cols * rows;
  const pagesInPiece = Math.max(1, pieceEnd - piece.page + 1);
  // The piece's text fills its pages, the last one perhaps only in part.
  const stream = pieceChars(piece);
  const total = Math.min(stream.length, pagesInPiece * perPage);
  const from = (pageNo - piece.page) * perPage;
  const chars = stream.slice(Math.min(from, total), Math.min(from + perPage, total));

  const frame = editionFrame(ed.kind, ed.stele, uuid);
  const { panel, area } = writingArea(frame, w, h);
  const mx = w * frame.mx;
  const my = h * frame.my;
  const cw = area.w / cols;
  const ch = area.h / rows;
  const cell = Math.min(cw, ch);
  const shape = styleShape(piece.style);
  // Characters sized so that the style's stretch still fits the cell.
  const base = (cell * 0.8) / Math.max(shape.sx, shape.sy);
  const seed = `${uuid}|${pageNo}`;
  const cells: PageCell[] = chars.map((r, i) => {
    const col = Math.floor(i / rows);
    const row = i % rows;
    const size = Math.round(base * (0.94 + u('size', seed, i) * 0.12));
    return {
      x: Math.round(area.x + area.w - cw * (col + 0.5) + (u('jx', seed, i) - 0.5) * cw * 0.08),
      y: Math.round(area.y + ch * (row + 0.5) + (u('jy', seed, i) - 0.5) * ch * 0.1),
      size,
      turn: (u('turn', seed, i) - 0.5) * 0.05,
      char: r.char,
      modern: r.modern,
      font: r.font,
    };
  });

  let seal: PageSeal | null = null;
  if (u('seal', seed) < 0.3) {
    const size = Math.round(Math.min(w, h) * (0.07 + u('sealsize', seed) * 0.03));
    const wanted = Array.from(`${piece.author || '鉴'}印`).slice(-2).concat(Array.from('宝藏')).slice(0, 4);
    const sealChars = Array.from(copybookForms(wanted.join(''), 'simp'))
      .map((c) => resolveChar(c, 'lxgw-wenkai-700'))
      .filter((r): r is Resolved => !!r)
      .map((r) => ({ char: r.char, font: r.font }));
    seal = { x: Math.round(mx * 0.5 + u('sealx', seed) * mx * 0.3), y: Math.round(h - my - size * 1.2), size, chars: sealChars.slice(0, 4) };
  }
  return { w, h, kind: ed.kind, stele: ed.stele, piece, style: piece.style, panel, cells, seal };
}

/** The seed of the drawing's own noise (paper, stone, flecks) for one page. */
export const pageSeed = (uuid: string, pageNo: number) => hexId('lt-ground', uuid, pageNo);

/** The title of a work written down a label slip near the right edge of its cover, top to bottom. */
export function titleSlip(name: string, face: PageFontKey, w: number, h: number): { slip: { x: number; y: number; w: number; h: number }; cells: PageCell[] } {
  const chars = Array.from(copybookForms(name, 'simp'))
    .filter(isHan)
    .map((c) => resolveChar(c, face))
    .filter((r): r is Resolved => !!r);
  const sw = Math.round(w * 0.15);
  const maxH = h * 0.7;
  const size = Math.round(Math.min(sw * 0.72, (maxH - sw * 0.3) / Math.max(1, chars.length) / 1.08));
  const sh = Math.round(Math.max(sw * 1.5, chars.length * size * 1.08 + sw * 0.3));
  const slip = { x: Math.round(w * 0.8 - sw / 2), y: Math.round(h * 0.07), w: sw, h: sh };
  const cells = chars.map((r, i) => ({
    x: slip.x + sw / 2,
    y: Math.round(slip.y + sw * 0.15 + size * 1.08 * (i + 0.5)),
    size,
    turn: 0,
    char: r.char,
    modern: r.modern,
    font: r.font,
  }));
  return { slip, cells };
}
