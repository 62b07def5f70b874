// Viewport zoom of the reader: the list drawn magnified about its top-left
// corner, driven by the shell's pinch and Ctrl/⌘+wheel gestures; taps on glyphs
// are ignored around them. No layout value changes; the export never sees the zoom.
import { byId } from '../shell/dom';
import { attachPinchZoom, type PinchZoomHandle } from '../shell/pinch-zoom';
import { zoomAbout } from '../shell/pinch-zoom-rules';
import { jz } from '../collect/index';
import { READER_AREA_INSET, READER_VIEWPORT_MAX_SCALE, READER_VIEWPORT_MIN_SCALE, clampReaderViewportScale, zoomMinWidth } from './zoom-math';
import { reader } from './reader-screen';
import { layoutOverflow } from './layout';

export function syncReaderViewportZoomLayout(): void {
  const scale = clampReaderViewportScale(jz.readerViewportScale);
  jz.readerViewportScale = scale;
  const area = byId('readerArea');
  const sizer = byId('readerSizer');
  const list = byId('readerList');
  if (!area || !sizer || !list) return;
  // The scrolled content spans every cell the layout places, past its box too.
  const over = reader.view ? layoutOverflow(reader.view.layout) : { left: 0, top: 0, right: 0, bottom: 0 };
  const layoutW = (reader.view?.layout.width ?? 0) + over.left + over.right;
  const layoutH = (reader.view?.layout.height ?? 0) + over.top + over.bottom;
  const listW = Math.max(layoutW, zoomMinWidth(area.clientWidth, scale));
  // Called at every slider step: a size that stands is not written again, sparing a restyle and layout.
  setStyle(list, 'width', `${listW}px`);
  setStyle(list, 'height', `${layoutH}px`);
  setStyle(list, 'transform', scale === 1 ? '' : `scale(${scale})`);
  setStyle(sizer, 'width', `${listW * scale}px`);
  setStyle(sizer, 'height', `${layoutH * scale}px`);
}

function setStyle(el: HTMLElement, name: 'width' | 'height' | 'transform', value: string): void {
  if (el.style[name] !== value) el.style[name] = value;
}

/**
 * Zooms about a point of the reader area given relative to its top-left corner
 * (its centre without one), keeping what is under it in place.
 */
export function setReaderViewportScale(value: unknown, x?: number, y?: number): void {
  const area = byId('readerArea');
  if (!area) return;
  const from = clampReaderViewportScale(jz.readerViewportScale);
  const to = clampReaderViewportScale(value);
  if (Math.abs(to - from) < 0.001) return;
  const scroll = zoomAbout(from, to, { scrollLeft: area.scrollLeft, scrollTop: area.scrollTop, width: area.clientWidth, height: area.clientHeight }, READER_AREA_INSET, x, y);
  jz.readerViewportScale = to;
  syncReaderViewportZoomLayout();
  area.scrollLeft = scroll.scrollLeft;
  area.scrollTop = scroll.scrollTop;
}

let gestures: PinchZoomHandle | null = null;

/** Whether a tap on a glyph counts now: not during a zoom gesture nor just after one. */
export function readerTapAllowed(): boolean {
  return gestures?.tapAllowed() ?? true;
}

/** Installs pinch and wheel zoom on the reader area, once. The reader relayouts live: every pinch move is applied. */
export function setupReaderViewportZoom(): void {
  const area = byId('readerArea');
  if (gestures || !area) return;
  gestures = attachPinchZoom({
    area,
    minScale: READER_VIEWPORT_MIN_SCALE,
    maxScale: READER_VIEWPORT_MAX_SCALE,
    getScale: () => jz.readerViewportScale,
    onPreview: setReaderViewportScale,
    onCommit: setReaderViewportScale,
  });
  window.addEventListener('resize', () => syncReaderViewportZoomLayout());
}
