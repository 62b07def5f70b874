import zlib from 'node:zlib';

/**
 * The code points a WOFF (version 1) font maps to a real glyph, read from its
 * cmap table. The brush fonts ship as unicode-range subsets and Skia silently
 * falls back to a system font for a missing character, so the corpus must know
 * exactly which characters each file draws.
 */
export function woffCodePoints(buf: Buffer): Set<number> {
  if (buf.length < 44 || buf.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const numTables = buf.readUInt16BE(12);
  let cmap: Buffer | null = null;
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    if (buf.toString('latin1', at, at + 4) !== 'cmap') continue;
    const offset = buf.readUInt32BE(at + 4);
    const compLength = buf.readUInt32BE(at + 8);
    const origLength = buf.readUInt32BE(at + 12);
    const raw = buf.subarray(offset, offset + compLength);
    cmap = compLength < origLength ? zlib.inflateSync(raw) : Buffer.from(raw);
    break;
  }
  if (!cmap) throw new Error('font has no cmap table');
  return cmapCodePoints(cmap);
}

/** Code points of an sfnt cmap table: the format 12 subtable when present, else format 4. */
export function cmapCodePoints(cmap: Buffer): Set<number> {
  const count = cmap.readUInt16BE(2);
  let best: { format: number; offset: number } | null = null;
  for (let i = 0; i < count; i++) {
    const rec = 4 + i * 8;
    const platform = cmap.readUInt16BE(rec);
    const encoding = cmap.readUInt16BE(rec + 2);
    const offset = cmap.readUInt32BE(rec + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = cmap.readUInt16BE(offset);
    if (format === 12 && best?.format !== 12) best = { format, offset };
    else if (format === 4 && !best) best = { format, offset };
  }
  if (!best) throw new Error('font has no Unicode cmap subtable');
  return best.format === 12 ? format12(cmap, best.offset) : format4(cmap, best.offset);
}

function format4(t: Buffer, base: number): Set<number> {
  const out = new Set<number>();
  const segCount = t.readUInt16BE(base + 6) / 2;
  const ends = base + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = t.readUInt16BE(ends + s * 2);
    const start = t.readUInt16BE(starts + s * 2);
    const delta = t.readInt16BE(deltas + s * 2);
    const roAt = rangeOffsets + s * 2;
    const ro = t.readUInt16BE(roAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (ro === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = t.readUInt16BE(roAt + ro + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
  return out;
}

function format12(t: Buffer, base: number): Set<number> {
  const out = new Set<number>();
  const groups = t.readUInt32BE(base + 12);
  for (let i = 0; i < groups; i++) {
    const g = base + 16 + i * 12;
    const start = t.readUInt32BE(g);
    const end = t.readUInt32BE(g + 4);
    const startGlyph = t.readUInt32BE(g + 8);
    for (let c = start; c <= end; c++) if (startGlyph + (c - start) !== 0) out.add(c);
  }
  return out;
}
