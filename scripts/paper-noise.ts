// Periodic noise for paper textures: every lattice wraps at the tile's edge, so
// a tile repeated edge to edge shows no seam.

/** A small deterministic generator (mulberry32), so the same seed makes the same paper. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const smooth = (t: number) => t * t * (3 - 2 * t);
const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Value noise on an n × n lattice spread over a tile of `size` px; wraps at `size`. */
export function periodicValueNoise(n: number, size: number, rand: () => number): (x: number, y: number) => number {
  const lattice = Float32Array.from({ length: n * n }, () => rand());
  return (x, y) => {
    const u = (mod(x, size) / size) * n;
    const v = (mod(y, size) / size) * n;
    const i0 = Math.floor(u);
    const j0 = Math.floor(v);
    const fu = smooth(u - i0);
    const fv = smooth(v - j0);
    const i1 = (i0 + 1) % n;
    const j1 = (j0 + 1) % n;
    const a = lattice[j0 * n + i0];
    const b = lattice[j0 * n + i1];
    const c = lattice[j1 * n + i0];
    const d = lattice[j1 * n + i1];
    return a + (b - a) * fu + (c - a) * fv + (a - b - c + d) * fu * fv;
  };
}

/**
 * Fractal sum of periodic octaves, each lattice a whole multiple of the first,
 * normalised to 0..1.
 */
export function periodicFractalNoise(size: number, seed: number, firstLattice: number, octaves: number): (x: number, y: number) => number {
  const rand = seededRandom(seed);
  const layers: { f: (x: number, y: number) => number; amp: number }[] = [];
  let amp = 1;
  let total = 0;
  for (let o = 0; o < octaves; o++) {
    layers.push({ f: periodicValueNoise(firstLattice << o, size, rand), amp });
    total += amp;
    amp *= 0.5;
  }
  return (x, y) => {
    let s = 0;
    for (const l of layers) s += l.f(x, y) * l.amp;
    return s / total;
  };
}
