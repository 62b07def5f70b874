// The collection home pageJzList: the card that starts a new collection, the
// shelf of works and drafts with its manage mode, and poem recommendations.
import { html, render, nothing } from 'lit-html';
import { onLongPress } from '../shell/actions';
import { shell } from '../shell/ui';
import { shelfCard, type StoredWork } from './history-rules';
import { poemSnippet, poemSourceLabel, poemText, poemWindow, recommendationPool, authorAndDynasty, POEM_CARDS, type PoemRecord } from './poem-rules';
import { formatPoemLines } from './text-rules';
import { getHistoryList, jzRefreshList } from './history';
import { scrollInputToTop, setInputRawText, setInputSource, startNewCollect, updateCount } from './text-tools';
import { loadPoemsData, poemsLoaded } from './modal-shiwen';
import { loadFavHubModule } from './peers';
import { byId } from '../shell/dom';

export const MANAGE_PRESS_MS = 500;

export const jzHome = {
  jzManaging: false,
  jzManageEnteredAt: 0,
  jzPoemOffset: 0,
};

const el = byId;

function shelfTemplate(list: StoredWork[]) {
  if (!list.length) return nothing;
  return html`<section class="jz-section jz-mine" aria-labelledby="jzMineTitle">
    <div class="jz-section-head">
      <h2 id="jzMineTitle">我的集字</h2>
      ${jzHome.jzManaging
        ? html`<button type="button" class="jz-section-link" data-action="jz-manage-done">完成</button>`
        : html`<button type="button" class="jz-section-link" data-action="jz-view-all">查看全部 ›</button>`}
    </div>
    <div class="jz-shelf ${jzHome.jzManaging ? 'managing' : ''}">
      ${list.map((record, i) => {
        const card = shelfCard(record);
        return html`<div class="jz-shelf-card" role="button" tabindex="0" data-action="jz-open" data-index=${i}>
          <div class="jz-shelf-thumb">
            ${card.cover ? html`<img src=${card.cover} alt="" draggable="false" />` : html`<span class="jz-shelf-char">${card.thumbChar}</span>`}
            <span class="jz-shelf-badge">${card.badge}</span>
          </div>
          <div class="jz-shelf-name">${card.name}</div>
          <div class="jz-shelf-status">${card.status}</div>
          ${jzHome.jzManaging ? html`<button type="button" class="jz-shelf-del" data-action="jz-del" data-index=${i} aria-label="删除">×</button>` : nothing}
        </div>`;
      })}
    </div>
  </section>`;
}

function poemCardsTemplate(poems: PoemRecord[]) {
  return html`${poems.map(
    (p) => html`<button type="button" class="jz-poem-card" data-action="jz-use-poem" data-id=${p.id}>
      <span class="jz-poem-title">${p.title}</span>
      <span class="jz-poem-by">${authorAndDynasty(p)}</span>
      <span class="jz-poem-snippet">${poemSnippet(p)}</span>
    </button>`,
  )}`;
}

export function renderHistoryCards(): void {
  const body = el('pageJzListBody');
  if (!body) return;
  const list = getHistoryList();
  render(
    html`<div class="jz-home">
      <button type="button" class="jz-new-card" data-action="jz-new">
        <span class="jz-new-plus" aria-hidden="true">＋</span>
        <span class="jz-new-text"><span class="jz-new-title">新建集字</span><span class="jz-new-line">从一句诗开始，或自由输入文字</span></span>
      </button>
      ${shelfTemplate(list)}
      <section class="jz-section jz-poems" aria-labelledby="jzPoemsTitle">
        <div class="jz-section-head">
          <h2 id="jzPoemsTitle">诗词推荐</h2>
          <button type="button" class="jz-section-link" data-action="jz-poem-shuffle">换一批</button>
        </div>
        <div id="jzPoemCards" class="jz-poem-cards"></div>
      </section>
    </div>`,
    body,
  );
  renderJzPoemBrowse();
  ensureCovers(list);
}

/** Ids whose cover was asked for in this run, so that a failing build is not retried on every drawing. */
const coverAsked = new Set<unknown>();

function ensureCovers(list: StoredWork[]): void {
  const wanted = list.filter((r) => shelfCard(r).wantsCover && !coverAsked.has(r.id));
  if (!wanted.length) return;
  void loadFavHubModule().then(async (hub) => {
    if (!hub?.jzEnsureCover9) return;
    for (const r of wanted) {
      coverAsked.add(r.id);
      try {
        await hub.jzEnsureCover9(r.id);
      } catch (err) {
        console.warn('cover not built', err);
      }
    }
    if (shell.currentPage === 'pageJzList') renderHistoryCards();
  });
}

export function toggleJzManage(): void {
  jzHome.jzManaging = !jzHome.jzManaging;
  if (jzHome.jzManaging) jzHome.jzManageEnteredAt = Date.now();
  jzRefreshList();
}

/** Manage mode from a 500 ms press on a shelf card. */
export function installShelfLongPress(): void {
  const body = el('pageJzListBody');
  if (!body) return;
  onLongPress(body, '.jz-shelf-card', {
    ms: MANAGE_PRESS_MS,
    onLongPress: () => {
      if (jzHome.jzManaging) return;
      jzHome.jzManaging = true;
      jzHome.jzManageEnteredAt = Date.now();
      renderHistoryCards();
    },
  });
}

export function jzViewAllWorks(): void {
  void loadFavHubModule().then((hub) => hub?.openFavHub?.('jizi', 'pageJzList'));
}

export function renderJzPoemBrowse(): void {
  const cards = el('jzPoemCards');
  if (!cards) return;
  const poems = poemsLoaded();
  if (!poems) {
    render(nothing, cards);
    // The poem file is the largest file the screens ship: it is fetched when the
    // home first shows, not when start-up draws the home behind another screen.
    if (shell.currentPage !== 'pageJzList') return;
    void loadPoemsData().then((list) => {
      if (list.length) renderJzPoemBrowse();
    });
    return;
  }
  render(poemCardsTemplate(poemWindow(recommendationPool(poems), jzHome.jzPoemOffset, POEM_CARDS)), cards);
}

export function jzShufflePoems(): void {
  jzHome.jzPoemOffset += POEM_CARDS;
  renderJzPoemBrowse();
}

export async function jzUsePoem(id: string): Promise<void> {
  const poem = (await loadPoemsData()).find((p) => p.id === id);
  if (!poem) return;
  startNewCollect();
  setInputRawText(formatPoemLines(poemText(poem)));
  setInputSource(poemSourceLabel(poem));
  updateCount();
  scrollInputToTop();
}

