/**
 * The opaque page cursor of the glyph lists: the list position of the last
 * glyph sent. Clients pass it back unchanged; anything else is refused.
 */
export function encodeCursor(ord: number): string {
  return Buffer.from(`g:${ord}`).toString('base64url');
}

export function decodeCursor(cursor: string): number | null {
  if (!/^[A-Za-z0-9_-]{1,24}$/.test(cursor)) return null;
  const m = /^g:(\d{1,12})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  return m ? Number(m[1]) : null;
}
