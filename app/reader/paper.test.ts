/*
 * Exercises the path from a stored paper choice to painted pixels: parsing, picking an index, then
 * filling real canvases whose pixels are read back, with the texture loaded from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { BW_GROUND, PAPER_BG_LIST, drawPaperBg, parsePaperChoice, pickPaperIndex } from './paper';

describe('paper choice', () => {
  // '-2' and '3' match the whole-number pattern but fail the range check, while '1.5' fails the
  // pattern itself; null becomes empty text.
  it.each<[unknown, number]>([
    ['1', 1],
    [0, 0],
    ['2', 2],
    ['3', -1],
    ['-2', -1],
    ['-1', -1],
    ['x', -1],
    ['1.5', -1],
    [null, -1],
  ])('reads %s as %s', (v, index) => {
    expect(parsePaperChoice(v)).toBe(index);
  });

  it('keeps a chosen paper and draws a random one for −1', () => {
    expect(pickPaperIndex(2, () => 0)).toBe(2);
    // With three papers, 0.34 gives floor(1.02) = 1 and 0.67 gives floor(2.01) = 2.
    expect([0, 0.34, 0.67, 0.999999].map((r) => pickPaperIndex(-1, () => r))).toEqual([0, 1, 2, 2]);
  });

  it('ships every paper file it names', () => {
    for (const p of PAPER_BG_LIST) expect(fs.existsSync(path.resolve(import.meta.dirname, '..', p.file))).toBe(true);
  });
});

describe('drawing the paper', () => {
  it('tiles the texture from the top-left corner over the whole surface', async () => {
    const tile = await loadImage(fs.readFileSync(path.resolve(import.meta.dirname, '..', PAPER_BG_LIST[1].file)));
    // Two tiles plus 10 px puts the last column in a third repeat.
    const c = createCanvas(tile.width * 2 + 10, 40);
    const ctx = c.getContext('2d');
    drawPaperBg(ctx as unknown as CanvasRenderingContext2D, c.width, c.height, tile as unknown as CanvasImageSource);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    expect(at(3, 5)).toEqual(at(tile.width + 3, 5));
    // A new canvas is transparent, so full alpha here shows the fill reached the far corner.
    expect(at(c.width - 1, 39)[3]).toBe(255);
  });

  it('fills the plain ground without a texture', () => {
    const c = createCanvas(4, 4);
    const ctx = c.getContext('2d');
    drawPaperBg(ctx as unknown as CanvasRenderingContext2D, 4, 4, null);
    expect(Array.from(ctx.getImageData(2, 2, 1, 1).data)).toEqual([0xf1, 0xf2, 0xf2, 255]);
    expect(BW_GROUND).toBe('#f1f2f2');
  });
});
