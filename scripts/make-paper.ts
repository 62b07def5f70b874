// Makes the three paper textures of the exported work image
// (app/assets/images/paper-bg-1.jpg … -3.jpg): 金箔宣纸, 灰白做旧, 米黄草纤.
// Every layer is periodic over the tile (noise lattices wrap, strokes and
// flecks near an edge are drawn again on the opposite side), so the tile
// repeats without a seam. Run: npx tsx scripts/make-paper.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { periodicFractalNoise, seededRandom } from './paper-noise';

/**
 * Side of the square tile in pixels. The decorations use absolute counts and pixel sizes, so
 * another size also changes how dense a paper looks.
 */
export const PAPER_TILE = 512;

type RGB = [number, number, number];

/**
 * One seed feeds three generators: seed for the mottling, seed + 1 for the grain, seed + 2 for the
 * decoration. Keep the seeds of two papers at least three apart, or they share a random sequence.
 */
interface PaperRecipe {
  file: string;
  seed: number;
  base: RGB;
  /** Broad mottling: lattice, depth (± per channel) and tint towards which it darkens. */
  mottle: { lattice: number; depth: number; tint: RGB };
  /** Fine grain depth (± per channel). */
  grain: number;
  /**
   * Draws over the finished background. All calls share one `rand`, so adding or reordering a draw
   * changes everything drawn after it.
   */
  decorate(ctx: SKRSContext2D, rand: () => number, size: number): void;
}

/** Draws `draw` at the point and again wrapped around every edge it may cross. */
function wrapped(size: number, x: number, y: number, reach: number, draw: (x: number, y: number) => void): void {
  // Tries nine positions. With size 512, x = 500 and reach 20, the copy at -12 still reaches 8 px
  // into the tile and is drawn; the one at 1012 is skipped.
  for (const ox of [-size, 0, size]) {
    for (const oy of [-size, 0, size]) {
      const px = x + ox;
      const py = y + oy;
      if (px + reach < 0 || py + reach < 0 || px - reach > size || py - reach > size) continue;
      draw(px, py);
    }
  }
}

/**
 * Every random value is taken before `wrapped` is called, so the copies of a fibre are identical
 * and meet across the edge.
 */
function fibres(ctx: SKRSContext2D, rand: () => number, size: number, count: number, colours: string[], len: [number, number], width: [number, number]): void {
  for (let i = 0; i < count; i++) {
    const x = rand() * size;
    const y = rand() * size;
    const l = len[0] + rand() * (len[1] - len[0]);
    const a = rand() * Math.PI * 2;
    // Sideways bend of at most a quarter of the length, to either side.
    const bend = (rand() - 0.5) * l * 0.5;
    const dx = Math.cos(a) * l;
    const dy = Math.sin(a) * l;
    ctx.strokeStyle = colours[Math.floor(rand() * colours.length)];
    ctx.lineWidth = width[0] + rand() * (width[1] - width[0]);
    ctx.lineCap = 'round';
    // The start point is what gets wrapped, so the reach must cover the whole length in whatever
    // direction the fibre runs.
    wrapped(size, x, y, l + Math.abs(bend), (px, py) => {
      ctx.beginPath();
      ctx.moveTo(px, py);
      // (-dy / l, dx / l) is the unit vector across the fibre; the control point lies `bend` px
      // along it from the middle of the chord.
      ctx.quadraticCurveTo(px + dx / 2 - (dy / l) * bend, py + dy / 2 + (dx / l) * bend, px + dx, py + dy);
      ctx.stroke();
    });
  }
}

function flecks(ctx: SKRSContext2D, rand: () => number, size: number, count: number, colours: string[], radius: [number, number], alpha: [number, number]): void {
  for (let i = 0; i < count; i++) {
    const x = rand() * size;
    const y = rand() * size;
    const r = radius[0] + rand() * (radius[1] - radius[0]);
    const corners = 5 + Math.floor(rand() * 4);
    // The outline is fixed once per fleck, outside the draw callback, so wrapped copies match.
    // With at most 8 corners the angles are 0.785 rad apart, more than the 0.6 jitter, so the
    // corners stay in order around the centre.
    const pts = Array.from({ length: corners }, (_, k) => {
      const t = (k / corners) * Math.PI * 2 + rand() * 0.6;
      // Between 0.45 and 1.2 times r, which the reach of 1.3 r below covers.
      const rr = r * (0.45 + rand() * 0.75);
      return [Math.cos(t) * rr, Math.sin(t) * rr] as const;
    });
    ctx.fillStyle = colours[Math.floor(rand() * colours.length)];
    ctx.globalAlpha = alpha[0] + rand() * (alpha[1] - alpha[0]);
    wrapped(size, x, y, r * 1.3, (px, py) => {
      ctx.beginPath();
      pts.forEach(([fx, fy], k) => (k ? ctx.lineTo(px + fx, py + fy) : ctx.moveTo(px + fx, py + fy)));
      ctx.closePath();
      ctx.fill();
    });
  }
  // The alpha stays set on the context; without this reset the fibres that paper 2 draws after its
  // flecks would come out too faint.
  ctx.globalAlpha = 1;
}

/** Soft round stains fading out from their centre. */
function blotches(ctx: SKRSContext2D, rand: () => number, size: number, count: number, rgb: RGB, radius: [number, number], alpha: [number, number]): void {
  for (let i = 0; i < count; i++) {
    const x = rand() * size;
    const y = rand() * size;
    const r = radius[0] + rand() * (radius[1] - radius[0]);
    const a = alpha[0] + rand() * (alpha[1] - alpha[0]);
    // The gradient is built inside the callback because its centre is in canvas coordinates and
    // must move with each copy.
    wrapped(size, x, y, r, (px, py) => {
      const g = ctx.createRadialGradient(px, py, 0, px, py, r);
      g.addColorStop(0, `rgba(${rgb.join(',')},${a})`);
      g.addColorStop(0.6, `rgba(${rgb.join(',')},${a * 0.45})`);
      // The last stop is fully transparent and also applies beyond the radius, so the corners of
      // the square filled below leave no mark.
      g.addColorStop(1, `rgba(${rgb.join(',')},0)`);
      ctx.fillStyle = g;
      ctx.fillRect(px - r, py - r, 2 * r, 2 * r);
    });
  }
}

