// The reader screen: the render pass that draws the laid-out work, selection
// and the fine-tune panel, gaps and row alignment.
import { byId } from '../shell/dom';
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { jz, resultCellSize, resultHeaderHeight, screenHeight } from '../collect/index';
import { showPage, showToast } from '../shell/ui';
import { placeCellElements } from './cell-placement';
import { computeAutoGaps, computeCellMetrics, READER_DEFAULT_BASE, sizeReaderCells, type LayoutGlyph, type SizedLayout } from './layout';
import { buildReaderView, displayScaleFor, layoutInputOf, placeReaderView, type ReaderCellView, type ReaderView } from './reader-model';
import { clamp, readBold, readBrightness, readInvertLevel, readMargin, readScale, roundHalfUp, toNumber } from './stored-maps';
import { GRID_COLOR, GRID_OPACITY, hasGrid, screenGridShapes } from './templates';
import { scheduleWorkSave } from '../collect/index';
import { autoDetectAndInvert, ensureBoldFilter, readerBwClientFailed, updateReaderBwBtn } from './reader-bw-integration';
import { syncReaderTemplateMenu } from './reader-template';
import { readerTapAllowed, syncReaderViewportZoomLayout } from './viewport-zoom';
import { formatBoldLabel } from './tone';
import { revealScroll } from './zoom-math';
import { cellImageState, reader, registerReaderPass, requestReaderRender, selectedIndex, type CellImageState } from './reader-screen';

export { reader, requestReaderRender, selectedIndex } from './reader-screen';
import type { ReaderTemplateMode } from '../collect/index';

// ---- Base size

/** The reader's base size from the screen height and the result page's header, as the collection measures them. */
export function measureReaderBase(): void {
  reader.metrics = computeCellMetrics(screenHeight(), resultHeaderHeight());
  // A glyph given up for its character is drawn at the size of the result page's images.
  document.documentElement.style.setProperty('--reader-missing-font', `${Math.max(8, Math.round(0.42 * resultCellSize().resultImgSize))}px`);
}

export function getReaderBaseSize(): number {
  const b = reader.metrics?.base;
  return typeof b === 'number' && Number.isInteger(b) && b > 0 ? b : READER_DEFAULT_BASE;
}

export function resolveReaderDisplayScale(rec: LayoutGlyph): number {
  return displayScaleFor(jz.readerAutoSizeEnabled, rec);
}

// ---- Render pass

const GRIDS = new Map<ReaderTemplateMode, TemplateResult>();

function gridTemplate(mode: ReaderTemplateMode): TemplateResult | typeof nothing {
  if (!hasGrid(mode)) return nothing;
  let t = GRIDS.get(mode);
  if (!t) {
    const { lines } = screenGridShapes(mode);
    t = html`<svg class="rd-grid" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid meet" aria-hidden="true"
      fill="none" stroke=${GRID_COLOR} stroke-opacity=${GRID_OPACITY} stroke-width="1.5" stroke-dasharray="5 4">
      <rect x="1" y="1" width="98" height="98"></rect>
      ${lines.map(([x1, y1, x2, y2]) => svg`<line x1=${x1} y1=${y1} x2=${x2} y2=${y2}></line>`)}
    </svg>`;
    GRIDS.set(mode, t);
  }
  return t;
}

/** What a cell's markup is drawn from, as one text: a cell whose text is unchanged is drawn the same. Its boxes are placed apart. */
function cellKey(c: ReaderCellView, st: CellImageState | null): string {
  return `${c.index}|${c.char}|${c.glyph ? 1 : 0}|${st?.asText ? 1 : 0}|${st?.retried ? 1 : 0}|${c.src}|${c.multiply ? 1 : 0}|${c.tone.kind}|${c.filter}`;
}

function cellTemplate(c: ReaderCellView, st: CellImageState | null, grid: TemplateResult | typeof nothing): TemplateResult {
  const showImage = c.glyph && !st?.asText;
  const img = showImage
    ? keyed(
        `${c.src}|${st?.retried ? 1 : 0}`,
        html`<img class=${c.multiply ? 'rd-img rd-multiply' : 'rd-img'} src=${c.src} data-index=${c.index} data-kind=${c.tone.kind}
          alt="" draggable="false" decoding="async"
          style=${styleMap({ filter: c.filter || undefined })} />`,
      )
    : html`<span class="rd-char">${c.char}</span>`;
  return html`<div class=${c.glyph ? 'rd-cell' : 'rd-cell rd-missing'} data-action="reader-cell" data-index=${c.index}>${img}${grid}</div>`;
}

/**
 * The cells in columns, as the layout cuts them: one element per column,
 * holding its cells. A column whose cells would be drawn as they stand is
 * left alone, so that a slider's step that moves cells draws none of them.
 */
