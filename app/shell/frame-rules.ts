// The page frame's arithmetic: the height a screen's body leaves for its
// content under the header, shared by the screens that size their cells by it.

/** The header height taken when a page shows none (a hidden page measures nothing). */
export const DEFAULT_HEADER_H = 50;
/** Inner margin above and below the content, and the reserve kept free below it. */
export const CONTENT_MARGIN = 10;
export const CONTENT_RESERVE = 50;

/** The height left for cells on a screen of `screenHeight` under a header of `headerHeight` (50 when unknown). */
export function contentHeight(screenHeight: number, headerHeight: number | null): number {
  const header = headerHeight !== null && Number.isFinite(headerHeight) && headerHeight > 0 ? headerHeight : DEFAULT_HEADER_H;
  return screenHeight - header - 2 * CONTENT_MARGIN - CONTENT_RESERVE;
}
