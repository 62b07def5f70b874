// Where the reader's cells stand on the screen: each column is one element at
// its frame, moved across by a transform; down the frame its cells are a flow,
// each given its left and top offsets and its size, the column its row gap. Every
// value is written only when it changed, so that a slider's step touches only
// what changed: one element per column for a new column gap or row gap, the
// cells of a taller row for a new row height, while the cells below them move
// with the flow, laid out only in the columns in view.
import { byId } from '../shell/dom';
import { columnFrames, layoutOverflow, type ReaderLayout } from './layout';

type Placed = Partial<Record<PlacedProperty, string>>;
type PlacedProperty = 'transform' | 'width' | 'height' | 'left' | 'top' | 'bottom' | 'right' | 'rowGap' | 'paddingTop' | 'marginLeft' | 'marginTop';

const placed = new WeakMap<HTMLElement, Placed>();

function setter(el: HTMLElement): (name: PlacedProperty, value: string) => void {
  let p = placed.get(el);
  if (!p) {
    p = {};
    placed.set(el, p);
  }
  const known = p;
  return (name, value) => {
    if (known[name] === value) return;
    known[name] = value;
    el.style[name] = value;
  };
}

/** Places the drawn columns, cells and images of a layout placed with `rowGap` (its columns drawn in order, each with its cells in order). */
export function placeCellElements(layout: ReaderLayout, rowGap: number): void {
  const layoutEl = byId('readerLayout');
  if (!layoutEl) return;
  const setLayout = setter(layoutEl);
  setLayout('width', `${layout.width}px`);
  setLayout('height', `${layout.height}px`);
  // Cells moved past the top or the right edge of the layout's box are made
  // room for inside the list (and the left and bottom by the list's size), so
  // that every one can be scrolled to; no cell moves relative to another.
  const over = layoutOverflow(layout);
  setLayout('top', `${over.top}px`);
  setLayout('right', `${over.right}px`);
  const frames = columnFrames(layout, rowGap);
  let col = layoutEl.firstElementChild as HTMLElement | null;
  for (const f of frames) {
    if (!col) break;
    // Down, a frame is given by its insets in the layout's box, so that a
    // taller layout stretches the columns without a change to their style.
    const setCol = setter(col);
    setCol('transform', `translate(${f.x}px, 0px)`);
    setCol('top', `${f.y}px`);
    setCol('bottom', `${layout.height - f.y - f.h}px`);
    setCol('width', `${f.w}px`);
    const stack = col.firstElementChild?.firstElementChild as HTMLElement | null | undefined;
    if (!stack) break;
    const setStack = setter(stack);
    setStack('paddingTop', `${f.flowTop}px`);
    setStack('rowGap', `${f.rowGap}px`);
    let cell = stack.firstElementChild as HTMLElement | null;
    for (const c of f.cells) {
      if (!cell) break;
      const setCell = setter(cell);
      setCell('marginLeft', `${c.dx}px`);
      setCell('marginTop', `${c.marginTop}px`);
      setCell('width', `${c.w}px`);
      setCell('height', `${c.h}px`);
      const img = cell.firstElementChild;
      if (c.image && img instanceof HTMLImageElement) {
        const setImg = setter(img);
        setImg('left', `${c.image.x}px`);
        setImg('top', `${c.image.y}px`);
        setImg('width', `${c.image.w}px`);
        setImg('height', `${c.image.h}px`);
      }
      cell = cell.nextElementSibling as HTMLElement | null;
    }
    col = col.nextElementSibling as HTMLElement | null;
  }
}
