import crypto from 'node:crypto';

/**
 * A deterministic identifier of 32 lower-case hex digits: the same names give
 * the same id on every build, so that stored works and favourites keep
 * pointing at the same glyphs after a rebuild.
 */
export function hexId(kind: string, ...parts: (string | number)[]): string {
  return crypto.createHash('sha256').update([kind, ...parts].join('\u0000')).digest('hex').slice(0, 32);
}

export const glyphId = (author: string, zitie: string, char: string, variant: number) => hexId('glyph', author, zitie, char, variant);
export const zuopinId = (author: string, work: string) => hexId('zuopin', author, work);
export const zitieId = (author: string, zitie: string) => hexId('zitie', author, zitie);

/** A number in [0, 1) fixed by the names: the dice of the generated corpus. */
export function unitHash(...parts: (string | number)[]): number {
  const h = crypto.createHash('sha256').update(parts.join('\u0000')).digest();
  return h.readUInt32BE(0) / 0x1_0000_0000;
}

/** A small seeded generator (mulberry32) for the per-glyph jitter and the paper grain. */
export function seededRandom(seed: string): () => number {
  let a = crypto.createHash('sha256').update(seed).digest().readUInt32BE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
