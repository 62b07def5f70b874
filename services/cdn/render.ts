import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { styleShape, type Hand, type Style } from '../../corpus/catalogue.js';
import { fontFamily, type FaceKey } from '../../corpus/fonts.js';
import { seededRandom } from '../../corpus/ids.js';

/** Side of every colour glyph image, in pixels. */
export const GLYPH_SIZE = 320;
/** Share of the side the ink's longer extent is standardised to. */
const FILL = 0.84;

/** What the CDN needs to draw one glyph: the corpus record with its calligrapher's hand. */
export interface GlyphDrawing {
  id: string;
  char: string;
  font: Style;
  face: FaceKey;
  faceFile: string;
  stele: boolean;
  hand: Hand;
}

type RGB = [number, number, number];
const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Smooth value noise: a coarse random grid, bilinearly interpolated, in [-1, 1]. */
function valueNoise(rand: () => number, size: number, cells: number): Float32Array {
  const g = cells + 1;
  const grid = new Float32Array(g * g);
  for (let i = 0; i < grid.length; i++) grid[i] = rand() * 2 - 1;
  const out = new Float32Array(size * size);
  const step = cells / size;
  for (let y = 0; y < size; y++) {
    const fy = y * step;
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = 0; x < size; x++) {
      const fx = x * step;
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const a = grid[y0 * g + x0];
      const b = grid[y0 * g + x0 + 1];
      const c = grid[(y0 + 1) * g + x0];
      const d = grid[(y0 + 1) * g + x0 + 1];
      out[y * size + x] = (a + (b - a) * tx) * (1 - ty) + (c + (d - c) * tx) * ty;
    }
  }
  return out;
}

