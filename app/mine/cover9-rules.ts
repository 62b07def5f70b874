// The nine-glyph cover's geometry: a 150 × 150 image of a 3 × 3 grid of 50 × 50
// cells, each glyph filling its cell by "cover" fitting.

export const COVER9_SIZE = 150;
export const COVER9_CELL = 50;
export const COVER9_QUALITY = 0.82;
export const COVER9_GLYPHS = 9;

export function cover9Cell(i: number): { x: number; y: number } {
  return { x: (i % 3) * COVER9_CELL, y: Math.floor(i / 3) * COVER9_CELL };
}

/** The centred source square that, scaled, fills a cell: scale = max(cell ÷ w, cell ÷ h). */
export function cover9Crop(width: number, height: number, cell = COVER9_CELL): { sx: number; sy: number; side: number } {
  const scale = Math.max(cell / width, cell / height);
  const side = cell / scale;
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}

/** The glyph images a cover is made of: the first nine results that have one. */
export function cover9Images(results: unknown): string[] {
  if (!Array.isArray(results)) return [];
  return results
    .map((g) => (g && typeof g === 'object' ? (g as { color_image?: unknown }).color_image : ''))
    .filter((u): u is string => typeof u === 'string' && !!u)
    .slice(0, COVER9_GLYPHS);
}

/** The image proxy's address of an image: two attempts there, then one direct. */
export function cover9Attempts(url: string, proxy: (u: string) => string): string[] {
  const viaProxy = proxy(url);
  return [viaProxy, viaProxy, url];
}
