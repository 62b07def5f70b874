import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Generated glyph photographs for the ink engine's benchmark: a brush
 * character on toned paper with blotches and scanner grain, thick strokes,
 * fine connecting strokes, a dry-brush stroke and a dot, drawn at any size
 * from one description so that every size shows the same glyph.
 */

/** Deterministic noise, so that every run measures the same pixels. */
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function strokes(ctx: SKRSContext2D, size: number, variant: number): void {
  const u = (v: number) => v * size;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = 'rgb(24, 21, 19)';
  ctx.fillStyle = 'rgb(24, 21, 19)';
  const shift = (variant % 5) * 0.02;
  // Heavy strokes.
  ctx.lineWidth = u(0.07);
  ctx.beginPath();
  ctx.moveTo(u(0.18 + shift), u(0.3));
  ctx.bezierCurveTo(u(0.4), u(0.26), u(0.62), u(0.27), u(0.82 - shift), u(0.31));
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(u(0.5), u(0.14));
  ctx.bezierCurveTo(u(0.52), u(0.4), u(0.49), u(0.62), u(0.47 + shift), u(0.86));
  ctx.stroke();
  ctx.lineWidth = u(0.05);
  ctx.beginPath();
  ctx.moveTo(u(0.47), u(0.46));
  ctx.quadraticCurveTo(u(0.3), u(0.64), u(0.16), u(0.78 - shift));
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(u(0.53), u(0.5));
  ctx.quadraticCurveTo(u(0.68), u(0.66), u(0.86), u(0.8));
  ctx.stroke();
  // Fine connecting strokes.
  ctx.lineWidth = u(0.012);
  ctx.beginPath();
  ctx.moveTo(u(0.82), u(0.31));
  ctx.quadraticCurveTo(u(0.7), u(0.4), u(0.53), u(0.5));
  ctx.stroke();
  // Dry brush: a broad stroke broken into streaks.
  ctx.globalAlpha = 0.75;
  ctx.lineWidth = u(0.006);
  for (let i = 0; i < 9; i++) {
    ctx.setLineDash([u(0.03 + (i % 3) * 0.01), u(0.012)]);
    ctx.beginPath();
    ctx.moveTo(u(0.2), u(0.9 + i * 0.006));
    ctx.lineTo(u(0.75), u(0.88 + i * 0.006));
    ctx.stroke();
  }
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
  // A dot.
  ctx.beginPath();
  ctx.arc(u(0.3), u(0.14), u(0.03), 0, Math.PI * 2);
  ctx.fill();
}

/** RGBA pixels of one generated glyph, size × size. */
export function glyphImage(size: number, variant = 0): { width: number; height: number; data: Uint8ClampedArray } {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(234, 226, 207)';
  ctx.fillRect(0, 0, size, size);
  // Paper blotches: slow changes of the ground that a global threshold trips on.
  const rand = prng(1234 + variant);
  for (let i = 0; i < 6; i++) {
    const x = rand() * size;
    const y = rand() * size;
    const r = (0.15 + rand() * 0.25) * size;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, 'rgba(150, 130, 100, 0.22)');
    g.addColorStop(1, 'rgba(150, 130, 100, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
  }
  strokes(ctx, size, variant);
  const image = ctx.getImageData(0, 0, size, size);
  // Scanner grain on every pixel.
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = Math.floor((rand() - 0.5) * 14);
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  return { width: size, height: size, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
}

/** The same glyph as a colour PNG, as the CDN keeps its colour images. */
export function glyphPng(size: number, variant = 0): Buffer {
  const { width, height, data } = glyphImage(size, variant);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  image.data.set(data);
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}
