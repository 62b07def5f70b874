// The reader's viewport zoom values: its scale range, its area's content
// insets, and the width a zoomed-out list keeps. The gesture arithmetic itself
// is the shell's (pinch-zoom-rules).
import { clampScale, type Insets } from '../shell/pinch-zoom-rules';

export const READER_VIEWPORT_MIN_SCALE = 0.5;
export const READER_VIEWPORT_MAX_SCALE = 3;
/** Content insets of the reader area (its padding). */
export const READER_AREA_INSET: Readonly<Insets> = { top: 10, right: 12, bottom: 10, left: 12 };

export function clampReaderViewportScale(v: unknown): number {
  return clampScale(v, READER_VIEWPORT_MIN_SCALE, READER_VIEWPORT_MAX_SCALE);
}

/** The list's minimum width in layout px, so a zoomed-out layout still spans the visible width. */
export function zoomMinWidth(visibleWidth: number, scale: number): number {
  return Math.max(0, (visibleWidth - READER_AREA_INSET.left - READER_AREA_INSET.right) / clampReaderViewportScale(scale));
}

interface Span {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * How far to scroll the reader area so that a cell stands whole inside it,
 * `margin` px from its edges where it fits: nothing when it already does, the
 * least move otherwise; a cell larger than the area shows its top and its
 * right edge (the columns are read from the right, top to bottom).
 */
export function revealScroll(cell: Span, area: Span, margin = 8): { dx: number; dy: number } {
  const along = (start: number, end: number, from: number, to: number, keepEnd: boolean): number => {
    if (end - start > to - from - 2 * margin) return keepEnd ? end - (to - margin) : start - (from + margin);
    if (start < from + margin) return start - (from + margin);
    if (end > to - margin) return end - (to - margin);
    return 0;
  };
  return { dx: along(cell.left, cell.right, area.left, area.right, true), dy: along(cell.top, cell.bottom, area.top, area.bottom, false) };
}
