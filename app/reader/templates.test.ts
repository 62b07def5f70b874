/*
 * Follows a template mode from raw value to drawn pixels. The first group covers the fallback to
 * default and the fixed figure used on screen; the second covers the export geometry, first as
 * numbers and then as pixels read back from a real canvas. Export insets, line widths and dashes
 * depend on the scale, so the expected values hold only for the scale each case passes.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { drawReaderTemplateGrid, exportGrid, normalizeTemplateMode, screenGridShapes, templateToast, type GridContext } from './templates';

describe('template modes', () => {
  it('reads anything outside the five as default', () => {
    // The map call also passes index and array, which do no harm because the function takes one
    // parameter.
    expect(['auto', 'mi', 'circle', '', undefined, 3].map(normalizeTemplateMode)).toEqual(['auto', 'mi', 'default', 'default', 'default', 'default']);
    expect(templateToast(normalizeTemplateMode('circle'))).toBe('已选择默认模板');
    expect(templateToast('tian')).toBe('已选择田格模板');
  });

  it('adds a cross for 田格 and diagonals for 米格 on screen', () => {
    expect(screenGridShapes('default')).toEqual({ frame: false, lines: [] });
    expect(screenGridShapes('auto').frame).toBe(false);
    expect(screenGridShapes('square')).toEqual({ frame: true, lines: [] });
    expect(screenGridShapes('tian').lines).toEqual([[50, 1, 50, 99], [1, 50, 99, 50]]);
    expect(screenGridShapes('mi').lines).toHaveLength(4);
  });
});

describe('export grid', () => {
  it.each([
    [1, 1, 1, [5, 4]],
    [4, 2, 3, [20, 16]],
    [3, 1.5, 2.25, [15, 12]],
  ])('at scale %s: inset %s, line %s, dashes %j', (scale, inset, line, dash) => {
    // Inset and line width have a floor of 1, so scale 1 gives 1 and 1 instead of 0.5 and 0.75;
    // the dashes have no floor.
    const g = exportGrid('square', 0, 0, 100, 100, scale)!;
    expect([g.inset, g.lineWidth, g.dash]).toEqual([inset, line, dash]);
  });

  it('spans the whole cell, also when it is not square', () => {
    const g = exportGrid('tian', 100, 200, 55 * 3, 109 * 3, 3)!;
    // The cell is 165 × 327 and the inset 0.5 × 3 = 1.5, taken off both sides: 165 − 3 = 162 and
    // 327 − 3 = 324.
    expect(g.frame).toEqual({ x: 101.5, y: 201.5, w: 162, h: 324 });
    expect(g.lines).toEqual([
      [182.5, 201.5, 182.5, 525.5],
      [101.5, 363.5, 263.5, 363.5],
    ]);
    expect(exportGrid('auto', 0, 0, 1, 1, 1)).toBeNull();
  });

  it('draws dashed lines of the grid colour where it says, and nothing for the default', () => {
    const c = createCanvas(120, 120);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 120, 120);
    // Scale 4 gives inset 2, line width 3 and dashes of 20 and 16, so the line down the middle
    // covers x 58.5 to 61.5 and starts at y 12.
    drawReaderTemplateGrid(ctx as unknown as GridContext, 'tian', 10, 10, 100, 100, 4);
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    // The vertical line at x = 60 is dashed: its first dash covers y 12..32, the gap 32..48.
    const onDash = px(60, 20);
    expect(onDash[0]).toBeLessThan(230);
    // Red stays above blue when the grid colour is blended over white, which a grey line would not
    // show.
    expect(onDash[0]).toBeGreaterThan(onDash[2]);
    expect(px(60, 40)).toEqual([255, 255, 255, 255]);
    // Nothing between the lines.
    expect(px(35, 35)).toEqual([255, 255, 255, 255]);
    const plain = createCanvas(20, 20).getContext('2d');
    drawReaderTemplateGrid(plain as unknown as GridContext, 'default', 0, 0, 20, 20, 1);
    expect(Array.from(plain.getImageData(10, 0, 1, 1).data)).toEqual([0, 0, 0, 0]);
  });
});
