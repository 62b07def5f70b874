// Practice grids over the page scans (练字格): a control that steps through
// none, 田字格, 米字格 and 九宫格, kept per edition; around each transcribed
// character where the edition has a transcription, else a lattice whose
// characters per column a slider sets. Each page box holds its grid as one
// drawing in the scan's proportions, so that zooming keeps it on the characters.
import { html, render } from 'lit-html';
import { byId } from '../shell/dom';
import { onAction } from '../shell/actions';
import { readStoreJson, writeStoreJson } from '../shell/storage';
import { PRACTICE_GRID_LABELS, type PracticeGrid } from '../shell/grid-rules';
import {
  LT_GRID_KEY,
  LT_LATTICE_MAX,
  LT_LATTICE_MIN,
  ltAnnoGridCells,
  ltClampRows,
  ltFrameCells,
  ltParseFrame,
  type LtPageFrame,
  ltGridChoiceOf,
  ltGridPaths,
  ltLatticeCells,
  ltNextGrid,
  ltReadGridChoices,
  ltRememberGrid,
} from './page-grid-rules';
import { ltAnnoEntry, ltHasAnno } from './shiwen';
import { ltLinks } from './state';
import { loadLtLayoutFile } from './catalogue';

export const ltPageGrid = {
  /** The edition the choice below belongs to. */
  zitieId: '',
  grid: 'none' as PracticeGrid,
  rows: 10,
  /** Where the edition's pages write their characters: undefined until asked for, null when the catalogue does not say. */
  frame: undefined as LtPageFrame | null | undefined,
};

/** Height of a page in the drawing's units when no scan size is known: its width follows the box's ratio. */
const LATTICE_UNITS = 1000;

const strip = () => byId('ltStrip');

function syncControl(): void {
  const btn = byId('ltGridBtn');
  const scale = byId('ltGridScale');
  if (btn) {
    btn.textContent = `练字格 · ${PRACTICE_GRID_LABELS[ltPageGrid.grid]}`;
    btn.classList.toggle('on', ltPageGrid.grid !== 'none');
  }
  // The lattice's scale only where neither a transcription nor the catalogue places the characters.
  if (scale) scale.hidden = ltPageGrid.grid === 'none' || ltHasAnno() || !!ltPageGrid.frame;
  const rows = byId<HTMLInputElement>('ltGridRows');
  if (rows && rows.value !== String(ltPageGrid.rows)) rows.value = String(ltPageGrid.rows);
  const n = byId('ltGridRowsN');
  if (n) n.textContent = String(ltPageGrid.rows);
}

/** The choice of the edition being opened; its strip is built afresh, so no grid stands yet. */
export function ltGridForEdition(zitieId: string): void {
  const c = ltGridChoiceOf(ltReadGridChoices(readStoreJson(LT_GRID_KEY)), zitieId);
  ltPageGrid.zitieId = zitieId;
  ltPageGrid.grid = c.grid;
  ltPageGrid.rows = c.rows;
  ltPageGrid.frame = undefined;
  syncControl();
  if (c.grid !== 'none') void loadFrame();
}

/** The edition's layout file, asked for once per opening when a grid is first wanted; a reply for an edition left since is dropped. */
async function loadFrame(): Promise<void> {
  if (ltPageGrid.frame !== undefined) return;
  const id = ltPageGrid.zitieId;
  ltPageGrid.frame = null;
  let frame: LtPageFrame | null = null;
  try {
    frame = ltParseFrame(await loadLtLayoutFile(id));
  } catch {
    // No layout: the lattice with its slider stands in.
  }
  if (id !== ltPageGrid.zitieId || !frame) return;
  ltPageGrid.frame = frame;
  syncControl();
  renderAllPageGrids();
}

function saveChoice(): void {
  if (!ltPageGrid.zitieId) return;
  const list = ltReadGridChoices(readStoreJson(LT_GRID_KEY));
  writeStoreJson(LT_GRID_KEY, ltRememberGrid(list, { id: ltPageGrid.zitieId, grid: ltPageGrid.grid, rows: ltPageGrid.rows }));
}

