// The dictionary's landing page pageMine: the search field, the search
// history panel, the banner and the favourite glyphs ("我的单字").
import { html, render, nothing } from 'lit-html';
import { byId } from '../shell/dom';
import { favHub } from '../shell/fav-hub-link';
import { dict } from './state';
import { DICT_FAV_TILES, favTileCaption, type DictFav } from './fav-rules';
import { dictGetFavs, dictGetHistory } from './fav-store';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The search row of both pages: field, history opener (landing only) and button. */
export function searchRow(inputId: string, buttonId: string, withHistory: boolean) {
  return html`<div class="dict-search" role="search">
    <input id=${inputId} class="dict-input" type="search" maxlength="4" placeholder="输入汉字，如：永" aria-label="输入汉字"
      autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" />
    ${withHistory
      ? html`<button type="button" id="dictHistoryBtn" class="dict-history-btn" data-action="dict-history" aria-expanded="false" aria-controls="dictHistoryPanel">历史</button>`
      : nothing}
    <button type="button" id=${buttonId} class="dict-search-btn" data-action="dict-search-field" data-field=${inputId}>搜索</button>
  </div>`;
}

/** The text of a search field, empty when it is missing. */
export function fieldText(id: string | undefined): string {
  return (id && byId<HTMLInputElement>(id)?.value) || '';
}

/** The keyboard's search key searches the field it belongs to. */
export function searchOnEnter(id: string, search: (raw: string) => void): void {
  byId(id)?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    search(fieldText(id));
  });
}

export function mountLanding(): void {
  const body = byId('pageMineBody');
  if (!body) return;
  render(
    html`<div class="dict-home">
      ${searchRow('dictInput', 'dictSearchBtn', true)}
      <div id="dictHistoryPanel" class="dict-history" hidden aria-label="浏览记录" role="region"></div>
      <div class="dict-banner" aria-hidden="true">
        <p class="dict-banner-title">一字一世界</p>
        <p class="dict-banner-line">历代书法，尽在掌握</p>
      </div>
      <section id="dictFavsSec" class="dict-favs-sec" aria-labelledby="dictFavsTitle" hidden>
        <div class="dict-sec-head">
          <h2 id="dictFavsTitle">我的单字</h2>
          <button type="button" id="dictFavsAllBtn" class="dict-sec-link" data-action="dict-favs-all" hidden>查看全部 ›</button>
        </div>
        <div id="dictFavs" class="dict-favs"></div>
      </section>
    </div>`,
    body,
  );
}

export function dictFavTileHtml(record: DictFav, index: number) {
  const caption = favTileCaption(record);
  return html`<button type="button" class="dict-fav-tile" data-action="dict-fav-open" data-index=${index} aria-label=${caption}>
    <span class="dict-fav-img"><img src=${str(record.color_image)} alt="" loading="lazy" decoding="async" draggable="false" /></span>
    <span class="dict-fav-cap">${caption}</span>
  </button>`;
}

export function dictRenderFavs(): void {
  const sec = byId('dictFavsSec');
  const grid = byId('dictFavs');
  if (!sec || !grid) return;
  const favs = dictGetFavs();
  const all = byId('dictFavsAllBtn');
  // The hub registers itself; until it has, its opener stays hidden.
  if (all) all.hidden = favHub() === null;
  if (!favs.length) {
    sec.hidden = true;
    render(nothing, grid);
    return;
  }
  sec.hidden = false;
  // A tile opens the favourite at its own position in the stored list, so odd records keep theirs.
  render(html`${favs.slice(0, DICT_FAV_TILES).map((r, i) => (r && typeof r === 'object' ? dictFavTileHtml(r, i) : nothing))}`, grid);
}

export function dictOpenFavsAll(): void {
  favHub()?.openFavHub('glyph', 'pageMine');
}

export function dictToggleHistory(): void {
  const panel = byId('dictHistoryPanel');
  if (!panel) return;
  dict.dictHistoryOpen = !dict.dictHistoryOpen;
  byId('dictHistoryBtn')?.setAttribute('aria-expanded', String(dict.dictHistoryOpen));
  if (!dict.dictHistoryOpen) {
    panel.hidden = true;
    return;
  }
  const list = dictGetHistory();
  render(
    list.length
      ? html`<div class="dict-history-tiles">${list.map(
          (ch) => html`<button type="button" class="dict-history-tile" data-action="dict-history-pick" data-char=${ch}>${ch}</button>`,
        )}</div>`
      : html`<p class="dict-history-empty">暂无浏览记录</p>`,
    panel,
  );
  panel.hidden = false;
}

/** Closes the panel when it is open (a tile was tapped). */
export function dictCloseHistory(): void {
  if (dict.dictHistoryOpen) dictToggleHistory();
}
