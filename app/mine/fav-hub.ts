// The favourites hub (收藏): favourite glyphs, collected works and favourite
// copybooks on one screen with three tabs, a manage mode for deleting, and the
// works' nine-glyph covers made in the background.
import { html, nothing, render } from 'lit-html';
import { dataNumber, onAction } from '../shell/actions';
import { byId } from '../shell/dom';
import { setBackHandler, shell, showPage } from '../shell/ui';
import { isCoverCurrent, type StoredWork } from '../collect/index';
import { FAV_HUB_TABS, FAV_HUB_TITLES, copybookStatus, glyphCaption, isFavHubTab, workLine, workPreviewChar, workSummary, type FavHubTab } from './fav-hub-rules';
import { cover9Images } from './cover9-rules';
import { jzEnsureCover9 } from './cover9';
import { sources, type CopybookItem } from './sources';

/**
 * One shared record steers the screen: the openers, the tab switch and the manage toggle write it,
 * and renderFavHub and the tab builders read it. Writing a field draws nothing by itself, so a
 * change has to be followed by renderFavHub to show.
 */
export const favHubState = {
  favHubTab: 'jizi' as FavHubTab,
  favHubFrom: 'pageJzList',
  favHubManaging: false,
};

/**
 * Stored fields are typed unknown. Anything but a string becomes '', which is falsy, so the
 * templates below leave out the image or edition instead of printing "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function openFavHub(tab: FavHubTab = 'jizi', origin?: string): void {
  // The default parameter covers undefined only; this check also turns null or an unknown name
  // into 'jizi'.
  favHubState.favHubTab = FAV_HUB_TABS.includes(tab) ? tab : 'jizi';
  // Settled before showPage, while the current page is still the one being left. Without an
  // origin, opening from 'pageJzList' returns there; reopening while the hub itself is current
  // also falls back to 'pageJzList', so that back does not lead to the hub again.
  favHubState.favHubFrom = origin || (shell.currentPage !== 'pageFavHub' ? shell.currentPage : '') || 'pageJzList';
  favHubState.favHubManaging = false;
  showPage('pageFavHub');
  renderFavHub();
}

/**
 * Manage mode is not cleared on leaving; openFavHub resets it at the next opening.
 */
export function favHubBack(): void {
  showPage(favHubState.favHubFrom || 'pageJzList');
}

export function favHubSwitch(tab: FavHubTab): void {
  // A tap on the tab already shown ends here, so it leaves manage mode on; only a real change of
  // tab switches it off.
  if (tab === favHubState.favHubTab || !FAV_HUB_TABS.includes(tab)) return;
  favHubState.favHubTab = tab;
  favHubState.favHubManaging = false;
  renderFavHub();
}

export function favHubToggleManage(): void {
  favHubState.favHubManaging = !favHubState.favHubManaging;
  renderFavHub();
}

export function favHubDelGlyph(index: number): void {
  const list = sources.glyphs();
  // With three glyphs, 0 to 2 pass, while 3, -1 and NaN stop here before anything is saved or
  // redrawn.
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  // Filtering by position removes one entry even when the same glyph was stored twice, and builds
  // a new list instead of changing the one read.
  sources.saveGlyphs(list.filter((_, i) => i !== index));
  sources.renderDictFavs();
  // The redraw also renumbers the tiles: after entry 1 goes, the former entry 2 must carry
  // data-index 1, or the next tap would hit its neighbour.
  renderFavHub();
}

export function favHubDelLintie(id: unknown): void {
  sources.removeCopybook(id);
  renderFavHub();
}

/**
 * An attribute given nothing is left off the element. The ?? test keeps index 0, which || would
 * drop, leaving the first row's button without a position.
 */
const del = (action: string, attrs: { index?: number; id?: string }, label: string) =>
  html`<button type="button" class="hub-del" data-action=${action} data-index=${attrs.index ?? nothing} data-id=${attrs.id ?? nothing} aria-label=${label}>×</button>`;

/**
 * In manage mode the whole tile becomes the delete button: its action and label change together,
 * and the × is only a mark, hidden from screen readers because the label already says it.
 */
function glyphTab(list: ReturnType<typeof sources.glyphs>) {
  if (!list.length) return html`<p class="empty-note">还没有收藏单字</p>`;
  const managing = favHubState.favHubManaging;
  return html`<ul class="hub-glyphs" role="list">
    ${list.map((g, i) => {
      const caption = glyphCaption(g);
      const img = text(g?.color_image);
      return html`<li class="hub-glyph">
        <button type="button" class="hub-glyph-tile" data-action=${managing ? 'fav-hub-del-glyph' : 'fav-hub-open-glyph'} data-index=${i} aria-label=${managing ? `删除 ${caption}` : caption}>
          <span class="hub-glyph-img">${img ? html`<img src=${img} alt="" loading="lazy" draggable="false" />` : nothing}</span>
          <span class="hub-glyph-caption">${caption}</span>
          ${managing ? html`<span class="hub-mark" aria-hidden="true">×</span>` : nothing}
        </button>
      </li>`;
    })}
  </ul>`;
}

/**
 * Drawing this tab also starts cover builds, for works whose cover is not current and that have at
 * least one glyph image. Redrawing meanwhile is harmless, since jzEnsureCover9 returns at once for
 * an id already being built. Until a cover is stored the row shows the text's first character.
 * Here delete is a separate button beside the opening one, so a work can still be opened in manage
 * mode.
 */
