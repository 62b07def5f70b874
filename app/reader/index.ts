// The reader: its frame, controls and gestures wired once at start-up.
import '../styles/reader.css';
import { render } from 'lit-html';
import { onAction } from '../shell/actions';
import { setPageHook } from '../shell/ui';
import { setReaderHooks } from '../collect/index';
import { exportModalMarkup, readerBody, readerHeaderActions } from './reader-markup';
// The export comes with the reader: a chunk of its own would import the
// reader's modules by their one address, which a retry after a failed load
// could not fetch again.
import { regenerateImage, saveReaderImage } from './reader-export';
import {
  measureReaderBase,
  hideReaderToolbar,
  onReaderCellClick,
  reader,
  renderReaderList,
  resetReaderChar,
  scrollReaderToStart,
  toggleReaderRowAlign,
  updateReaderCharMargin,
  updateReaderCharSize,
  updateReaderColGap,
  updateReaderRowGap,
} from './reader-view';
import {
  clearReaderBwClientOutput,
  closeReaderBwMenu,
  handleReaderImgError,
  selectReaderBwAlgorithm,
  toggleReaderBwMenu,
  updateReaderCharBold,
  updateReaderCharBrightness,
  updateReaderInvertLevel,
} from './reader-bw-integration';
import { closeReaderTemplateMenu, selectReaderTemplate, setReaderPaperBg, toggleReaderTemplateMenu } from './reader-template';
import { setupReaderViewportZoom, syncReaderViewportZoomLayout } from './viewport-zoom';
import { hideExportPreview } from './export-preview';
import { installReaderImageBridge } from './image-bridge';

export { openReaderPage, getReaderBaseSize, renderReaderList } from './reader-view';
export { clearReaderBwClientOutput } from './reader-bw-integration';

/**
 * Keyed by the `data-action` of a slider. The handlers get the raw text of the input, so turning
 * it into a number is left to them; the two margin entries only add which side is meant.
 */
const SLIDERS: Record<string, (value: string) => void> = {
  'reader-size': updateReaderCharSize,
  'reader-bold': updateReaderCharBold,
  'reader-top': (v) => updateReaderCharMargin('top', v),
  'reader-left': (v) => updateReaderCharMargin('left', v),
  'reader-invert': updateReaderInvertLevel,
  'reader-brightness': updateReaderCharBrightness,
  'reader-row-gap': updateReaderRowGap,
  'reader-col-gap': updateReaderColGap,
};

/**
 * All three containers are looked up before anything is rendered, so a missing one leaves the page
 * untouched and returns false, which makes startReader stop before it wires any control.
 */
function drawFrame(): boolean {
  const actions = document.getElementById('pageJzReaderActions');
  const body = document.getElementById('pageJzReaderBody');
  const sheets = document.getElementById('layer-sheets');
  if (!actions || !body || !sheets) return false;
  render(readerHeaderActions(), actions);
  render(readerBody(), body);
  // The export sheet gets an element of its own, appended beside whatever the layer already holds,
  // so rendering it does not touch the other sheets.
  const holder = document.createElement('div');
  holder.id = 'readerSheets';
  sheets.appendChild(holder);
  render(exportModalMarkup(), holder);
  return true;
}

function readerShowing(): boolean {
  const page = document.getElementById('pageJzReader');
  return !!page && !page.hidden;
}

/**
 * Runs after drawFrame because the elements below are looked up once, at this moment. One that
 * does not exist yet is skipped silently by `?.` and its control would stay dead.
 */
function wireControls(): void {
  onAction('reader-cell', (el) => onReaderCellClick(Number(el.dataset.index)));
  onAction('reader-row-align', () => toggleReaderRowAlign());
  onAction('reader-bw-menu', (_el, ev) => toggleReaderBwMenu(ev));
  onAction('reader-template-menu', (_el, ev) => toggleReaderTemplateMenu(ev));
  onAction('reader-bw-select', (el) => selectReaderBwAlgorithm(el.dataset.value));
  onAction('reader-template-select', (el) => selectReaderTemplate(el.dataset.value));
  onAction('reader-reset', () => resetReaderChar());
  onAction('reader-toolbar-close', () => hideReaderToolbar());
  onAction('reader-export', () => void saveReaderImage());
  onAction('export-close', () => hideExportPreview());

  // `input` events bubble, so one listener on the toolbar serves the sliders inside it.
  document.getElementById('readerToolbar')?.addEventListener('input', (e) => {
    const input = e.target as HTMLInputElement;
    // A slider with action `reader-top` moved to 12 ends in `updateReaderCharMargin('top', '12')`.
    // An input without an action looks up the empty key, finds no handler and is ignored.
    SLIDERS[input.dataset.action || '']?.(input.value);
  });
  document.getElementById('exportPaperSelect')?.addEventListener('change', (e) => {
    // The choice is set before the new export starts, so that the export does not begin with the
    // previous paper.
    setReaderPaperBg((e.target as HTMLSelectElement).value);
    regenerateImage();
  });
  // Image errors do not bubble: one listener in the capture phase serves every cell.
  document.getElementById('readerLayout')?.addEventListener(
    'error',
    (e) => {
      // The capture listener also hears errors of other elements in the layout; the type and class
      // checks let only the reader's own images through.
      const t = e.target as HTMLElement;
      if (t instanceof HTMLImageElement && t.classList.contains('rd-img')) handleReaderImgError(t);
    },
    true,
  );
  // A tap outside an open header menu closes it.
  document.addEventListener('click', (e) => {
    // The button counts as inside its menu, otherwise the tap that opens the menu could close it
    // again here. A tap in one menu still closes the other.
    const t = e.target as Element | null;
    if (!t?.closest?.('#readerBwMenu, #readerBwBtn')) closeReaderBwMenu();
    if (!t?.closest?.('#readerTemplateMenu, #readerTemplateBtn')) closeReaderTemplateMenu();
  });
}

/** Start-up of the reader, on its first opening: base size, its frame and controls, zoom gestures, the image bridge. */
export function startReader(): void {
  measureReaderBase();
  if (!drawFrame()) return;
  wireControls();
  setupReaderViewportZoom();
  // The base size follows the window even while the reader is hidden, but the cells are redrawn
  // only when it shows; hidden, just the zoom layout is brought up to date.
  window.addEventListener('resize', () => {
    measureReaderBase();
    if (readerShowing()) renderReaderList();
    else syncReaderViewportZoomLayout();
  });
  setPageHook('pageJzReader', () => {
    closeReaderTemplateMenu();
    closeReaderBwMenu();
    setTimeout(scrollReaderToStart, 60);
  });
  setReaderHooks({
    clearReaderBwClientOutput,
    // `reader.imageStates` is looked up at each call, so the map cleared is the one in use at that
    // time.
    clearReaderDerivedCaches: () => reader.imageStates.clear(),
  });
  installReaderImageBridge();
}
