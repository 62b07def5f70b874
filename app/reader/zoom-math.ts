// Viewport zoom arithmetic of the reader: the scale range, pinch and wheel
// scales, and the scroll that keeps the content under an anchor point in place.

export const READER_VIEWPORT_MIN_SCALE = 0.5;
export const READER_VIEWPORT_MAX_SCALE = 3;
/** Content insets of the reader area. */
export const READER_AREA_INSET = { top: 10, right: 12, bottom: 10, left: 12 } as const;
/** Taps on glyphs stay ignored this long after a pinch ends, and after a wheel zoom. */
export const PINCH_TAP_GRACE_MS = 350;
export const WHEEL_TAP_GRACE_MS = 150;

export function clampReaderViewportScale(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return 1;
  return Math.min(READER_VIEWPORT_MAX_SCALE, Math.max(READER_VIEWPORT_MIN_SCALE, n));
}

export interface ZoomViewport {
  scrollLeft: number;
  scrollTop: number;
  /** Width and height of the visible reader area. */
  width: number;
  height: number;
}

export interface ZoomStep {
  scale: number;
  scrollLeft: number;
  scrollTop: number;
}

/**
 * Zooming from `oldScale` to `value` about the point (x, y) of the area (its
 * centre when the point is not finite): the scroll after the change keeps the
 * content that was under the point under it. None when the scale barely moves.
 */
export function zoomAbout(oldScale: number, value: unknown, view: ZoomViewport, x?: number, y?: number): ZoomStep | null {
  const from = clampReaderViewportScale(oldScale);
  const to = clampReaderViewportScale(value);
  if (Math.abs(to - from) < 0.001) return null;
  const px = Number.isFinite(x) && Number.isFinite(y) ? (x as number) : view.width / 2;
  const py = Number.isFinite(x) && Number.isFinite(y) ? (y as number) : view.height / 2;
  const ax = (view.scrollLeft + px - READER_AREA_INSET.left) / from;
  const ay = (view.scrollTop + py - READER_AREA_INSET.top) / from;
  return { scale: to, scrollLeft: ax * to + READER_AREA_INSET.left - px, scrollTop: ay * to + READER_AREA_INSET.top - py };
}

/** The list's minimum width in layout px, so a zoomed-out layout still spans the visible width. */
export function zoomMinWidth(visibleWidth: number, scale: number): number {
  return Math.max(0, (visibleWidth - READER_AREA_INSET.left - READER_AREA_INSET.right) / clampReaderViewportScale(scale));
}

export function pinchDistance(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }): number {
  return Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
}

export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  return clampReaderViewportScale((startScale * distance) / Math.max(1, startDistance));
}

export function wheelScale(scale: number, deltaY: number): number {
  return clampReaderViewportScale(scale * Math.exp(-0.002 * deltaY));
}

/** Whether a tap on a glyph counts: not during a pinch nor inside the suppression window. */
export function tapAllowed(pinching: boolean, suppressUntil: number, now: number): boolean {
  return !pinching && now >= suppressUntil;
}
