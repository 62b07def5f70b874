// The home of the 临帖 tab (pageLtHome): the finder entry, the shelf ("我的临帖")
// with each copybook's reading status and its manage mode, and the
// recommendations.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { onLongPress } from '../shell/actions';
import { favHub } from '../shell/fav-hub-link';
import { showPage, showToast } from '../shell/ui';
import { ensureCoverMap, ensureLtQualityIndex, getLtAuthorData, loadLtHomeReco, ltCoverImg, ltZitieCover, ltZuopinCover } from './catalogue';
import type { LtZuopin } from './catalogue-rules';
import { LT_DISCOVER, ltDiscoverWorkIndex, ltRecoChoice, ltShelfMoreHidden } from './home-rules';
import { getLtLastRead, getLtMyList, removeFromMyList, removeLtLastRead } from './records';
import { ltSavedView, ltShelfDisplayName, ltShelfStatus, type LtShelfItem } from './records-rules';
import { loadZuopinForZitie, selectLtZuopinByIndex, updateVersionArrow } from './selection';
import { lt } from './state';
import { loadLtPages } from './viewer-loader';

/** The covers' fade-in (lintie.css, .lt-cover). */
const COVER_FADE_MS = 200;

/**
 * State shared by the templates and the action handlers. Changing a field draws nothing by itself,
 * so each handler here that sets one for display also starts a render. It lives in memory alone
 * and starts afresh with the page.
 */
export const ltHome = {
  ltShelfManaging: false,
  /** When manage mode was last entered by a long press. */
  manageEnteredAt: 0,
  ltRecoOffset: 0,
};

/**
 * `index` is the position in the author's own list, not in LT_DISCOVER. It travels through the
 * card's data-index back to openLtDiscoverItem, which applies it to that author's list again.
 */
interface RecoEntry {
  author: string;
  index: number;
  work: LtZuopin;
  era: string;
  desc: string;
}

const finderEntry = html`<button type="button" class="lt-finder-entry" data-action="lt-open-finder" aria-label="进入帖库找碑帖">
  <span class="lt-finder-text"><span class="lt-finder-title">找碑帖</span><span class="lt-finder-line">按书体、朝代、书法家浏览</span></span>
  <span class="lt-finder-go" aria-hidden="true">进入帖库 <span class="lt-chevron">›</span></span>
</button>`;

function shelfCard(item: LtShelfItem): TemplateResult {
  return html`<div class="lt-shelf-card" role="listitem" data-id=${item.id}>
    <button type="button" class="lt-shelf-open" data-action="lt-shelf-open" data-id=${item.id} aria-label=${ltShelfDisplayName(item) || '字帖'}>
      <span class="lt-shelf-cover">${ltCoverImg(item.id, ltZitieCover(item.id, item.sample_img), item.sample_img || '', '104px', '', false)}</span>
      <span class="lt-shelf-name">${item.name}</span>
      ${item.version_name ? html`<span class="lt-shelf-edition">${item.version_name}</span>` : nothing}
      <span class="lt-shelf-status">${ltShelfStatus(item)}</span>
    </button>
    <button type="button" class="lt-shelf-del" data-action="lt-shelf-del" data-id=${item.id} aria-label=${`移除${item.name}`} ?hidden=${!ltHome.ltShelfManaging}>×</button>
  </div>`;
}

/**
 * The fade and the "›" button carry no hidden binding: ltSyncShelfMore sets that on the elements
 * themselves, and later renders leave it alone. Their ids and that of the strip must therefore
 * stay as they are.
 */
function shelfSection(list: LtShelfItem[]): TemplateResult {
  const hub = favHub();
  const managing = ltHome.ltShelfManaging;
  return html`<section class="lt-section" aria-labelledby="ltShelfTitle">
    <div class="lt-section-row">
      <h2 class="lt-section-title" id="ltShelfTitle">我的临帖</h2>
      ${managing
        ? html`<button type="button" class="lt-section-btn" data-action="lt-shelf-manage">完成</button>`
        : html`<button type="button" class="lt-section-btn lt-view-all" data-action="lt-view-all" ?hidden=${!hub}>查看全部 ›</button>`}
    </div>
    <div class="lt-shelf-wrap">
      <div class="lt-shelf ${managing ? 'managing' : ''}" id="ltShelf" role="list">${list.map(shelfCard)}</div>
      <div class="lt-shelf-fade" id="ltShelfFade" aria-hidden="true"></div>
      <button type="button" class="lt-shelf-more" id="ltShelfMore" data-action="lt-shelf-more" aria-label="更多">›</button>
    </div>
  </section>`;
}

function recoCard(e: RecoEntry): TemplateResult {
  const w = e.work;
  return html`<button type="button" class="lt-reco-card" data-action="lt-reco-open" data-author=${e.author} data-index=${e.index}>
    <span class="lt-reco-cover">${ltCoverImg(w.id, ltZuopinCover(w.zuopin_id, ltZitieCover(w.id, w.sample_img)), w.sample_img, '(min-width: 900px) calc((100vw - 68px) / 4), (min-width: 600px) calc((100vw - 56px) / 3), calc((100vw - 44px) / 2)')}</span>
    <span class="lt-reco-name">${w.name}</span>
    <span class="lt-reco-author">${w.author || e.author} · ${e.era}</span>
    <span class="lt-reco-desc">${e.desc}</span>
  </button>`;
}

