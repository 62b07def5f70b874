import { createCanvas, loadImage } from '@napi-rs/canvas';

/**
 * Photographs of a copy on paper, made by the tests themselves: a glyph's
 * black-and-white image multiplied onto warm paper with grain, turned a
 * little, as a phone would see a sheet on a desk.
 */
export interface PhotoOptions {
  width?: number;
  height?: number;
  /** Degrees, clockwise. */
  rotate?: number;
  /** Side of the drawn glyph, as a share of the shorter side. */
  size?: number;
  /** Seed of the grain, so a run is repeatable. */
  seed?: number;
  /** Practice paper: a red 米字格 under the glyph. */
  ruled?: boolean;
}

function grain(width: number, height: number, seed: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(width, height);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < width * height; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const n = ((s >>> 24) % 17) - 8;
    img.data[i * 4] = 236 + n;
    img.data[i * 4 + 1] = 228 + n;
    img.data[i * 4 + 2] = 212 + n;
    img.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}

/** A JPEG photo of the glyph image (any format the canvas decodes), or of blank paper without one. */
export async function paperPhoto(glyph: Buffer | null, opts: PhotoOptions = {}): Promise<Buffer> {
  const { width = 1200, height = 1600, rotate = 0, size = 0.7, seed = 7, ruled = false } = opts;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(await loadImage(grain(width, height, seed)), 0, 0);
  const side = Math.min(width, height) * size;
  if (ruled) {
    const [x0, y0, x1, y1] = [(width - side) / 2, (height - side) / 2, (width + side) / 2, (height + side) / 2];
    ctx.strokeStyle = '#d2473c';
    ctx.lineWidth = Math.max(4, side / 120);
    ctx.strokeRect(x0, y0, side, side);
    ctx.setLineDash([side / 40, side / 60]);
    ctx.beginPath();
    for (const [ax, ay, bx, by] of [[x0, y0, x1, y1], [x1, y0, x0, y1], [(x0 + x1) / 2, y0, (x0 + x1) / 2, y1], [x0, (y0 + y1) / 2, x1, (y0 + y1) / 2]]) {
      ctx.moveTo(ax, ay);
      ctx.lineTo(bx, by);
    }
    ctx.stroke();
    ctx.setLineDash([]);
  }
  if (glyph) {
    const img = await loadImage(glyph);
    ctx.globalCompositeOperation = 'multiply';
    ctx.translate(width / 2, height / 2);
    ctx.rotate((rotate * Math.PI) / 180);
    ctx.drawImage(img, -side / 2, -side / 2, side, side);
  }
  return canvas.toBuffer('image/jpeg', 90);
}
