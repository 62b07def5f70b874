import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { createNoise2D } from 'simplex-noise';
import alea from 'alea';
import { styleShape, type Hand } from '../../corpus/catalogue.js';
import { familyFor } from '../../corpus/lintie-fonts.js';
import type { PageLayout } from '../../corpus/lintie-pages.js';

/**
 * Draws a copybook page scan (or a cover) from its layout: paper editions as
 * ink on toned, grained paper, rubbings as light strokes on a dark stone
 * panel with worn edges, flecks and pits, mounted on paper. Every character
 * is drawn at its layout centre, in the font file the layout chose for it.
 */

type RGB = [number, number, number];
const rgb = (c: RGB, a = 1) => `rgba(${c[0]},${c[1]},${c[2]},${a})`;
const STONE: RGB = [38, 36, 34];
const CHALK: RGB = [226, 221, 208];
const MOUNT: RGB = [232, 224, 206];
const CINNABAR: RGB = [176, 38, 30];

/** A fine grain tile, made once: grey noise with alpha, laid over the whole sheet as a pattern. */
let grainTile: Canvas | null = null;
function grain(): Canvas {
  if (grainTile) return grainTile;
  const S = 192;
  grainTile = createCanvas(S, S);
  const g = grainTile.getContext('2d');
  const img = g.createImageData(S, S);
  const rand = alea('ormeda-grain');
  for (let i = 0; i < S * S; i++) {
    const v = rand() < 0.5 ? 0 : 255;
    img.data[i * 4] = v;
    img.data[i * 4 + 1] = v;
    img.data[i * 4 + 2] = v;
    img.data[i * 4 + 3] = Math.floor(rand() * 12);
  }
  g.putImageData(img, 0, 0);
  return grainTile;
}

/** Soft mottling: simplex noise on a coarse grid, drawn scaled up with smoothing over the rectangle. */
function mottle(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, base: RGB, amp: number, seed: string): void {
  const step = 12;
  const gw = Math.max(2, Math.ceil(w / step));
  const gh = Math.max(2, Math.ceil(h / step));
  const small = createCanvas(gw, gh);
  const sg = small.getContext('2d');
  const img = sg.createImageData(gw, gh);
  const n1 = createNoise2D(alea(`${seed}:m1`));
  const n2 = createNoise2D(alea(`${seed}:m2`));
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) {
      const v = n1(i / 18, j / 18) * amp + n2(i / 4, j / 4) * amp * 0.35;
      const p = (j * gw + i) * 4;
      img.data[p] = base[0] + v;
      img.data[p + 1] = base[1] + v;
      img.data[p + 2] = base[2] + v * 0.9;
      img.data[p + 3] = 255;
    }
  }
  sg.putImageData(img, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(small, x, y, w, h);
}

function laySheetGrain(ctx: SKRSContext2D, w: number, h: number, strength: number): void {
  const pattern = ctx.createPattern(grain(), 'repeat');
  if (!pattern) return;
  ctx.globalAlpha = Math.min(1, strength);
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, w, h);
  ctx.globalAlpha = 1;
}

/** Old paper darkens towards its edges. */
function edgeShade(ctx: SKRSContext2D, w: number, h: number, alpha: number): void {
  const d = Math.min(w, h) * 0.1;
  const sides: [number, number, number, number, number, number, number, number][] = [
    [0, 0, d, 0, 0, 0, d, h], [w, 0, w - d, 0, w - d, 0, d, h], [0, 0, 0, d, 0, 0, w, d], [0, h, 0, h - d, 0, h - d, w, d],
  ];
  for (const [x0, y0, x1, y1, rx, ry, rw, rh] of sides) {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    g.addColorStop(0, `rgba(110,80,40,${alpha})`);
    g.addColorStop(1, 'rgba(110,80,40,0)');
    ctx.fillStyle = g;
    ctx.fillRect(rx, ry, rw, rh);
  }
}

