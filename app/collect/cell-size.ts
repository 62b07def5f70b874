// The result page's cell sizes, measured from the app frame's height at
// start-up and on every resize; the reader takes its base size from the same
// measurement of the page's header.
import { byId } from '../shell/dom';
import { resultCellMetrics, type ResultCellMetrics } from './cell-size-rules';

let metrics: ResultCellMetrics = { resultCellW: 72, resultCellH: 92, resultImgSize: 64, resultGap: 4 };

/** The result cells as last measured (sizes that fit a phone before the first measurement). */
export function resultCellSize(): Readonly<ResultCellMetrics> {
  return metrics;
}

/** The screens' height: the app frame's, which a host may draw below a status strip. */
export function screenHeight(): number {
  return byId('app')?.clientHeight || window.innerHeight;
}

/**
 * The result page's header height: the height the style sheet gives every
 * header bar, read the same way whether that page shows or not, so that the
 * sizes worked out on first opening equal those after a resize.
 */
export function resultHeaderHeight(): number | null {
  if (!document.querySelector('#pageJzStyle .page-header')) return null;
  const css = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--header-h'));
  return css > 0 ? css : null;
}

export function calcCellSize(): void {
  metrics = resultCellMetrics(screenHeight(), resultHeaderHeight());
  const root = document.documentElement.style;
  root.setProperty('--jz-cell-w', `${metrics.resultCellW}px`);
  root.setProperty('--jz-cell-h', `${metrics.resultCellH}px`);
  root.setProperty('--jz-img-size', `${metrics.resultImgSize}px`);
  root.setProperty('--jz-cell-gap', `${metrics.resultGap}px`);
}
