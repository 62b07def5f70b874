// What the reader's screen holds between passes: the cell metrics, the view
// last drawn, each cell's image state; and the one way to ask for a redraw.
// The render pass (reader-view) registers with it, so that the menus, the tone
// treatment and the zoom can redraw without importing the pass.
import { jz } from '../collect/index';
import type { CellMetrics } from './layout';
import type { ReaderView } from './reader-model';

/** What a glyph cell's image has been through since its address was given. */
export interface CellImageState {
  src: string;
  /** The colour image has been loaded once more after a failure. */
  retried: boolean;
  /** The image is given up: the cell shows its character. */
  asText: boolean;
}

export const reader = {
  metrics: null as CellMetrics | null,
  view: null as ReaderView | null,
  imageStates: new Map<number, CellImageState>(),
};

/** The image state of a position, forgotten once the position shows another image. */
export function cellImageState(index: number, src: string): CellImageState {
  let st = reader.imageStates.get(index);
  if (!st || st.src !== src) {
    st = { src, retried: false, asText: false };
    reader.imageStates.set(index, st);
  }
  return st;
}

/** The selected position, or −1 when the per-glyph sliders have nothing to act on. */
export function selectedIndex(): number {
  const i = jz.readerSelectedIndex;
  return i >= 0 && i < jz.currentText.length ? i : -1;
}

let pass: () => void = () => {};

/** The render pass, registered by the reader view when it loads. */
export function registerReaderPass(run: () => void): void {
  pass = run;
}

let repaintQueued = false;

/**
 * A redraw of the reader: at once (`now`, when what follows reads the drawn
 * screen), else at the next frame, where many requests in one frame make one pass.
 */
export function requestReaderRender(now = false): void {
  if (now) {
    pass();
    return;
  }
  if (repaintQueued) return;
  repaintQueued = true;
  requestAnimationFrame(() => {
    repaintQueued = false;
    pass();
  });
}
