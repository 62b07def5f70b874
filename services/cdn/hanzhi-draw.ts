// The images of the character-information data set: a character drawn large
// in a regular-script font on a practice grid, and a stroke-order animation
// made from hanzi-writer-data's stroke outlines and medians.
import fs from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { faceCoverage, fontFamily } from '../../corpus/fonts.js';
import { HANZHI_FACE, hanziWriterFile } from '../../corpus/handian.js';

export const HEAD_SIZE = 320;

/** The character for a file name of hexadecimal code point, or null outside the Han blocks. */
export function charOfCodeName(name: string): string | null {
  if (!/^[0-9a-f]{4,5}$/.test(name)) return null;
  const cp = parseInt(name, 16);
  const han = (cp >= 0x3400 && cp <= 0x9fff) || (cp >= 0xf900 && cp <= 0xfaff) || (cp >= 0x20000 && cp <= 0x3134f);
  return han ? String.fromCodePoint(cp) : null;
}

/** The character large on a 米字格, as PNG; null when the font does not draw it. */
export async function drawHeadImage(ch: string): Promise<Buffer | null> {
  const file = faceCoverage(HANZHI_FACE).get(ch.codePointAt(0)!);
  if (!file) return null;
  const S = HEAD_SIZE;
  const canvas = createCanvas(S, S);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, S, S);
  ctx.strokeStyle = 'rgba(179, 38, 30, 0.55)';
  ctx.lineWidth = 3;
  ctx.strokeRect(6, 6, S - 12, S - 12);
  ctx.lineWidth = 1.2;
  ctx.setLineDash([8, 6]);
  ctx.beginPath();
  for (const [x1, y1, x2, y2] of [[S / 2, 6, S / 2, S - 6], [6, S / 2, S - 6, S / 2], [6, 6, S - 6, S - 6], [S - 6, 6, 6, S - 6]]) {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = '#1c1917';
  ctx.font = `250px "${fontFamily(HANZHI_FACE, file)}"`;
  const m = ctx.measureText(ch);
  const w = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
  const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(ch, (S - w) / 2 + m.actualBoundingBoxLeft, (S - h) / 2 + m.actualBoundingBoxAscent);
  return canvas.encode('png');
}

interface StrokeData {
  strokes: string[];
  medians: number[][][];
}

const SECONDS_PER_STROKE = 0.7;
const PAUSE_SECONDS = 1.6;

/**
 * The strokes drawn one after another and again after a pause: each stroke's
 * median is traced with a wide pen clipped to the stroke's outline. Where
 * less motion is asked for, the whole character stands still.
 */
export function strokeAnimationSvg(data: StrokeData): string {
  const n = data.strokes.length;
  const total = n * SECONDS_PER_STROKE + PAUSE_SECONDS;
  const pct = (s: number) => ((s / total) * 100).toFixed(2);
  const keyframes: string[] = [];
  const parts: string[] = [];
  data.strokes.forEach((outline, i) => {
    const median = data.medians[i] ?? [];
    const d = median.map(([x, y], j) => `${j ? 'L' : 'M'}${x} ${y}`).join(' ');
    const start = pct(i * SECONDS_PER_STROKE);
    const end = pct((i + 1) * SECONDS_PER_STROKE);
    keyframes.push(`@keyframes s${i}{0%,${start}%{stroke-dashoffset:1}${end}%,97%{stroke-dashoffset:0}100%{stroke-dashoffset:1}}`);
    parts.push(
      `<clipPath id="c${i}"><path d="${outline}"/></clipPath>`,
      `<path d="${d}" clip-path="url(#c${i})" pathLength="1" class="m" style="animation-name:s${i}"/>`,
    );
  });
  const outlines = data.strokes.map((s) => `<path d="${s}"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="320" height="320">` +
    `<style>.m{fill:none;stroke:#1c1917;stroke-width:140;stroke-linecap:round;stroke-linejoin:round;stroke-dasharray:1 2;stroke-dashoffset:1;animation-duration:${total.toFixed(2)}s;animation-timing-function:linear;animation-iteration-count:infinite}${keyframes.join('')}@media (prefers-reduced-motion:reduce){.m{animation:none;stroke-dashoffset:0}}</style>` +
    `<rect width="1024" height="1024" fill="#fff"/>` +
    `<g transform="translate(0 900) scale(1 -1)"><g fill="#e7e5e4">${outlines}</g>${parts.join('')}</g></svg>`
  );
}

/** The stroke-order animation of a character, or null when hanzi-writer-data lacks it. */
export async function drawStrokeAnimation(ch: string): Promise<Buffer | null> {
  const file = hanziWriterFile(ch);
  if (!file) return null;
  const data = JSON.parse(await fs.promises.readFile(file, 'utf8')) as StrokeData;
  const ok = Array.isArray(data.strokes) && data.strokes.every((s) => typeof s === 'string' && /^[MLQCZ0-9 .-]+$/.test(s));
  if (!ok || !Array.isArray(data.medians)) return null;
  return Buffer.from(strokeAnimationSvg(data), 'utf8');
}
