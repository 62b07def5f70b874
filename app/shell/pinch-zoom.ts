// Zoom gestures of a scrolling view: two-finger pinch, Ctrl/⌘+wheel and, where
// the view asks for it, double tap. The module owns the gesture state and
// reports to its view a preview on every pinch move and a commit at each
// gesture's end; what a scale means for the layout stays with the view.
// Pointer events serve touch and mouse alike; the view's CSS sets touch-action.
import {
  PINCH_TAP_GRACE_MS,
  WHEEL_TAP_GRACE_MS,
  clampScale,
  doubleTapTarget,
  isDoubleTap,
  isTap,
  pinchDistance,
  pinchMidpoint,
  pinchScale,
  tapAllowed,
  wheelScale,
  type Tap,
} from './pinch-zoom-rules';

const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16));
const cancelFrame = (id: ReturnType<typeof setTimeout> | number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id as number) : clearTimeout(id));

export interface PinchZoomOptions {
  /** The scrolling element that receives the gestures. */
  area: HTMLElement;
  /** Scale limits of this view. */
  minScale: number;
  maxScale: number;
  /** The committed scale now (read at the start of each gesture). */
  getScale(): number;
  /**
   * During a pinch, on every move: the scale the fingers ask for (clamped to the
   * limits) and the focus point (midpoint of the fingers) relative to the area's
   * top-left corner. A view that previews shows it without relayout (CSS
   * transform); a view without a preview step may relayout here.
   */
  onPreview?(scale: number, focusX: number, focusY: number): void;
  /**
   * The gesture's end: fingers lifted after a pinch, each Ctrl/⌘+wheel step, a
   * double tap. The view applies its own commit rule and relayouts/scrolls
   * keeping the focus point in place.
   */
  onCommit(scale: number, focusX: number, focusY: number): void;
  /** Double tap: at scale 1 asks for this scale, else for 1. Absent: no double tap. */
  doubleTapScale?: number;
  /** Ctrl/⌘ + wheel zoom; default true. */
  wheel?: boolean;
}

export interface PinchZoomHandle {
  /** True while two fingers are down. */
  pinching(): boolean;
  /** Whether a tap on content counts now: not during a pinch nor within the grace window after a zoom gesture. */
  tapAllowed(now?: number): boolean;
  /** Removes every listener. */
  detach(): void;
}

interface Finger {
  x: number;
  y: number;
  down: Tap;
  /** Took part in a pinch: its lifting is no tap. */
  pinched: boolean;
}