/** The stone panel of a rubbing: dark, mottled, with ragged worn edges. */
function stonePanel(ctx: SKRSContext2D, p: NonNullable<PageLayout['panel']>, seed: string, rand: () => number): void {
  const edge = createNoise2D(alea(`${seed}:edge`));
  const wear = Math.min(p.w, p.h) * 0.012;
  ctx.save();
  ctx.beginPath();
  const pts: [number, number][] = [];
  const stepX = p.w / 60;
  const stepY = p.h / 80;
  for (let x = p.x; x < p.x + p.w; x += stepX) pts.push([x, p.y + edge(x / 40, 0) * wear]);
  for (let y = p.y; y < p.y + p.h; y += stepY) pts.push([p.x + p.w + edge(0, y / 40) * wear, y]);
  for (let x = p.x + p.w; x > p.x; x -= stepX) pts.push([x, p.y + p.h + edge(x / 40, 9) * wear]);
  for (let y = p.y + p.h; y > p.y; y -= stepY) pts.push([p.x + edge(9, y / 40) * wear, y]);
  pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.clip();
  mottle(ctx, p.x - wear * 2, p.y - wear * 2, p.w + wear * 4, p.h + wear * 4, STONE, 9, seed);
  // Chipped corners and a few pale cracks.
  ctx.strokeStyle = rgb(CHALK, 0.1);
  ctx.lineWidth = 1.5;
  for (let n = 0; n < 3; n++) {
    const x = p.x + rand() * p.w;
    const y = p.y + rand() * p.h;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + (rand() - 0.5) * p.w * 0.3, y + (rand() - 0.5) * p.h * 0.2, x + (rand() - 0.5) * p.w * 0.5, y + (rand() - 0.5) * p.h * 0.4);
    ctx.stroke();
  }
  ctx.restore();
}

