// The result page's cell sizes from the screen height: eight cells a column,
// 4 px apart, fill the height the page frame leaves.
import { contentHeight } from '../shell/frame-rules';

/** No result cell is lower than this. */
export const RESULT_MIN_CELL = 12;

export interface ResultCellMetrics {
  resultCellW: number;
  resultCellH: number;
  resultImgSize: number;
  resultGap: number;
}

export function resultCellMetrics(screenHeight: number, headerHeight: number | null): ResultCellMetrics {
  const resultCellH = Math.max(RESULT_MIN_CELL, Math.floor((contentHeight(screenHeight, headerHeight) - 4 * 7) / 8));
  return {
    resultCellW: Math.floor(resultCellH * 0.78),
    resultCellH,
    resultImgSize: Math.floor(resultCellH * 0.7),
    resultGap: 4,
  };
}