async function recoPool(): Promise<RecoEntry[]> {
  const ready = await loadLtHomeReco();
  if (ready) return ready.map(({ k, index, work }) => ({ author: LT_DISCOVER[k].author, index, work, era: LT_DISCOVER[k].era, desc: LT_DISCOVER[k].desc }));
  const found = await Promise.all(
    LT_DISCOVER.map(async (entry) => {
      try {
        const works = await getLtAuthorData(entry.author);
        const index = ltDiscoverWorkIndex(works, entry.keyword);
        return index < 0 ? null : { author: entry.author, index, work: works[index], era: entry.era, desc: entry.desc };
      } catch (err) {
        console.warn('推荐帖加载失败', entry.author, err);
        return null;
      }
    }),
  );
  return found.filter((e): e is RecoEntry => e !== null);
}

/**
 * An empty pool draws no section at all. The heading and the shuffle button belong to the compact
 * form, since the full form already shows everything found.
 */
function recoSection(pool: RecoEntry[], compact: boolean): TemplateResult | typeof nothing {
  if (!pool.length) return nothing;
  const shown = ltRecoChoice(pool, ltHome.ltRecoOffset, compact);
  return html`<section class="lt-section" aria-label="今日推荐">
    ${compact
      ? html`<div class="lt-section-row">
          <h2 class="lt-section-title">今日推荐</h2>
          <button type="button" class="lt-section-btn" data-action="lt-reco-shuffle"><svg class="lt-refresh" viewBox="0 0 24 24" aria-hidden="true"><path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"/></svg>换一批</button>
        </div>`
      : nothing}
    <div class="lt-reco-grid">${shown.map(recoCard)}</div>
  </section>`;
}

export async function renderLtMyList(): Promise<void> {
  // The shelf's covers read the cover map; the recommendations bring their own entries.
  if (getLtMyList().length) await ensureCoverMap();
  const body = byId('pageLtHomeBody');
  if (!body) return;
  const list = getLtMyList();
  drawnShelf = JSON.stringify(list);
  if (!list.length) ltHome.ltShelfManaging = false;
  const compact = list.length > 0;
  const draw = (pool: RecoEntry[] | null) =>
    render(
      html`<div class="lt-home">
        ${finderEntry}
        ${compact ? shelfSection(list) : html`<h2 class="lt-section-title lt-start-title">从一本名帖开始临</h2>`}
        ${pool ? recoSection(pool, compact) : nothing}
      </div>`,
      body,
    );
  // The shelf stands at once (with the recommendations last drawn, so that
  // nothing jumps); the recommendations follow when their author files are in.
  draw(lastPool);
  ltSyncShelfMore();
  const pool = await recoPool();
  lastPool = pool;
  const keep = keepScroll();
  draw(pool);
  keep();
  // The other screens' covers read the whole map, and their badges the
  // quality index: they come once the home stands with its covers, so that
  // they never compete with them.
  afterCoversInView(body, () => {
    void ensureCoverMap();
    void ensureLtQualityIndex();
  });
}

/**
 * Runs `then` at an idle moment once the images of `root` in view have loaded
 * or failed (or 3 s from now) and have faded in (0.2 s).
 */
function afterCoversInView(root: HTMLElement, then: () => void): void {
  const pending = [...root.querySelectorAll('img')]
    .filter((img) => !img.complete && img.getBoundingClientRect().top < innerHeight)
    .map((img) => new Promise((r) => {
      img.addEventListener('load', r, { once: true });
      img.addEventListener('error', r, { once: true });
    }));
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(then, { timeout: 1000 }) : setTimeout(then, 50));
  void Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 3000))]).then(() => setTimeout(idle, COVER_FADE_MS + 100));
}

/**
 * Null until the first pool has arrived, which leaves the section out of the first draw; an empty
 * array means that nothing was found.
 */
let lastPool: RecoEntry[] | null = null;
/** The shelf as last drawn, to tell whether another screen (the favourites hub) changed it since. */
let drawnShelf = '';

/** Shown again from elsewhere: as last drawn, unless the shelf itself changed meanwhile (a card for a removed copybook would open nothing). */
export function ltHomeShown(): void {
  // The opener is switched directly, because the hub can appear without any change to the shelf,
  // and then no render follows.
  const all = byId('pageLtHomeBody')?.querySelector<HTMLElement>('.lt-view-all');
  if (all) all.hidden = !favHub();
  if (JSON.stringify(getLtMyList()) !== drawnShelf) void ltRerenderHomeKeepScroll();
}

/**
 * Records both scroll positions now and returns the function that puts them back. The strip is
 * looked up again on restoring, since a draw may have created or removed it; a missing one counts
 * as 0.
 */
