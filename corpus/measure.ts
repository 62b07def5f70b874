import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { fontFamily, type FaceKey } from './fonts.js';

/** Ink width and height of a character at its natural size, as fractions of the em. */
export interface InkExtent {
  w: number;
  h: number;
}

let ctx: SKRSContext2D | null = null;

/** The character's outline bounds in the given font file, without any treatment. */
export function measureInk(face: FaceKey, file: string, char: string): InkExtent {
  ctx ??= createCanvas(8, 8).getContext('2d');
  ctx.font = `100px "${fontFamily(face, file)}"`;
  const m = ctx.measureText(char);
  const w = Math.max(0, m.actualBoundingBoxLeft + m.actualBoundingBoxRight) / 100;
  const h = Math.max(0, m.actualBoundingBoxAscent + m.actualBoundingBoxDescent) / 100;
  return { w, h };
}

/** One number for how much of the em a character fills: mostly its longer side. */
export function inkSize(ext: InkExtent): number {
  return 0.7 * Math.max(ext.w, ext.h) + 0.3 * Math.min(ext.w, ext.h);
}

/**
 * The size factor of automatic sizing. The CDN's images are standardised to
 * fill their square, so a naturally small character (口, 一) would look as
 * big as 馨; this factor gives back its natural size relative to the typical
 * character of its font (the median, which thus gets 1).
 */
export function displayScale(ext: InkExtent, median: number): number {
  if (!(median > 0)) return 1;
  const s = inkSize(ext) / median;
  return Math.round(Math.min(1.25, Math.max(0.6, s)) * 100) / 100;
}

export function median(values: number[]): number {
  if (!values.length) return 0;
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}
