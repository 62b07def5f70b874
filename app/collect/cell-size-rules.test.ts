/*
 * Checks the cell arithmetic against whole-pixel results, including an unusable header height and
 * a screen too small for eight cells.
 */
import { describe, expect, it } from 'vitest';
import { resultCellMetrics } from './cell-size-rules';

describe('result cell sizes', () => {
  it('fit eight cells a column into an 800 px screen under a 54 px header', () => {
    // Width and image follow the floored height: 81 × 0.78 = 63.18 gives 63, and 81 × 0.7 = 56.7
    // gives 56.
    expect(resultCellMetrics(800, 54)).toEqual({ resultCellW: 63, resultCellH: 81, resultImgSize: 56, resultGap: 4 });
  });

  it('take a 50 px header when the page measures none, and keep a minimum on tiny screens', () => {
    expect(resultCellMetrics(800, null)).toEqual(resultCellMetrics(800, 50));
    expect(resultCellMetrics(800, Number.NaN)).toEqual(resultCellMetrics(800, 50));
    expect(resultCellMetrics(100, 54).resultCellH).toBe(12);
  });
});