function keepScroll(): () => void {
  const body = byId('pageLtHomeBody');
  const shelf = byId('ltShelf');
  const top = body?.scrollTop ?? 0;
  const left = shelf?.scrollLeft ?? 0;
  // Only a position that moved is put back: setting even the same value would
  // stop a smooth scroll of the strip ("›") that is under way.
  return () => {
    if (body && body.scrollTop !== top) body.scrollTop = top;
    const s = byId('ltShelf');
    if (s && s.scrollLeft !== left) s.scrollLeft = left;
    ltSyncShelfMore();
  };
}

/**
 * The positions are taken before the first draw and restored after the second, as renderLtMyList
 * resolves only then.
 */
export async function ltRerenderHomeKeepScroll(): Promise<void> {
  const restore = keepScroll();
  await renderLtMyList();
  restore();
}

export function ltSyncShelfMore(): void {
  const shelf = byId('ltShelf');
  const more = byId('ltShelfMore');
  const fade = byId('ltShelfFade');
  if (!shelf || !more || !fade) return;
  const hidden = ltShelfMoreHidden(shelf.scrollLeft, shelf.clientWidth, shelf.scrollWidth);
  more.hidden = hidden;
  fade.hidden = hidden;
}

/**
 * Moves by four fifths of the visible width: a strip 390 px wide scrolls 312 px, so 78 px of the
 * previous view stay in sight.
 */
export function ltShelfScrollMore(): void {
  const shelf = byId('ltShelf');
  shelf?.scrollBy({ left: shelf.clientWidth * 0.8, behavior: 'smooth' });
}

export function goBackToHome(): void {
  drawnShelf = JSON.stringify(getLtMyList()); // drawn right below, not by the screen's hook as well
  showPage('pageLtHome');
  void renderLtMyList();
}

export function openFromMyList(id: string): void {
  if (ltHome.manageEnteredAt && Date.now() - ltHome.manageEnteredAt < 600) return;
  lt.ltViewerOrigin = 'home';
  const item = getLtMyList().find((it) => it.id === id);
  if (!item) return;
  lt.ltOpenGeneration++;
  lt.ltCurrentZuopin = null;
  void loadZuopinForZitie(item).then(updateVersionArrow);
  const view = ltSavedView(item);
  void loadLtPages(item, item.name, view.scrollLeft, view.focusPage, view.zoomScale, view.scrollTop);
}

/** Whether a click on the shelf is the release of a long press (set when the press is installed). */
let endsShelfLongPress: (el: Element) => boolean = () => false;

/**
 * A tap on a shelf card or its delete badge. The release of a long press is
 * no tap, however long the finger rested: it opens nothing, and the badge
 * that appeared under the finger deletes nothing.
 */
export function ltShelfTap(el: HTMLElement, act: (id: string) => void): void {
  if (endsShelfLongPress(el)) return;
  act(el.dataset.id ?? '');
}

export function deleteLtItem(id: string): void {
  removeFromMyList(id);
  // The last-read record is kept apart from the shelf and would otherwise go on naming the removed
  // copybook.
  if (getLtLastRead()?.id === id) removeLtLastRead();
  void ltRerenderHomeKeepScroll();
  showToast('已移除');
}

export function toggleLtShelfManage(): void {
  ltHome.ltShelfManaging = !ltHome.ltShelfManaging;
  void ltRerenderHomeKeepScroll();
}

/**
 * The offset just grows; ltRecoChoice reduces it by the pool's length. With nine found, the draws
 * start at 0, 3, 6 and then 0 again.
 */
export function ltShuffleReco(): void {
  ltHome.ltRecoOffset += 3;
  void ltRerenderHomeKeepScroll();
}

export async function openLtDiscoverItem(author: string, idx: number): Promise<void> {
  try {
    // The list must be in place before the selection, because idx is a position in it.
    lt.ltZuopinList = await getLtAuthorData(author);
    selectLtZuopinByIndex(idx, 'home');
  } catch {
    showToast('加载失败，请重试');
  }
}

export function openLtFavHub(): void {
  favHub()?.openFavHub('lintie', 'pageLtHome');
}

/** The 500 ms press on a shelf card that enters manage mode. */
export function installShelfLongPress(): void {
  const body = byId('pageLtHomeBody');
  if (!body) return;
  endsShelfLongPress = onLongPress(body, '.lt-shelf-card', {
    ms: 500,
    onLongPress: () => {
      if (ltHome.ltShelfManaging) return;
      ltHome.ltShelfManaging = true;
      ltHome.manageEnteredAt = Date.now();
      void renderLtMyList();
    },
  });
  body.addEventListener('scroll', (e) => {
    if ((e.target as HTMLElement).id === 'ltShelf') ltSyncShelfMore();
  }, true);
}

/** Start-up: the home is drawn; the quality index loads in the background after it. */
export function initLintie(): Promise<void> {
  // The quality index is asked for once the home stands (renderLtMyList).
  return renderLtMyList();
}