/**
 * Within `decorate`, later calls lie on top: paper 1 puts its gold over the fibres, paper 2 its
 * stains under everything else.
 */
export const PAPERS: PaperRecipe[] = [
  {
    file: 'paper-bg-1.jpg', // 金箔宣纸: warm xuan paper strewn with gold leaf
    seed: 1101,
    base: [247, 241, 226],
    mottle: { lattice: 4, depth: 7, tint: [226, 212, 180] },
    grain: 4,
    decorate(ctx, rand, size) {
      fibres(ctx, rand, size, 160, ['rgba(214,198,160,0.28)', 'rgba(255,252,240,0.5)'], [14, 46], [0.5, 1.1]);
      flecks(ctx, rand, size, 150, ['#d4af5a', '#e2bf6e', '#c99d45', '#edd08a'], [1.2, 4.5], [0.55, 0.9]);
      // A few large flakes, fainter than the small ones above.
      flecks(ctx, rand, size, 14, ['#dcb865', '#e8c97c'], [7, 15], [0.28, 0.45]);
    },
  },
  {
    file: 'paper-bg-2.jpg', // 灰白做旧: grey-white paper aged with stains and flecks
    seed: 2203,
    base: [233, 230, 223],
    mottle: { lattice: 3, depth: 16, tint: [196, 186, 166] },
    grain: 5,
    decorate(ctx, rand, size) {
      blotches(ctx, rand, size, 18, [176, 160, 130], [14, 48], [0.08, 0.16]);
      flecks(ctx, rand, size, 220, ['#8d8478', '#a39a8c', '#777066'], [0.4, 1.3], [0.25, 0.6]);
      fibres(ctx, rand, size, 90, ['rgba(160,152,140,0.16)', 'rgba(250,248,242,0.35)'], [10, 36], [0.4, 0.9]);
    },
  },
  {
    file: 'paper-bg-3.jpg', // 米黄草纤: rice-yellow paper with visible grass fibres
    seed: 3307,
    base: [239, 226, 191],
    mottle: { lattice: 5, depth: 9, tint: [214, 192, 140] },
    grain: 5,
    decorate(ctx, rand, size) {
      fibres(ctx, rand, size, 520, ['rgba(176,146,88,0.30)', 'rgba(150,122,70,0.22)', 'rgba(252,244,220,0.55)'], [16, 70], [0.6, 1.7]);
      fibres(ctx, rand, size, 160, ['rgba(120,98,58,0.25)'], [6, 18], [0.8, 1.4]);
      flecks(ctx, rand, size, 40, ['#b09058', '#9c7d48'], [0.6, 1.6], [0.3, 0.55]);
    },
  },
];

/** One paper tile as an RGBA canvas. */
export function renderPaper(recipe: PaperRecipe, size = PAPER_TILE) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const mottle = periodicFractalNoise(size, recipe.seed, recipe.mottle.lattice, 3);
  // The lattice of 64 gives cells of 8 px on a 512 tile, then 4 and 2 in the finer octaves; a
  // mottling lattice of 4 starts at 128 px.
  const grain = periodicFractalNoise(size, recipe.seed + 1, 64, 3);
  const img = ctx.createImageData(size, size);
  const [br, bg, bb] = recipe.base;
  const [tr, tg, tb] = recipe.mottle.tint;
  // Example for the red of paper 2 where the mottling noise is 0.6: (0.6 - 0.3) * 1.6 = 0.48,
  // times 16 / 20 gives m = 0.384, so 233 moves towards 196 and lands near 218.8 before grain.
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Mottling pulls towards the tint; grain moves every channel together.
      const m = Math.max(0, Math.min(1, (mottle(x, y) - 0.3) * 1.6)) * (recipe.mottle.depth / 20);
      // Noise of 0.5 leaves the colour alone; 0 and 1 shift it by the full grain depth down or up.
      const g = (grain(x, y) - 0.5) * 2 * recipe.grain;
      const o = (y * size + x) * 4;
      // The pixel array rounds and clamps to 0..255 on assignment, so the sums need no clamping
      // here.
      img.data[o] = br + (tr - br) * m + g;
      img.data[o + 1] = bg + (tg - bg) * m + g;
      img.data[o + 2] = bb + (tb - bb) * m + g;
      img.data[o + 3] = 255;
    }
  }
  // This replaces pixels instead of blending, so it has to come before the decoration, which it
  // would otherwise erase.
  ctx.putImageData(img, 0, 0);
  recipe.decorate(ctx, seededRandom(recipe.seed + 2), size);
  return canvas;
}

function main(): void {
  // Resolved from the script's own location, so the working directory does not matter.
  const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/assets/images');
  fs.mkdirSync(outDir, { recursive: true });
  for (const recipe of PAPERS) {
    const bytes = renderPaper(recipe).encodeSync('jpeg', 88);
    fs.writeFileSync(path.join(outDir, recipe.file), bytes);
    console.log(`${recipe.file}  ${PAPER_TILE}×${PAPER_TILE}  ${(bytes.length / 1024).toFixed(0)} KiB`);
  }
}

// Writes files only when run directly; importing PAPERS or renderPaper has no such effect.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
