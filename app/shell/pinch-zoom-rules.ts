// Zoom gesture arithmetic shared by every zoomable view: the scale a pinch or a
// wheel step asks for within a view's limits, the scroll that keeps the content
// under a point in place, and what counts as a tap and a double tap. Each view
// passes its own limits and content insets.

export interface Point {
  clientX: number;
  clientY: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ZoomViewport {
  scrollLeft: number;
  scrollTop: number;
  /** Width and height of the visible area. */
  width: number;
  height: number;
}

export interface ZoomScroll {
  scrollLeft: number;
  scrollTop: number;
}

/** Taps on content stay ignored this long after a pinch ends, and after a wheel zoom. */
export const PINCH_TAP_GRACE_MS = 350;
export const WHEEL_TAP_GRACE_MS = 150;
/** Two taps make a double tap when the second ends this soon and this close after the first. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 30;
/** A finger that moves further than this, or rests longer than this, makes no tap. */
export const TAP_SLOP_PX = 10;
export const TAP_MAX_MS = 300;

/**
 * The scale within [min, max]; a value that is not a finite number gives 1
 * clamped into the limits. Only a number or the text of one counts: null, the
 * empty text and the like are no value, not a scale of 0.
 */
export function clampScale(v: unknown, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  const value = Number.isFinite(n) ? n : 1;
  return Math.min(max, Math.max(min, value));
}

/** Distance between two fingers, never below 1 so that it can divide. */
export function pinchDistance(a: Point, b: Point): number {
  return Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
}

export function pinchMidpoint(a: Point, b: Point): { x: number; y: number } {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

/** The scale of a pinch that started at startScale with the fingers startDistance apart, now distance apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number, min: number, max: number): number {
  return clampScale((startScale * distance) / Math.max(1, startDistance), min, max);
}

/** One Ctrl/⌘+wheel step: turning up (negative deltaY) zooms in. */
export function wheelScale(scale: number, deltaY: number, min: number, max: number): number {
  return clampScale(scale * Math.exp(-0.002 * deltaY), min, max);
}

/**
 * Zooming from oldScale to newScale about the point (x, y) of the area (its
 * centre when the point is not finite), relative to the area's top-left corner:
 * the scroll after the change that keeps the content under the point under it.
 * The content starts inset.left and inset.top inside the scrolled box.
 */
export function zoomAbout(oldScale: number, newScale: number, view: ZoomViewport, inset: Insets, x?: number, y?: number): ZoomScroll {
  const hasPoint = Number.isFinite(x) && Number.isFinite(y);
  const px = hasPoint ? (x as number) : view.width / 2;
  const py = hasPoint ? (y as number) : view.height / 2;
  const ax = (view.scrollLeft + px - inset.left) / oldScale;
  const ay = (view.scrollTop + py - inset.top) / oldScale;
  return { scrollLeft: ax * newScale + inset.left - px, scrollTop: ay * newScale + inset.top - py };
}

/** Whether a tap on content counts: not during a pinch nor inside the suppression window. */
export function tapAllowed(pinching: boolean, suppressUntil: number, now: number): boolean {
  return !pinching && now >= suppressUntil;
}

export interface Tap {
  x: number;
  y: number;
  /** When the finger lifted, in ms. */
  at: number;
}

/** Whether a finger that went down at `down` and lifted at `up` made a tap. */
export function isTap(down: Tap, up: Tap): boolean {
  return up.at - down.at <= TAP_MAX_MS && Math.hypot(up.x - down.x, up.y - down.y) <= TAP_SLOP_PX;
}

/** Whether `tap` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  const dt = tap.at - previous.at;
  return dt >= 0 && dt <= DOUBLE_TAP_MS && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_SLOP_PX;
}

/** The scale a double tap asks for: from 1 the view's double-tap scale, from anything else back to 1; within the limits. */
export function doubleTapTarget(scale: number, doubleTapScale: number, min: number, max: number): number {
  return clampScale(Math.abs(scale - 1) < 0.001 ? doubleTapScale : 1, min, max);
}
