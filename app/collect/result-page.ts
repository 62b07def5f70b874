// The result page pageJzStyle (集字创作): the work as cells in columns from
// right to left, the column size, "修改", "换一批" and "阅览".
import { html, render } from 'lit-html';
import { showPage, showToast } from '../shell/ui';
import { COL_SIZES, jz, parseColSize } from './state';
import { displayCharAt, imageBoxHeight, placeGlyphImage } from './result-rules';
import { scheduleWorkSave } from './current-work';
import { resultCellSize } from './cell-size';
import { loadReaderModule, readerModule } from './peers';
import { byId, renderProgressively } from '../shell/dom';

const headerActions = () => html`
  <select id="colSizeSelect" class="col-size" aria-label="每列字数">
    ${COL_SIZES.map((n) => html`<option value=${n} ?selected=${n === 7}>${n}字/列</option>`)}
  </select>
  <button type="button" class="bar-action" data-action="jz-edit">修改</button>
`;

const bodyFrame = () => html`
  <div id="previewArea" class="preview-area">
    <div id="wordListWrapper" class="word-list-wrapper"><div id="wordList" class="word-list"></div></div>
  </div>
  <div class="jz-float">
    <button type="button" id="jzShuffleBtn" class="float-btn shuffle-btn" data-action="jz-shuffle" hidden><span class="shuffle-icon" aria-hidden="true">↻</span>换一批</button>
    <button type="button" class="float-btn read-btn" data-action="jz-read">阅览</button>
  </div>
`;

export function mountResultPage(): void {
  const actions = byId('pageJzStyleActions');
  const body = byId('pageJzStyleBody');
  if (!actions || !body || byId('wordList')) return;
  render(headerActions(), actions);
  render(bodyFrame(), body);
  byId<HTMLSelectElement>('colSizeSelect')?.addEventListener('change', (e) => onColSizeChange((e.target as HTMLSelectElement).value));
}

export function syncColSizeSelect(): void {
  const select = byId<HTMLSelectElement>('colSizeSelect');
  if (!select) return;
  const value = String(jz.colSize);
  if (![...select.options].some((o) => o.value === value)) {
    const extra = document.createElement('option');
    extra.value = value;
    extra.textContent = `${value}字/列`;
    select.append(extra);
  }
  select.value = value;
}

export function scrollResultToRight(): void {
  const area = byId('previewArea');
  if (area) area.scrollLeft = area.scrollWidth;
}

function cellTemplate(p: number, W: number, H: number, B: number, highlight: boolean) {
  const label = displayCharAt(jz.currentText, p);
  const r = jz.currentResults[p];
  if (r && r.color_image) {
    const place = placeGlyphImage(r, W, B);
    // Two elements inside the cell: the image, clipped by the cell, and the
    // label, which covers whatever of the image reaches below its box.
    return html`<button type="button" class=${r.tag === '碑' ? 'jz-cell glyph stele' : 'jz-cell glyph'} data-action="jz-cell" data-index=${p}><img src=${r.color_image} alt="" draggable="false" decoding="async" loading="lazy"
      style=${`width:${place.width}px;height:${place.height}px;left:${place.left}px;top:${place.top}px`} /><span class="jz-cell-label">${label}</span></button>`;
  }
  return html`<button type="button" class=${highlight ? 'jz-cell bare start' : 'jz-cell bare'} data-action="jz-cell" data-index=${p}>
    <span class="jz-cell-img">${label}</span>
    <span class="jz-cell-label">${label}</span>
  </button>`;
}

/** The columns that fill the visible area and one more: the first columns stand at the right, where the area opens. */
function firstScreenfulColumns(W: number): number {
  const area = byId('previewArea');
  const width = area?.clientWidth || window.innerWidth;
  return Math.ceil(width / (W + 4)) + 1;
}

/** How far the area is scrolled from its right end, where the first column stands. */
function offsetFromFirstColumn(area: HTMLElement): number {
  return Math.max(0, area.scrollWidth - area.clientWidth - area.scrollLeft);
}

/** The columns wholly right of the view: the list's width beyond the area's right edge, in columns. */
function columnsRightOfView(area: HTMLElement, list: HTMLElement, W: number): number {
  return Math.max(0, Math.floor((list.getBoundingClientRect().right - area.getBoundingClientRect().right) / (W + 4)));
}

function columnTemplate(c: number, rows: number, total: number, W: number, H: number, B: number, highlightFirst: boolean) {
  const start = c * rows;
  const end = Math.min(total, start + rows);
  return html`<div class="jz-col">${Array.from({ length: end - start }, (_, j) => cellTemplate(start + j, W, H, B, highlightFirst && start + j === 0))}</div>`;
}

/** Draws the result list; it saves nothing, the operation that changed the work does. */
export function renderWordList(): void {
  const wrapper = byId('wordListWrapper');
  const list = byId('wordList');
  if (!wrapper || !list) return;
  wrapper.classList.remove('bw-paper');
  const shuffle = byId('jzShuffleBtn');
  if (shuffle) shuffle.hidden = !(jz.currentText && jz.currentResults.length > 0);
  const { resultCellW: W, resultCellH: H } = resultCellSize();
  const B = imageBoxHeight(H);
  const total = jz.currentText.length;
  const rows = Math.max(1, Math.min(jz.colSize, total));
  const columns = Math.ceil(total / rows);
  const highlightFirst = jz.currentResults.length === 0;
  const area = byId('previewArea');
  const atFirstColumn = !area || offsetFromFirstColumn(area) <= 1;
  // The list is a row of columns from the right (see collect.css), as wide from
  // the start as all its columns, so that a column drawn later moves none of
  // those standing. A column out of view is neither laid out nor painted, its
  // cells included, until it scrolls in.
  list.style.setProperty('--cell-w', `${W}px`);
  list.style.setProperty('--cell-h', `${H}px`);
  list.style.setProperty('--cell-img-h', `${B}px`);
  list.style.setProperty('--rows', String(rows));
  list.style.setProperty('--cols', String(columns));
  // A view at the first column stays there when the list's width changes.
  if (area && atFirstColumn) area.scrollLeft = area.scrollWidth;
  // A long work is drawn a screenful first and the rest a column at a time
  // over the next frames; drawn again, the columns in view are brought up to
  // date at once and the others over the next frames.
  renderProgressively(list, columns, firstScreenfulColumns(W), (c) => columnTemplate(c, rows, total, W, H, B, highlightFirst), {
    itemsPerRun: 1,
    updateInPlace: true,
    viewFrom: area && !atFirstColumn ? columnsRightOfView(area, list, W) : 0,
    // Every image near the view asks for its file after the frame's script,
    // at about the cost of making its cell again: a frame makes fewer cells.
    frameBudgetMs: 2,
  });
}

export function onColSizeChange(value: unknown): void {
  jz.colSize = parseColSize(value);
  syncColSizeSelect();
  renderWordList();
  scheduleWorkSave();
  const reader = readerModule();
  if (reader && !byId('pageJzReader')?.hidden) reader.renderReaderList();
}

/** "修改": back to the input with the text as it stands. */
export function editJzInput(): void {
  showPage('pageJzInput');
}

/** "阅览": the reader, loaded on its first opening. */
export async function openJzReader(): Promise<void> {
  if (!jz.currentText) {
    showToast('请先输入并集字');
    return;
  }
  const reader = await loadReaderModule();
  if (reader) reader.openReaderPage();
  else showToast('阅览加载失败，请稍后重试');
}
