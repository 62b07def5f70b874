// The viewer's zoom gestures. They come from the shell's shared gesture
// module; until it is part of the build the strip reads at its opening scale.

export interface LtGestureCallbacks {
  getScale(): number;
  onPreview(scale: number, focusX: number, focusY: number): void;
  /** kind tells the end of a pinch from a wheel step and a double tap. */
  onCommit(kind: 'pinch' | 'wheel' | 'doubletap', scale: number, focusX: number, focusY: number): void;
}

export function attachLtGestures(area: HTMLElement, callbacks: LtGestureCallbacks): void {
  void area;
  void callbacks;
}
