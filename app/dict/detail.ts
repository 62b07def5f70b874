// The large view of one glyph (dictDetailOverlay), opened from the result
// grid, the landing favourites or the favourites hub, with its favourite button.
import { html, render } from 'lit-html';
import { byId, mountInLayer } from '../shell/dom';
import { showToast } from '../shell/ui';
import { favHub } from '../shell/fav-hub-link';
import { dict } from './state';
import { toggleFav, type DictFav } from './fav-rules';
import { detailCaption, favButtonLabel, favToggleToast, swipeStep } from './detail-rules';
import { dictGetFavs, dictIsFav, dictSaveFavs } from './fav-store';
import { dictRenderFavs } from './landing';
import { studyTrayBadge } from '../study/index';

let returnFocus: HTMLElement | null = null;
/** The grid cell the large view shows (its index in dictView), or null for a glyph from elsewhere. */
let detailIndex: number | null = null;
/** Where a swipe on the glyph began. */
let swipeFrom: { x: number; y: number; id: number } | null = null;
const SWIPE_MIN_PX = 40;

export function mountDetail(): void {
  mountInLayer(
    'layer-top',
    'dictDetailHost',
    html`<div id="dictDetailOverlay" class="dict-detail-overlay" data-action="dict-detail-backdrop" hidden>
      <div id="dictDetail" class="dict-detail" role="dialog" aria-modal="true" aria-labelledby="dictDetailName">
        <button type="button" class="dict-detail-close" data-action="dict-detail-close" aria-label="关闭">×</button>
        <div id="dictDetailFrame" class="dict-detail-frame" data-action="dict-detail-keep"><img id="dictDetailImg" alt="" draggable="false" /></div>
        <div id="dictDetailMeta" class="dict-detail-meta" data-action="dict-detail-keep"></div>
        <div id="dictDetailActions" class="dict-detail-actions" data-action="dict-detail-keep">
          <button type="button" id="dictFavBtn" class="dict-fav-btn" data-action="dict-fav-toggle">收藏此字</button>
          <button type="button" class="dict-fav-btn dict-practice-btn" data-action="dict-practice">临写对照</button>
        </div>
        <div class="dict-detail-study" data-action="dict-detail-keep"><button type="button" id="dictCompareBtn" class="dict-compare-btn" data-action="dict-compare">对比</button>${studyTrayBadge('dict-compare-open', '查看对比')}</div>
      </div>
      <button type="button" id="dictDetailPrev" class="dict-detail-step prev" data-action="dict-detail-step" data-step="-1" aria-label="上一个字形" hidden>‹</button>
      <button type="button" id="dictDetailNext" class="dict-detail-step next" data-action="dict-detail-step" data-step="1" aria-label="下一个字形" hidden>›</button>
    </div>`,
  );
  byId('dictDetailOverlay')?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') dictCloseDetail();
    else if (e.key === 'ArrowLeft') dictStepDetail(-1);
    else if (e.key === 'ArrowRight') dictStepDetail(1);
  });
  const frame = byId('dictDetailFrame');
  frame?.addEventListener('pointerdown', (e) => {
    swipeFrom = { x: e.clientX, y: e.clientY, id: e.pointerId };
  });
  frame?.addEventListener('pointerup', (e) => {
    const from = swipeFrom;
    swipeFrom = null;
    if (!from || from.id !== e.pointerId) return;
    const step = swipeStep(e.clientX - from.x, e.clientY - from.y, SWIPE_MIN_PX);
    if (step) dictStepDetail(step);
  });
  frame?.addEventListener('pointercancel', () => {
    swipeFrom = null;
  });
}

/** Opens the large view for a record; stepping is offered only for a cell of the grid. */
export function dictShowDetail(record: DictFav | null | undefined): void {
  showDetail(record, null);
}

function showDetail(record: DictFav | null | undefined, index: number | null): void {
  const overlay = byId('dictDetailOverlay');
  if (!record || !overlay) return;
  detailIndex = index;
  dict.dictDetailGlyph = record;
  const img = byId<HTMLImageElement>('dictDetailImg');
  const cap = detailCaption(record, dict.dictChar);
  if (img) {
    img.src = typeof record.color_image === 'string' ? record.color_image : '';
    img.alt = cap.name;
  }
  const meta = byId('dictDetailMeta');
  if (meta) {
    render(
      html`<p id="dictDetailName" class="dict-detail-name">${cap.name}</p>
        <p class="dict-detail-line">${cap.line}</p>
        ${cap.zitie ? html`<p class="dict-detail-zitie">${cap.zitie}</p>` : ''}`,
      meta,
    );
  }
  dictSyncFavBtn();
  syncStepButtons();
  if (overlay.hidden) returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  overlay.hidden = false;
  overlay.querySelector<HTMLElement>('.dict-detail-close')?.focus({ preventScroll: true });
}

/** The large view for a grid cell of the current results. */
export function dictOpenDetail(index: number): void {
  const record = Number.isInteger(index) ? dict.dictView[index] : undefined;
  if (record) showDetail(record, index);
}

/** How close to the end of the loaded glyphs a step asks the grid for its next page. */
const STEP_AHEAD = 3;
/** The grid's next-page load, given by the result page when it mounts. */
let loadMoreGlyphs: (() => void) | null = null;
export function setDetailLoadMore(load: () => void): void {
  loadMoreGlyphs = load;
}

/** The previous (-1) or next (1) glyph of the grid, when the view shows a cell of it and there is one. */
export function dictStepDetail(step: number): void {
  if (detailIndex === null) return;
  const next = detailIndex + step;
  const record = dict.dictView[next];
  if (!record) return;
  showDetail(record, next);
  // Stepping on towards the end loads the grid's next page, as scrolling would.
  if (!dict.dictDone && next >= dict.dictView.length - STEP_AHEAD) loadMoreGlyphs?.();
}

/** The step buttons again, after the grid has loaded more glyphs. */
export function dictSyncDetailSteps(): void {
  if (detailIndex !== null) syncStepButtons();
}

function syncStepButtons(): void {
  const at = detailIndex;
  for (const [id, step] of [['dictDetailPrev', -1], ['dictDetailNext', 1]] as const) {
    const btn = byId<HTMLButtonElement>(id);
    if (!btn) continue;
    btn.hidden = at === null;
    btn.disabled = at === null || !dict.dictView[at + step];
  }
}

/** The large view for a favourite, by its position in the list as stored now. */
export function dictOpenFav(index: number): void {
  const record = Number.isInteger(index) ? dictGetFavs()[index] : undefined;
  if (record && typeof record === 'object') dictShowDetail(record);
}

/**
 * Reads the stored list again on each call, so the label, the class and aria-pressed follow what
 * was saved, not what was clicked.
 */
export function dictSyncFavBtn(): void {
  const btn = byId('dictFavBtn');
  if (!btn) return;
  const on = !!dict.dictDetailGlyph && dictIsFav(dict.dictDetailGlyph);
  btn.textContent = favButtonLabel(on);
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', String(on));
}

export function dictToggleCurrentFav(): void {
  const glyph = dict.dictDetailGlyph;
  if (!glyph) return;
  const { list, added } = toggleFav(dictGetFavs(), glyph, dict.dictChar);
  // The button is the truth: a store that refused the write keeps it as it was, and the toast says so.
  const saved = dictSaveFavs(list);
  showToast(favToggleToast(added, saved));
  dictSyncFavBtn();
  dictRenderFavs();
  favHub()?.renderFavHub();
}

export function dictCloseDetail(): void {
  const overlay = byId('dictDetailOverlay');
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  detailIndex = null;
  const back = returnFocus;
  returnFocus = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}
