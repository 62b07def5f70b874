import { unitHash } from './ids.js';

/**
 * How an edition's pages are set out, fixed by its CDN name: shared by the
 * catalogue plan (which counts the characters) and the page layout (which
 * places them).
 */

/** Rubbing albums hold a few large characters a page, scrolls and stele sheets many. */
export type PageKind = 'album' | 'scroll' | 'sheet';

const between = (lo: number, hi: number, ...parts: (string | number)[]) => lo + Math.floor(unitHash('lt-page', ...parts) * (hi - lo + 1));

/** The size of a page that has no scan of its own (a cover of an edition without a page list). */
export function defaultPageSize(kind: PageKind): { w: number; h: number } {
  return kind === 'album' ? { w: 1060, h: 1500 } : kind === 'scroll' ? { w: 1280, h: 1500 } : { w: 1200, h: 1540 };
}

/** Columns and characters per column of an edition's pages. */
export function editionGrid(kind: PageKind, uuid: string): { cols: number; rows: number } {
  if (kind === 'album') return { cols: between(2, 3, 'cols', uuid), rows: between(3, 4, 'rows', uuid) };
  if (kind === 'scroll') return { cols: between(6, 9, 'cols', uuid), rows: between(9, 13, 'rows', uuid) };
  return { cols: between(8, 11, 'cols', uuid), rows: between(12, 15, 'rows', uuid) };
}