function columnsTemplate(view: ReaderView, grid: TemplateResult | typeof nothing, mode: ReaderTemplateMode): unknown[] {
  let k = 0;
  return view.layout.columns.map((col) => {
    const cells = view.cells.slice(k, (k += col.cells.length));
    // The state belongs to the address shown: a colour image given up for the
    // character says nothing of the ready-made image the new algorithm shows.
    const states = cells.map((c) => (c.glyph ? cellImageState(c.index, c.src) : null));
    const keys = cells.map((c, j) => cellKey(c, states[j]));
    return guard([mode, ...keys], () => html`<div class="rd-col"><div class="rd-col-cells"><div class="rd-stack">${cells.map((c, j) => cellTemplate(c, states[j], grid))}</div></div></div>`);
  });
}

function setSliderValue(id: string, v: number): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = String(v);
}

function syncHeaderButtons(): void {
  byId('readerRowAlignBtn')?.classList.toggle('on', jz.readerRowAlign);
  updateReaderBwBtn();
  syncReaderTemplateMenu();
}

/** The gaps that row alignment derives from the sizes; new gaps are a change of the work, saved. */
function applyAutoGaps(sized: SizedLayout): void {
  const gaps = computeAutoGaps(sized);
  if (!gaps) return;
  if (gaps.rowGap !== jz.readerRowGap || gaps.colGap !== jz.readerColGap) scheduleWorkSave();
  jz.readerRowGap = gaps.rowGap;
  jz.readerColGap = gaps.colGap;
  setSliderValue('readerRowGapSlider', gaps.rowGap);
  setSliderValue('readerColGapSlider', gaps.colGap);
}

export function computeReaderAutoGap(): void {
  applyAutoGaps(sizeReaderCells(layoutInputOf(jz, getReaderBaseSize())));
}

/** The cells of the current work as the screen shows them (also what the export draws). */
export function currentReaderView(sized?: SizedLayout): ReaderView {
  return buildReaderView(jz, getReaderBaseSize(), readerBwClientFailed, sized);
}

/** The render pass: the work laid out and drawn. It saves nothing; what changed the work schedules its save. */
export function renderReaderList(): void {
  // Sizes do not depend on the gaps: one sizing serves the automatic gaps and the pass.
  const sized = sizeReaderCells(layoutInputOf(jz, getReaderBaseSize()));
  if (jz.readerRowAlign && !jz.readerGapUserSet) applyAutoGaps(sized);
  setSliderValue('readerRowGapSlider', jz.readerRowGap);
  setSliderValue('readerColGapSlider', jz.readerColGap);
  syncHeaderButtons();
  if (jz.readerBwMode && jz.readerBwAlgorithm === 'legacy') autoDetectAndInvert();
  const view = currentReaderView(sized);
  reader.view = view;
  for (const c of view.cells) if (c.filter) ensureBoldFilter(c.bold);
  const list = byId('readerList');
  const layoutEl = byId('readerLayout');
  if (list && layoutEl) {
    const grid = gridTemplate(jz.readerTemplateMode);
    render(columnsTemplate(view, grid, jz.readerTemplateMode), layoutEl);
    list.classList.toggle('is-bw', jz.readerBwMode);
    // The result page's paper turns pure white with the mode, until that page
    // next draws its list.
    byId('wordListWrapper')?.classList.toggle('bw-paper', jz.readerBwMode);
    list.dataset.template = jz.readerTemplateMode;
    list.dataset.base = String(getReaderBaseSize());
    placeCellElements(view.layout);
  }
  requestAnimationFrame(() => syncReaderViewportZoomLayout());
}

registerReaderPass(renderReaderList);

function applyReaderGaps(): void {
  if (!reader.view) return;
  reader.view = placeReaderView(reader.view, jz.readerRowGap, jz.readerColGap);
  // The zoom reads the area's width: before the cells are written, so that the read finds the layout clean.
  syncReaderViewportZoomLayout();
  placeCellElements(reader.view.layout);
}

let gapsQueued = false;

/** A gap slider's step: the gaps change at once, the cells move at the next frame, once for all the steps of that frame. */
function queueReaderGaps(): void {
  if (gapsQueued) return;
  gapsQueued = true;
  requestAnimationFrame(() => {
    gapsQueued = false;
    applyReaderGaps();
  });
}

// ---- Selection and the fine-tune panel

function selectionAllowed(): boolean {
  return readerTapAllowed();
}

export function onReaderCellClick(index: number): void {
  if (!selectionAllowed()) return;
  selectReaderChar(index);
}

function fillPanel(i: number): void {
  const m = readMargin(jz.readerCharMarginMap, i);
  const bold = readBold(jz.readerBoldMap, i);
  setSliderValue('readerSizeSlider', roundHalfUp(readScale(jz.readerScaleMap, i) * 100));
  setSliderValue('readerBoldSlider', bold);
  byId('readerBoldSlider')?.setAttribute('aria-valuetext', formatBoldLabel(bold));
  setSliderValue('readerInvertSlider', readInvertLevel(jz.readerInvertLevelMap, i));
  setSliderValue('readerBrightnessSlider', readBrightness(jz.readerBrightnessMap, i));
  setSliderValue('readerTopSlider', m.top);
  setSliderValue('readerLeftSlider', m.left);
  const title = byId('readerToolbarTitle');
  if (title) title.textContent = `微调 ${jz.currentText[i] ?? ''}`;
}