/** Paper (or stone) with its tone, mottling, grain and, for stone, flecks. */
function drawGround(ctx: SKRSContext2D, d: GlyphDrawing, rand: () => number): void {
  const S = GLYPH_SIZE;
  const base: RGB = d.stele ? [40 + rand() * 10, 38 + rand() * 8, 36 + rand() * 6] : d.hand.paper;
  const img = ctx.createImageData(S, S);
  const px = img.data;
  const coarse = valueNoise(rand, S, 5);
  const fine = valueNoise(rand, S, 40);
  const mottle = d.stele ? 10 : 6 + d.hand.grain * 10;
  const grain = d.stele ? 9 : 3 + d.hand.grain * 6;
  for (let i = 0, p = 0; i < S * S; i++, p += 4) {
    const y = (i / S) | 0;
    const x = i - y * S;
    // Old paper darkens towards its edges.
    const ex = Math.min(x, S - 1 - x) / S;
    const ey = Math.min(y, S - 1 - y) / S;
    const edge = d.stele ? 0 : Math.max(0, 0.12 - Math.min(ex, ey)) * 60 * d.hand.grain;
    const shade = coarse[i] * mottle + fine[i] * grain - edge;
    px[p] = clamp255(base[0] + shade);
    px[p + 1] = clamp255(base[1] + shade);
    px[p + 2] = clamp255(base[2] + shade * 0.9);
    px[p + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);

  if (d.stele) {
    // Flecks and pits of the weathered stone.
    for (let n = 0; n < 260; n++) {
      const light = rand() < 0.55;
      ctx.fillStyle = light ? `rgba(210,205,195,${0.15 + rand() * 0.35})` : `rgba(10,10,10,${0.3 + rand() * 0.4})`;
      const r = 0.5 + rand() * (rand() < 0.1 ? 3 : 1.4);
      ctx.beginPath();
      ctx.arc(rand() * S, rand() * S, r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgba(200,195,185,0.12)';
    ctx.lineWidth = 1;
    for (let n = 0; n < 3; n++) {
      ctx.beginPath();
      const x = rand() * S;
      const y = rand() * S;
      ctx.moveTo(x, y);
      ctx.lineTo(x + (rand() - 0.5) * S * 0.6, y + (rand() - 0.5) * S * 0.6);
      ctx.stroke();
    }
  } else {
    // A few fibres of the sheet.
    for (let n = 0; n < 18 * d.hand.grain; n++) {
      ctx.strokeStyle = rand() < 0.5 ? 'rgba(255,255,250,0.25)' : 'rgba(120,100,70,0.10)';
      ctx.lineWidth = 0.6 + rand();
      ctx.beginPath();
      const x = rand() * S;
      const y = rand() * S;
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + (rand() - 0.5) * 40, y + (rand() - 0.5) * 40, x + (rand() - 0.5) * 70, y + (rand() - 0.5) * 70);
      ctx.stroke();
    }
  }
}

/** Bounding box of the pixels with ink (alpha above a threshold), or null for an empty canvas. */
export function inkBounds(data: Uint8ClampedArray, w: number, h: number): { x: number; y: number; w: number; h: number } | null {
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let x = 0; x < w; x++) {
      if (data[row + x * 4 + 3] > 24) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  return maxX < 0 ? null : { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

let scratch: Canvas | null = null;

/** The character in the calligrapher's hand on a transparent canvas, unscaled. */
function drawInk(d: GlyphDrawing, rand: () => number): { canvas: Canvas; box: { x: number; y: number; w: number; h: number } } | null {
  const W = GLYPH_SIZE * 2;
  scratch ??= createCanvas(W, W);
  const ctx = scratch.getContext('2d');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, W, W);
  const fontPx = W * 0.5;
  const shape = styleShape(d.font);
  const jitterScale = 1 + (rand() - 0.5) * 0.06;
  const rotate = ((rand() - 0.5) * 3 * Math.PI) / 180;
  const slant = Math.tan(((d.hand.slant + (rand() - 0.5) * 2) * Math.PI) / 180);
  const weight = d.hand.weight + (rand() - 0.5) * 0.3 + (d.font === '隶' || d.font === '篆' ? 0.8 : 0);
  const ink = d.stele ? [226, 221, 208] : d.hand.ink;
  const color = `rgb(${ink[0]},${ink[1]},${ink[2]})`;

  ctx.translate(W / 2, W / 2);
  ctx.rotate(rotate);
  ctx.transform(1, 0, -slant, 1, 0, 0);
  ctx.scale(shape.sx * jitterScale, shape.sy * jitterScale);
  ctx.font = `${fontPx}px "${fontFamily(d.face, d.faceFile)}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.fillText(d.char, 0, 0);
  if (weight > 0) {
    ctx.lineWidth = (weight * fontPx) / 100;
    ctx.strokeText(d.char, 0, 0);
  } else if (weight < 0) {
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = (-weight * fontPx) / 100;
    ctx.strokeText(d.char, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);

  // Dry brush: fine streaks where the hair ran out of ink; pits for worn stone.
  ctx.globalCompositeOperation = 'destination-out';
  const streaks = Math.round(d.hand.dryness * 90);
  const angle = -0.5 + rand() * 0.4;
  for (let n = 0; n < streaks; n++) {
    ctx.strokeStyle = `rgba(0,0,0,${0.25 + rand() * 0.5})`;
    ctx.lineWidth = 0.8 + rand() * 1.6;
    const x = rand() * W;
    const y = rand() * W;
    const len = W * (0.05 + rand() * 0.12);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(angle) * len, y + Math.sin(angle) * len);
    ctx.stroke();
  }
  if (d.stele) {
    for (let n = 0; n < 140; n++) {
      ctx.fillStyle = `rgba(0,0,0,${0.4 + rand() * 0.6})`;
      ctx.beginPath();
      ctx.arc(rand() * W, rand() * W, 0.8 + rand() * 2.6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.globalCompositeOperation = 'source-over';

  const box = inkBounds(ctx.getImageData(0, 0, W, W).data, W, W);
  return box ? { canvas: scratch, box } : null;
}

/** The grain compresses best with the "sub" row filter alone (smaller and faster than trying all five). */
const PNG_OPTIONS = { compressionLevel: 6, filters: 0x10 } as const;

/**
 * Draws one colour glyph image: the character in its calligrapher's font
 * and hand, standardised so that its ink fills the square, on the hand's
 * paper, or light on dark stone for a rubbing. The same record always gives
 * the same picture (all randomness is seeded by the glyph's id).
 */
function drawGlyph(d: GlyphDrawing): Canvas {
  const S = GLYPH_SIZE;
  const inkRand = seededRandom(`ink:${d.id}`);
  const groundRand = seededRandom(`ground:${d.id}`);
  const out = createCanvas(S, S);
  const ctx = out.getContext('2d');
  drawGround(ctx, d, groundRand);
  const ink = drawInk(d, inkRand);
  if (ink) {
    const k = (S * FILL) / Math.max(ink.box.w, ink.box.h);
    const w = ink.box.w * k;
    const h = ink.box.h * k;
    const dx = (S - w) / 2 + (inkRand() - 0.5) * S * 0.02;
    const dy = (S - h) / 2 + (inkRand() - 0.5) * S * 0.02;
    ctx.globalAlpha = d.stele ? 0.9 : 0.94;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(ink.canvas, ink.box.x, ink.box.y, ink.box.w, ink.box.h, dx, dy, w, h);
    ctx.globalAlpha = 1;
  }
  return out;
}

/** One colour glyph image as PNG, encoded off the event loop. */
export function renderGlyph(d: GlyphDrawing): Promise<Buffer> {
  return drawGlyph(d).encode('png', PNG_OPTIONS);
}

/** The same PNG encoded on the calling thread: for a worker thread that has nothing else to do. */
export function renderGlyphSync(d: GlyphDrawing): Buffer {
  return drawGlyph(d).encodeSync('png', PNG_OPTIONS);
}
