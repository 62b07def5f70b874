// The large view of one glyph (dictDetailOverlay), opened from the result
// grid, the landing favourites or the favourites hub, with its favourite button.
import { html, render } from 'lit-html';
import { byId, mountInLayer } from '../shell/dom';
import { showToast } from '../shell/ui';
import { favHub } from '../shell/fav-hub-link';
import { dict } from './state';
import { toggleFav, type DictFav } from './fav-rules';
import { detailCaption, favButtonLabel } from './detail-rules';
import { dictGetFavs, dictIsFav, dictSaveFavs } from './fav-store';
import { dictRenderFavs } from './landing';
import { studyTrayBadge } from '../study/index';

let returnFocus: HTMLElement | null = null;

export function mountDetail(): void {
  mountInLayer(
    'layer-top',
    'dictDetailHost',
    html`<div id="dictDetailOverlay" class="dict-detail-overlay" data-action="dict-detail-backdrop" hidden>
      <div id="dictDetail" class="dict-detail" role="dialog" aria-modal="true" aria-labelledby="dictDetailName">
        <button type="button" class="dict-detail-close" data-action="dict-detail-close" aria-label="关闭">×</button>
        <div class="dict-detail-frame" data-action="dict-detail-keep"><img id="dictDetailImg" alt="" draggable="false" /></div>
        <div id="dictDetailMeta" class="dict-detail-meta" data-action="dict-detail-keep"></div>
        <button type="button" id="dictFavBtn" class="dict-fav-btn" data-action="dict-fav-toggle">收藏此字</button>
        <div class="dict-detail-study" data-action="dict-detail-keep"><button type="button" id="dictCompareBtn" class="dict-compare-btn" data-action="dict-compare">对比</button>${studyTrayBadge('dict-compare-open', '查看对比')}</div>
      </div>
    </div>`,
  );
  byId('dictDetailOverlay')?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') dictCloseDetail();
  });
}

export function dictShowDetail(record: DictFav | null | undefined): void {
  const overlay = byId('dictDetailOverlay');
  if (!record || !overlay) return;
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
  if (overlay.hidden) returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  overlay.hidden = false;
  overlay.querySelector<HTMLElement>('.dict-detail-close')?.focus({ preventScroll: true });
}

/** The large view for a grid cell of the current results. */
export function dictOpenDetail(index: number): void {
  const record = Number.isInteger(index) ? dict.dictView[index] : undefined;
  if (record) dictShowDetail(record);
}

/** The large view for a favourite, by its position in the list as stored now. */
export function dictOpenFav(index: number): void {
  const record = Number.isInteger(index) ? dictGetFavs()[index] : undefined;
  if (record && typeof record === 'object') dictShowDetail(record);
}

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
  showToast(added ? '已收藏' : '已取消收藏');
  dictSaveFavs(list);
  dictSyncFavBtn();
  dictRenderFavs();
  favHub()?.renderFavHub();
}

export function dictCloseDetail(): void {
  const overlay = byId('dictDetailOverlay');
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  const back = returnFocus;
  returnFocus = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}