function worksTab(list: StoredWork[]) {
  if (!list.length) return html`<p class="empty-note">还没有集字作品</p>`;
  const managing = favHubState.favHubManaging;
  return html`<ul class="hub-works" role="list">
    ${list.map((w, i) => {
      const current = isCoverCurrent(w);
      if (!current && cover9Images(w.results).length) void jzEnsureCover9(w.id).catch((err: unknown) => console.warn('cover not built', err));
      return html`<li class="hub-work">
        <button type="button" class="hub-work-open" data-action="fav-hub-open-work" data-index=${i}>
          <span class="hub-work-preview">${current ? html`<img src=${w.cover9 as string} alt="" draggable="false" />` : html`<span class="hub-work-char">${workPreviewChar(w)}</span>`}</span>
          <span class="hub-work-lines"><span class="hub-work-summary">${workSummary(w)}</span><span class="hub-work-line">${workLine(w)}</span></span>
        </button>
        ${managing ? del('fav-hub-del-work', { index: i }, `删除 ${workSummary(w)}`) : nothing}
      </li>`;
    })}
  </ul>`;
}

/**
 * Cards carry a position, not an id; the handlers in mountFavHub turn it back into an item through
 * copybookAt.
 */
function copybookTab(list: CopybookItem[]) {
  if (!list.length) return html`<p class="empty-note">还没有收藏字帖</p>`;
  const managing = favHubState.favHubManaging;
  return html`<ul class="hub-copybooks" role="list">
    ${list.map((c, i) => {
      const name = text(c?.name);
      // Two editions of one work share its name: the edition's label tells them apart.
      const edition = text(c?.version_name);
      const label = edition ? `${name} ${edition}` : name;
      const img = text(c?.sample_img);
      return html`<li class="hub-copybook">
        <button type="button" class="hub-copybook-card" data-action=${managing ? 'fav-hub-del-lintie' : 'fav-hub-open-lintie'} data-index=${i} aria-label=${managing ? `删除 ${label}` : label}>
          <span class="hub-copybook-cover">${img ? html`<img src=${img} alt="" loading="lazy" draggable="false" />` : nothing}</span>
          <span class="hub-copybook-name">${name}</span>
          ${edition ? html`<span class="hub-copybook-edition">${edition}</span>` : nothing}
          <span class="hub-copybook-status">${copybookStatus(c)}</span>
          ${managing ? html`<span class="hub-mark" aria-hidden="true">×</span>` : nothing}
        </button>
      </li>`;
    })}
  </ul>`;
}

export function renderFavHub(): void {
  const body = byId('pageFavHubBody');
  if (!body) return;
  // All three lists are read on every drawing because each tab shows its count, but only the
  // chosen tab's panel is built. Cover builds therefore start only while the works tab is drawn.
  const glyphs = sources.glyphs();
  const works = sources.works();
  const copybooks = sources.copybooks();
  const counts: Record<FavHubTab, number> = { glyph: glyphs.length, jizi: works.length, lintie: copybooks.length };
  const tab = favHubState.favHubTab;
  const manage = byId('favHubManageBtn');
  // This button is not part of the template rendered below, so its label is set by hand.
  if (manage) manage.textContent = favHubState.favHubManaging ? '完成' : '管理';
  const panel = tab === 'glyph' ? glyphTab(glyphs) : tab === 'lintie' ? copybookTab(copybooks) : worksTab(works);
  render(
    html`<div class="hub-tabs" role="tablist" aria-label="收藏">
        ${FAV_HUB_TABS.map(
          (t) => html`<button type="button" role="tab" class="hub-tab ${t === tab ? 'active' : ''}" id=${`favHubTab-${t}`} aria-selected=${t === tab ? 'true' : 'false'} aria-controls="favHubPanel" data-action="fav-hub-tab" data-tab=${t}>
            <span class="hub-tab-title">${FAV_HUB_TITLES[t]}</span><span class="hub-tab-count">${counts[t]}</span>
          </button>`,
        )}
      </div>
      <div class="hub-panel ${favHubState.favHubManaging ? 'managing' : ''}" id="favHubPanel" role="tabpanel" aria-labelledby=${`favHubTab-${tab}`}>${panel}</div>`,
    body,
  );
}

/** The copybook at a drawn position, read afresh. */
export function copybookAt(index: number): CopybookItem | undefined {
  // A position past the end, or NaN, gives undefined, which both callers check before acting.
  return sources.copybooks()[index];
}

/** Wires the hub's controls, once, when its chunk has loaded. */
export function mountFavHub(): void {
  setBackHandler('pageFavHub', favHubBack);
  onAction('fav-hub-tab', (el) => {
    // A data attribute is a plain string or undefined; the guard narrows it to a tab name before
    // the switch.
    if (isFavHubTab(el.dataset.tab)) favHubSwitch(el.dataset.tab);
  });
  onAction('fav-hub-manage', () => favHubToggleManage());
  onAction('fav-hub-open-glyph', (el) => sources.openGlyph(dataNumber(el.dataset.index)));
  onAction('fav-hub-del-glyph', (el) => favHubDelGlyph(dataNumber(el.dataset.index)));
  onAction('fav-hub-open-work', (el) => sources.openWork(dataNumber(el.dataset.index)));
  onAction('fav-hub-del-work', (el) => sources.deleteWork(dataNumber(el.dataset.index)));
  onAction('fav-hub-open-lintie', (el) => {
    const item = copybookAt(dataNumber(el.dataset.index));
    if (item) sources.openCopybook(item);
  });
  onAction('fav-hub-del-lintie', (el) => {
    const item = copybookAt(dataNumber(el.dataset.index));
    // Removal goes by id, so the tapped position is resolved to its item first.
    if (item) favHubDelLintie(item.id);
  });
}
