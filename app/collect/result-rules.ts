// The result page's arithmetic: the label of a position, and
// where a glyph image stands inside its cell so that its ink box is centred.

/** round(x) to one decimal place, halves upwards. */
export function round1(x: number): number {
  return Math.floor(x * 10 + 0.5) / 10;
}

/** The height of a cell's image box. */
export function imageBoxHeight(cellHeight: number): number {
  return Math.floor(cellHeight * 0.78 + 0.5);
}

export interface InkBoxFields {
  bbox_x?: unknown;
  bbox_y?: unknown;
  bbox_w?: unknown;
  bbox_h?: unknown;
  glyph_w?: unknown;
  glyph_h?: unknown;
}

export interface ImagePlacement {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** A field as a number; a numeric text is accepted; NaN when it cannot be read. */
function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A size field: its number when it is finite and not zero, else the fallback. */
function size(v: unknown, fallback: number): number {
  const n = num(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The image scaled so that the ink box fits the W × B box, centred, in px rounded to one decimal. */
export function placeGlyphImage(r: InkBoxFields, boxW: number, boxH: number): ImagePlacement {
  const bx = Number.isFinite(num(r.bbox_x)) ? num(r.bbox_x) : 0;
  const by = Number.isFinite(num(r.bbox_y)) ? num(r.bbox_y) : 0;
  const bw = Math.max(1, size(r.bbox_w, size(r.glyph_w, 100)));
  const bh = Math.max(1, size(r.bbox_h, size(r.glyph_h, 100)));
  const gw = Math.max(1, size(r.glyph_w, bw));
  const gh = Math.max(1, size(r.glyph_h, bh));
  const s = Math.min(boxW / bw, boxH / bh);
  return {
    width: round1(gw * s),
    height: round1(gh * s),
    left: round1((boxW - bw * s) / 2 - bx * s),
    top: round1((boxH - bh * s) / 2 - by * s),
  };
}

/**
 * The label of position p: positions count 16-bit units, so a character
 * beyond U+FFFF takes two; the first shows it whole and the second stays empty.
 */
export function displayCharAt(text: string, p: number): string {
  const code = text.charCodeAt(p);
  if (code >= 0xd800 && code <= 0xdbff) {
    const next = text.charCodeAt(p + 1);
    return next >= 0xdc00 && next <= 0xdfff ? text.slice(p, p + 2) : '';
  }
  if (code >= 0xdc00 && code <= 0xdfff) return '';
  return text.charAt(p);
}
