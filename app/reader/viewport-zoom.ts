// Viewport zoom of the reader: the list drawn magnified about its top-left
// corner, pinch and Ctrl/⌘+wheel gestures, and the tap suppression around them.
// No layout value changes; the export never sees the zoom.
import { byId as $ } from '../shell/dom';
import { jz } from '../collect/state';
import {
  PINCH_TAP_GRACE_MS,
  WHEEL_TAP_GRACE_MS,
  clampReaderViewportScale,
  pinchDistance,
  pinchScale,
  wheelScale,
  zoomAbout,
  zoomMinWidth,
} from './zoom-math';
import { reader } from './reader-view';


export function syncReaderViewportZoomLayout(): void {
  const scale = clampReaderViewportScale(jz.readerViewportScale);
  jz.readerViewportScale = scale;
  const area = $('readerArea');
  const sizer = $('readerSizer');
  const list = $('readerList');
  if (!area || !sizer || !list) return;
  const layoutW = reader.view?.layout.width ?? 0;
  const layoutH = reader.view?.layout.height ?? 0;
  const listW = Math.max(layoutW, zoomMinWidth(area.clientWidth, scale));
  list.style.width = `${listW}px`;
  list.style.height = `${layoutH}px`;
  list.style.transform = scale === 1 ? '' : `scale(${scale})`;
  sizer.style.width = `${listW * scale}px`;
  sizer.style.height = `${layoutH * scale}px`;
}

/** Zooms about a point of the reader area (its centre without one), keeping what is under it in place. */
export function setReaderViewportScale(value: unknown, x?: number, y?: number): void {
  const area = $('readerArea');
  if (!area) return;
  const rect = area.getBoundingClientRect();
  const px = Number.isFinite(x) && Number.isFinite(y) ? (x as number) - rect.left : undefined;
  const py = Number.isFinite(x) && Number.isFinite(y) ? (y as number) - rect.top : undefined;
  const step = zoomAbout(jz.readerViewportScale, value, { scrollLeft: area.scrollLeft, scrollTop: area.scrollTop, width: area.clientWidth, height: area.clientHeight }, px, py);
  if (!step) return;
  jz.readerViewportScale = step.scale;
  syncReaderViewportZoomLayout();
  area.scrollLeft = step.scrollLeft;
  area.scrollTop = step.scrollTop;
}

let installed = false;

/** Installs pinch and wheel zoom on the reader area, once. */
export function setupReaderViewportZoom(): void {
  const area = $('readerArea');
  if (installed || !area) return;
  installed = true;
  let startDistance = 1;
  let startScale = 1;

  const endPinch = () => {
    if (!jz.readerViewportPinching) return;
    jz.readerViewportPinching = false;
    jz.readerViewportSuppressClickUntil = Date.now() + PINCH_TAP_GRACE_MS;
  };

  area.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length < 2) return;
      jz.readerViewportPinching = true;
      jz.readerViewportSuppressClickUntil = Number.POSITIVE_INFINITY;
      startDistance = pinchDistance(e.touches[0], e.touches[1]);
      startScale = clampReaderViewportScale(jz.readerViewportScale);
      e.preventDefault();
    },
    { passive: false },
  );
  area.addEventListener(
    'touchmove',
    (e) => {
      if (!jz.readerViewportPinching || e.touches.length < 2) return;
      e.preventDefault();
      const [a, b] = [e.touches[0], e.touches[1]];
      setReaderViewportScale(pinchScale(startScale, startDistance, pinchDistance(a, b)), (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    },
    { passive: false },
  );
  const lift = (e: TouchEvent) => {
    if (e.touches.length < 2) endPinch();
  };
  area.addEventListener('touchend', lift);
  area.addEventListener('touchcancel', lift);

  area.addEventListener(
    'wheel',
    (e) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      setReaderViewportScale(wheelScale(jz.readerViewportScale, e.deltaY), e.clientX, e.clientY);
      if (!jz.readerViewportPinching) jz.readerViewportSuppressClickUntil = Math.max(jz.readerViewportSuppressClickUntil, Date.now() + WHEEL_TAP_GRACE_MS);
    },
    { passive: false },
  );

  window.addEventListener('resize', () => syncReaderViewportZoomLayout());
}
