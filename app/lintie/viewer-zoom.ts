// The viewer's zoom gestures, from the shell's shared gesture module. The
// module reports one kind of commit for the end of a pinch, a wheel step and
// a double tap; the viewer treats them differently (a double tap animates
// first), so this tells them apart: a pinch has shown a preview, a double tap
// ends inside a pointer release, a wheel step inside a wheel event, whose
// direction is noted here.
import { attachPinchZoom } from '../shell/pinch-zoom';
import { LT_DOUBLE_TAP_SCALE, LT_MAX_SCALE, LT_MIN_SCALE } from './viewer-rules';

export type LtCommitKind = 'pinch' | 'wheel' | 'doubletap';

export interface LtGestureCallbacks {
  getScale(): number;
  onPreview(scale: number, focusX: number, focusY: number): void;
  /** For a wheel step, wheelDown tells its direction (the viewer zooms by fixed steps). */
  onCommit(kind: LtCommitKind, scale: number, focusX: number, focusY: number, wheelDown: boolean): void;
}

export function attachLtGestures(area: HTMLElement, callbacks: LtGestureCallbacks): void {
  let previewing = false;
  let inRelease = false;
  // Registered before the module's own listeners, so these run first.
  const release = () => {
    inRelease = true;
    setTimeout(() => {
      inRelease = false;
    }, 0);
  };
  let wheelDown = false;
  area.addEventListener('pointerup', release);
  area.addEventListener('pointercancel', release);
  area.addEventListener('wheel', (e) => {
    wheelDown = e.deltaY > 0;
  }, { passive: true });
  attachPinchZoom({
    area,
    minScale: LT_MIN_SCALE,
    maxScale: LT_MAX_SCALE,
    getScale: callbacks.getScale,
    doubleTapScale: LT_DOUBLE_TAP_SCALE,
    wheel: true,
    onPreview(scale, x, y) {
      previewing = true;
      callbacks.onPreview(scale, x, y);
    },
    onCommit(scale, x, y) {
      const kind: LtCommitKind = previewing ? 'pinch' : inRelease ? 'doubletap' : 'wheel';
      previewing = false;
      callbacks.onCommit(kind, scale, x, y, wheelDown);
    },
  });
}