export function selectReaderChar(index: number): void {
  if (!selectionAllowed()) return;
  const i = Math.trunc(Number(index));
  if (!(i >= 0 && i < jz.currentText.length)) return;
  jz.readerSelectedIndex = i;
  jz.readerInvertLevelMap[i] = readInvertLevel(jz.readerInvertLevelMap, i);
  jz.readerBrightnessMap[i] = readBrightness(jz.readerBrightnessMap, i);
  fillPanel(i);
  if (!jz.readerToolbarVisible) {
    jz.readerToolbarVisible = true;
    syncReaderToolbar();
  }
  renderReaderList();
  // The panel that opens takes the lower part of the area: the glyph being
  // tuned is brought back into view once the frame is laid out.
  requestAnimationFrame(() => revealReaderCell(i));
  // A first selection writes the position's tone values into the maps.
  scheduleWorkSave();
}

function revealReaderCell(i: number): void {
  const area = byId('readerArea');
  const cell = area?.querySelector<HTMLElement>(`.rd-cell[data-index="${i}"]`);
  if (!area || !cell || jz.readerSelectedIndex !== i) return;
  const { dx, dy } = revealScroll(cell.getBoundingClientRect(), area.getBoundingClientRect());
  if (dx || dy) area.scrollBy({ left: dx, top: dy });
}

export function resetReaderChar(): void {
  const i = jz.readerSelectedIndex;
  if (i < 0) {
    showToast('请先点选要重置的字');
    return;
  }
  for (const map of [jz.readerScaleMap, jz.readerCharMarginMap, jz.readerInvertLevelMap, jz.readerBoldMap, jz.readerBrightnessMap, jz.readerInvertAutoCache]) {
    delete (map as Record<number, unknown>)[i];
  }
  selectReaderChar(i);
  scheduleWorkSave();
  showToast('已重置该字');
}

/**
 * A per-glyph slider step: the state changes at once, the screen at the next
 * frame, so that the steps a drag delivers within one frame make one pass. The
 * save is scheduled here as well, so a step reaches the store even when no
 * frame comes (a screen gone to the background).
 */
export function sliderMoved(): void {
  requestReaderRender();
  scheduleWorkSave();
}

export function updateReaderCharSize(value: unknown): void {
  const i = selectedIndex();
  const n = toNumber(value);
  if (i < 0 || Number.isNaN(n)) return;
  jz.readerScaleMap[i] = clamp(n / 100, 0.6, 2);
  sliderMoved();
}

export function updateReaderCharMargin(side: 'top' | 'left', value: unknown): void {
  const i = selectedIndex();
  if (i < 0 || (side !== 'top' && side !== 'left')) return;
  const n = toNumber(value);
  const m = readMargin(jz.readerCharMarginMap, i);
  m[side] = Number.isNaN(n) ? 0 : clamp(n, -60, 60);
  jz.readerCharMarginMap[i] = m;
  sliderMoved();
}

function gapValue(value: unknown): number {
  const n = toNumber(value);
  return Number.isNaN(n) ? 0 : Math.max(0, roundHalfUp(n));
}

export function updateReaderRowGap(value: unknown): void {
  jz.readerRowGap = gapValue(value);
  jz.readerGapUserSet = true;
  queueReaderGaps();
  scheduleWorkSave();
}

export function updateReaderColGap(value: unknown): void {
  jz.readerColGap = gapValue(value);
  jz.readerGapUserSet = true;
  queueReaderGaps();
  scheduleWorkSave();
}

export function toggleReaderRowAlign(): void {
  jz.readerRowAlign = !jz.readerRowAlign;
  if (jz.readerRowAlign) jz.readerGapUserSet = false;
  renderReaderList();
  scheduleWorkSave();
}

export function syncReaderToolbar(): void {
  const bar = byId('readerToolbar');
  if (bar) bar.hidden = !jz.readerToolbarVisible;
}

export function toggleReaderToolbar(): void {
  jz.readerToolbarVisible = !jz.readerToolbarVisible;
  syncReaderToolbar();
}

export function hideReaderToolbar(): void {
  jz.readerToolbarVisible = false;
  syncReaderToolbar();
}

// ---- Entry

export function openReaderPage(): void {
  if (!jz.currentText) {
    showToast('请先输入并集字');
    return;
  }
  jz.readerSelectedIndex = -1;
  setSliderValue('readerInvertSlider', 0);
  setSliderValue('readerBrightnessSlider', 100);
  syncReaderToolbar();
  updateReaderBwBtn();
  showPage('pageJzReader');
  renderReaderList();
}

/** Scrolls the reader area to its right end, where the first column stands. */
export function scrollReaderToStart(): void {
  const area = byId('readerArea');
  if (area) area.scrollLeft = area.scrollWidth;
}