/** Draws the grid of one page box whose image is attached, once per choice. */
export function renderPageGrid(box: HTMLElement): void {
  const grid = ltPageGrid.grid;
  const anno = ltHasAnno();
  const frame = anno ? null : ltPageGrid.frame;
  // The box's own proportions, read from its style: no layout is asked for.
  const ratio = parseFloat(box.style.width) / parseFloat(box.style.height);
  const key = `${grid}|${anno ? 'anno' : `${frame ? 'frame' : ltPageGrid.rows}|${ratio.toFixed(3)}`}`;
  const standing = box.querySelector<HTMLElement>(':scope > .lt-grid');
  if (standing?.dataset.key === key) return;
  standing?.remove();
  if (grid === 'none') return;
  let w: number;
  let h: number;
  let cells;
  if (anno) {
    const placed = ltAnnoGridCells(ltAnnoEntry(box.dataset.page ?? ''));
    if (!placed) return;
    ({ w, h, cells } = placed);
  } else {
    h = LATTICE_UNITS;
    w = Number.isFinite(ratio) && ratio > 0 ? LATTICE_UNITS * ratio : LATTICE_UNITS * 0.6;
    cells = frame ? ltFrameCells(w, h, frame) : ltLatticeCells(w, h, ltPageGrid.rows);
  }
  const paths = ltGridPaths(cells, grid);
  const layer = document.createElement('div');
  layer.className = 'lt-grid';
  layer.dataset.key = key;
  layer.setAttribute('aria-hidden', 'true');
  render(
    html`<svg viewBox=${`0 0 ${w} ${h}`} preserveAspectRatio="none"><path class="edge" d=${paths.edge}></path><path class="guide" d=${paths.guide}></path></svg>`,
    layer,
  );
  // Under the transcription's circles, over the scan.
  const anchor = box.querySelector(':scope > .lt-anno');
  box.insertBefore(layer, anchor);
  // A page listed without its size takes the scan's own proportions once it has loaded: the lattice follows.
  const img = box.querySelector('img');
  if (!anno && img && !img.complete) img.addEventListener('load', () => renderPageGrid(box), { once: true });
}

export function renderAllPageGrids(): void {
  strip()?.querySelectorAll<HTMLElement>('.lt-page.attached').forEach(renderPageGrid);
}

let redraw = 0;
function redrawSoon(): void {
  if (redraw) return;
  redraw = requestAnimationFrame(() => {
    redraw = 0;
    renderAllPageGrids();
  });
}

export function ltCycleGrid(): void {
  ltPageGrid.grid = ltNextGrid(ltPageGrid.grid);
  saveChoice();
  if (ltPageGrid.grid !== 'none') void loadFrame();
  syncControl();
  renderAllPageGrids();
}

export function mountLtGridControl(container: HTMLElement | null): void {
  if (!container || byId('ltGridBtn')) return;
  const host = document.createElement('div');
  host.className = 'lt-grid-tools';
  container.append(host);
  render(
    html`<button type="button" id="ltGridBtn" class="lt-grid-btn" data-action="lt-grid">练字格 · 无</button>
      <label id="ltGridScale" class="lt-grid-scale" hidden>
        <span class="lt-grid-scale-text">每列<span id="ltGridRowsN">10</span>字</span>
        <input id="ltGridRows" type="range" min=${LT_LATTICE_MIN} max=${LT_LATTICE_MAX} step="1" aria-label="每列字数" />
      </label>`,
    host,
  );
  onAction('lt-grid', () => ltCycleGrid());
  const rows = byId<HTMLInputElement>('ltGridRows');
  rows?.addEventListener('input', () => {
    ltPageGrid.rows = ltClampRows(rows.value);
    syncControl();
    redrawSoon();
  });
  rows?.addEventListener('change', () => saveChoice());
  ltLinks.annoLoaded = () => {
    syncControl();
    renderAllPageGrids();
  };
  syncControl();
}
