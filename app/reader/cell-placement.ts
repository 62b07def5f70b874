// Where the reader's cells stand on the screen: each column is one element at
// its frame, moved across by a transform; down the frame its cells are a flow,
// each given its left and top offsets and its size, the column its row gap. Every
// value is written only when it changed, so that a slider's step touches only
// what changed: one element per column for a new column gap or row gap, the
// cells of a taller row for a new row height, while the cells below them move
// with the flow, laid out only in the columns in view.
import { byId } from '../shell/dom';
import { columnFrames, layoutOverflow, type ReaderLayout } from './layout';

type PlacedProperty = 'transform' | 'width' | 'height' | 'left' | 'top' | 'bottom' | 'right' | 'rowGap' | 'paddingTop' | 'marginLeft' | 'marginTop';

/** The lengths last written to an element, in px (a transform: its move across). */
type Placed = Partial<Record<PlacedProperty, number>>;

const placed = new WeakMap<HTMLElement, Placed>();

/** The element's record of what was last written to it. */
function placedOf(el: HTMLElement): Placed {
  let p = placed.get(el);
  if (!p) {
    p = {};
    placed.set(el, p);
  }
  return p;
}

/** Writes a length to an element only when it differs from the one last written; numbers compare cheaper than style text. */
function put(el: HTMLElement, p: Placed, name: PlacedProperty, px: number): void {
  if (p[name] === px) return;
  p[name] = px;
  el.style[name] = name === 'transform' ? `translate(${px}px, 0px)` : `${px}px`;
}

/** Places the drawn columns, cells and images of a layout (its columns drawn in order, each with its cells in order). */
export function placeCellElements(layout: ReaderLayout): void {
  const layoutEl = byId('readerLayout');
  if (!layoutEl) return;
  const layoutPlaced = placedOf(layoutEl);
  put(layoutEl, layoutPlaced, 'width', layout.width);
  put(layoutEl, layoutPlaced, 'height', layout.height);
  // Cells moved past the top or the right edge of the layout's box are made
  // room for inside the list (and the left and bottom by the list's size), so
  // that every one can be scrolled to; no cell moves relative to another.
  const over = layoutOverflow(layout);
  put(layoutEl, layoutPlaced, 'top', over.top);
  put(layoutEl, layoutPlaced, 'right', over.right);
  const frames = columnFrames(layout);
  let col = layoutEl.firstElementChild as HTMLElement | null;
  for (const f of frames) {
    if (!col) break;
    // Down, a frame is given by its insets in the layout's box, so that a
    // taller layout stretches the columns without a change to their style.
    const colPlaced = placedOf(col);
    put(col, colPlaced, 'transform', f.x);
    put(col, colPlaced, 'top', f.y);
    put(col, colPlaced, 'bottom', layout.height - f.y - f.h);
    put(col, colPlaced, 'width', f.w);
    const stack = col.firstElementChild?.firstElementChild as HTMLElement | null | undefined;
    if (!stack) break;
    const stackPlaced = placedOf(stack);
    put(stack, stackPlaced, 'paddingTop', f.flowTop);
    put(stack, stackPlaced, 'rowGap', f.rowGap);
    let cell = stack.firstElementChild as HTMLElement | null;
    for (const c of f.cells) {
      if (!cell) break;
      const cellPlaced = placedOf(cell);
      put(cell, cellPlaced, 'marginLeft', c.dx);
      put(cell, cellPlaced, 'marginTop', c.marginTop);
      put(cell, cellPlaced, 'width', c.w);
      put(cell, cellPlaced, 'height', c.h);
      const img = cell.firstElementChild;
      if (c.image && img instanceof HTMLImageElement) {
        const imgPlaced = placedOf(img);
        put(img, imgPlaced, 'left', c.image.x);
        put(img, imgPlaced, 'top', c.image.y);
        put(img, imgPlaced, 'width', c.image.w);
        put(img, imgPlaced, 'height', c.image.h);
      }
      cell = cell.nextElementSibling as HTMLElement | null;
    }
    col = col.nextElementSibling as HTMLElement | null;
  }
}