export function attachPinchZoom(options: PinchZoomOptions): PinchZoomHandle {
  const { area, minScale, maxScale } = options;
  const fingers = new Map<number, Finger>();
  let pair: [number, number] | null = null;
  let startDistance = 1;
  let startScale = 1;
  let last: { scale: number; x: number; y: number } | null = null;
  let suppressUntil = 0;
  let previousTap: Tap | null = null;

  const relative = (clientX: number, clientY: number) => {
    const rect = area.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };
  const point = (f: Finger) => ({ clientX: f.x, clientY: f.y });

  const startPinch = (a: number, b: number) => {
    pair = [a, b];
    const fa = fingers.get(a)!;
    const fb = fingers.get(b)!;
    fa.pinched = fb.pinched = true;
    startDistance = pinchDistance(point(fa), point(fb));
    startScale = clampScale(options.getScale(), minScale, maxScale);
    last = null;
    previousTap = null;
    suppressUntil = Number.POSITIVE_INFINITY;
  };

  // The fingers' positions after the moves seen so far, previewed once per
  // batch: the pointer events of one touch move arrive one finger at a time, and
  // a preview between them would zoom about a midpoint no finger pair had.
  let pending = false;
  let frame: ReturnType<typeof setTimeout> | number | null = null;
  const flush = () => {
    if (frame !== null) cancelFrame(frame);
    frame = null;
    if (!pending || !pair) return;
    pending = false;
    const a = point(fingers.get(pair[0])!);
    const b = point(fingers.get(pair[1])!);
    const scale = pinchScale(startScale, startDistance, pinchDistance(a, b), minScale, maxScale);
    const mid = pinchMidpoint(a, b);
    const { x, y } = relative(mid.x, mid.y);
    last = { scale, x, y };
    options.onPreview?.(scale, x, y);
  };

  const endPinch = () => {
    pair = null;
    suppressUntil = Date.now() + PINCH_TAP_GRACE_MS;
    const end = last;
    last = null;
    if (end) options.onCommit(end.scale, end.x, end.y);
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const at = Date.now();
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY, down: { x: e.clientX, y: e.clientY, at }, pinched: false });
    if (!pair && fingers.size >= 2) {
      const [a, b] = [...fingers.keys()];
      startPinch(a, b);
    }
  };

  const onMove = (e: PointerEvent) => {
    const f = fingers.get(e.pointerId);
    if (!f) return;
    f.x = e.clientX;
    f.y = e.clientY;
    if (!pair || !pair.includes(e.pointerId)) return;
    pending = true;
    // Touches end their batch with the touch event that follows their pointer
    // events; the next frame stands in where no touch event comes.
    if (e.pointerType !== 'touch') flush();
    else if (frame === null) frame = nextFrame(flush);
  };

  const onUp = (e: PointerEvent) => {
    const f = fingers.get(e.pointerId);
    if (!f) return;
    if (pair && pair.includes(e.pointerId)) {
      flush();
      fingers.delete(e.pointerId);
      endPinch();
      return;
    }
    fingers.delete(e.pointerId);
    if (e.type !== 'pointerup' || f.pinched || options.doubleTapScale === undefined) return;
    const tap: Tap = { x: e.clientX, y: e.clientY, at: Date.now() };
    if (!isTap(f.down, tap)) {
      previousTap = null;
      return;
    }
    if (!isDoubleTap(previousTap, tap)) {
      previousTap = tap;
      return;
    }
    previousTap = null;
    // The click of the second tap is part of the zoom, not a tap on content.
    suppressUntil = Math.max(suppressUntil, tap.at + PINCH_TAP_GRACE_MS);
    const { x, y } = relative(tap.x, tap.y);
    options.onCommit(doubleTapTarget(clampScale(options.getScale(), minScale, maxScale), options.doubleTapScale, minScale, maxScale), x, y);
  };

  const onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey && !e.metaKey) return;
    e.preventDefault();
    const scale = wheelScale(clampScale(options.getScale(), minScale, maxScale), e.deltaY, minScale, maxScale);
    if (!pair) suppressUntil = Math.max(suppressUntil, Date.now() + WHEEL_TAP_GRACE_MS);
    const { x, y } = relative(e.clientX, e.clientY);
    options.onCommit(scale, x, y);
  };

  // Pointer events cannot stop the browser from scrolling under two fingers;
  // the touch events that go with them can.
  const holdTouch = (e: TouchEvent) => {
    if (e.touches.length >= 2 && e.cancelable) e.preventDefault();
    if (e.type === 'touchmove') flush();
  };

  const listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerdown', onDown as EventListener],
    ['pointermove', onMove as EventListener],
    ['pointerup', onUp as EventListener],
    ['pointercancel', onUp as EventListener],
    ['touchstart', holdTouch as EventListener, { passive: false }],
    ['touchmove', holdTouch as EventListener, { passive: false }],
  ];
  if (options.wheel !== false) listeners.push(['wheel', onWheel as EventListener, { passive: false }]);
  for (const [type, fn, opts] of listeners) area.addEventListener(type, fn, opts);

  return {
    pinching: () => pair !== null,
    tapAllowed: (now = Date.now()) => tapAllowed(pair !== null, suppressUntil, now),
    detach: () => {
      for (const [type, fn, opts] of listeners) area.removeEventListener(type, fn, opts);
      if (frame !== null) cancelFrame(frame);
      frame = null;
      pending = false;
      fingers.clear();
      pair = null;
      last = null;
    },
  };
}