/** Draws the cells at their centres; `scale` is the output's scale of page pixels. */
function drawCharacters(ctx: SKRSContext2D, cells: PageLayout['cells'], layout: PageLayout, hand: Hand, rand: () => number, scale: number): void {
  const shape = styleShape(layout.style);
  const ink = layout.stele ? CHALK : hand.ink;
  const color = rgb(ink as RGB, layout.stele ? 0.92 : 0.93);
  const extra = layout.style === '隶' || layout.style === '篆' ? 0.8 : 0;
  const slant = Math.tan((hand.slant * Math.PI) / 180);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  for (const c of cells) {
    ctx.font = `${c.size}px "${familyFor(c.font, c.char)}"`;
    const m = ctx.measureText(c.char);
    // Centre the ink itself, not the em box, on the layout's point.
    const ox = -(m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2;
    const oy = (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2;
    ctx.setTransform(scale, 0, 0, scale, c.x * scale, c.y * scale);
    ctx.rotate(c.turn);
    ctx.transform(1, 0, -slant, 1, 0, 0);
    ctx.scale(shape.sx, shape.sy);
    ctx.fillText(c.char, ox, oy);
    const weight = hand.weight + extra + (rand() - 0.5) * 0.2;
    if (weight > 0) {
      ctx.lineWidth = (weight * c.size) / 100;
      ctx.strokeText(c.char, ox, oy);
    }
  }
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
}

/** Wear of a rubbing's strokes: pits of stone colour over the whole panel (invisible on the stone itself). */
function pits(ctx: SKRSContext2D, p: NonNullable<PageLayout['panel']>, rand: () => number): void {
  const n = Math.round((p.w * p.h) / 2500);
  for (let i = 0; i < n; i++) {
    ctx.fillStyle = rgb(STONE, 0.5 + rand() * 0.5);
    ctx.beginPath();
    ctx.arc(p.x + rand() * p.w, p.y + rand() * p.h, 0.8 + rand() * (rand() < 0.08 ? 5 : 2), 0, Math.PI * 2);
    ctx.fill();
  }
  // Pale flecks of weathered stone.
  for (let i = 0; i < n / 3; i++) {
    ctx.fillStyle = rgb(CHALK, 0.12 + rand() * 0.3);
    ctx.beginPath();
    ctx.arc(p.x + rand() * p.w, p.y + rand() * p.h, 0.6 + rand() * 1.6, 0, Math.PI * 2);
    ctx.fill();
  }
}

function drawSeal(ctx: SKRSContext2D, seal: NonNullable<PageLayout['seal']>, rand: () => number): void {
  const { x, y, size } = seal;
  ctx.save();
  ctx.globalCompositeOperation = 'multiply';
  ctx.fillStyle = rgb(CINNABAR, 0.85);
  ctx.fillRect(x, y, size, size);
  ctx.globalCompositeOperation = 'source-over';
  const n = seal.chars.length;
  const grid = n > 1 ? 2 : 1;
  const cell = size / grid;
  ctx.fillStyle = 'rgba(240,225,210,0.9)';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // Seal characters read top to bottom, right column first.
  seal.chars.forEach((c, i) => {
    const col = Math.floor(i / grid);
    const row = i % grid;
    const fs = Math.round(cell * 0.8);
    ctx.font = `${fs}px "${familyFor(c.font, c.char)}"`;
    const m = ctx.measureText(c.char);
    const cx = x + size - cell * (col + 0.5);
    const cy = y + cell * (row + 0.5);
    ctx.fillText(c.char, cx - (m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2, cy + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2);
  });
  // A worn seal: specks of paper through the red.
  for (let i = 0; i < size / 2; i++) {
    ctx.fillStyle = 'rgba(236,226,206,0.6)';
    ctx.fillRect(x + rand() * size, y + rand() * size, 1 + rand() * 2, 1 + rand() * 2);
  }
  ctx.restore();
}

export interface DrawOptions {
  /** Output width in pixels; the page is drawn at its own size when absent. */
  width?: number;
  /** Hand of the page's author. */
  hand: Hand;
  /** Seed of the ground's noise. */
  seed: string;
  /** A title written down a label slip (the cover made for a work). */
  title?: { slip: { x: number; y: number; w: number; h: number }; cells: PageLayout['cells'] };
  quality?: number;
  /** The encoding; JPEG when absent. */
  format?: ImageFormat;
}

/** The encodings the CDN answers catalogue images in: WebP for a request that accepts it. */
export type ImageFormat = 'jpeg' | 'webp';

/** Draws the page onto a canvas of its output size. */
function paintPage(layout: PageLayout, opts: DrawOptions): Canvas {
  const scale = opts.width ? opts.width / layout.w : 1;
  const W = Math.round(layout.w * scale);
  const H = Math.round(layout.h * scale);
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  const rand = alea(opts.seed);
  const paper = (layout.stele ? MOUNT : opts.hand.paper) as RGB;
  mottle(ctx, 0, 0, layout.w, layout.h, paper, 4 + opts.hand.grain * 6, opts.seed);
  edgeShade(ctx, layout.w, layout.h, 0.08 + opts.hand.grain * 0.12);
  if (layout.panel) stonePanel(ctx, layout.panel, opts.seed, rand);
  drawCharacters(ctx, layout.cells, layout, opts.hand, rand, scale);
  if (layout.panel) pits(ctx, layout.panel, rand);
  if (opts.title) {
    const { slip } = opts.title;
    ctx.fillStyle = 'rgba(60,40,20,0.18)';
    ctx.fillRect(slip.x + 4, slip.y + 5, slip.w, slip.h);
    mottle(ctx, slip.x, slip.y, slip.w, slip.h, [238, 230, 212], 4, `${opts.seed}:slip`);
    ctx.strokeStyle = 'rgba(90,70,40,0.5)';
    ctx.lineWidth = 2;
    ctx.strokeRect(slip.x + 6, slip.y + 6, slip.w - 12, slip.h - 12);
    drawCharacters(ctx, opts.title.cells, { ...layout, stele: false }, { ...opts.hand, ink: [24, 22, 20] }, rand, scale);
  }
  if (layout.seal) drawSeal(ctx, layout.seal, rand);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  laySheetGrain(ctx, W, H, 0.5 + opts.hand.grain * 0.5);
  return canvas;
}

/** Draws the page and encodes it (the encoding off the event loop). */
export function drawPage(layout: PageLayout, opts: DrawOptions): Promise<Buffer> {
  return paintPage(layout, opts).encode(opts.format ?? 'jpeg', opts.quality ?? 76);
}

/** The same image, encoded on the calling thread (a render worker's, which has nothing else to do). */
export function drawPageSync(layout: PageLayout, opts: DrawOptions): Buffer {
  return paintPage(layout, opts).encodeSync(opts.format ?? 'jpeg', opts.quality ?? 76);
}
