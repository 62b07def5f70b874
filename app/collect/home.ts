// The collection home pageJzList: the card that starts a new collection, the
// shelf of works and drafts with its manage mode, and poem recommendations;
// opening a stored work or draft into its screen, and deleting one.
import { html, render, nothing } from 'lit-html';
import { onLongPress } from '../shell/actions';
import { shell, showConfirm, showPage, showToast } from '../shell/ui';
import { coverKey, deletePrompt, hasResults, isDraft, recordText, restoreWork, shelfCard, type StoredWork } from './history-rules';
import { jz, readerHooks, resetJzShuffleCycle } from './state';
import { cleanText } from './text-rules';
import { restoreJzPreferences } from './jizi-preferences';
import { renderWordList, scrollResultToRight, syncColSizeSelect } from './result-page';
import { poemSnippet, poemSourceLabel, poemText, poemWindow, recommendationPool, authorAndDynasty, POEM_CARDS, type PoemRecord } from './poem-rules';
import { formatPoemLines } from './text-rules';
import { flushHistorySave, getHistoryList, removeHistoryAt } from './history';
import { scrollInputToTop, setInputRawText, setInputSource, startNewCollect, updateCount } from './text-tools';
import { loadPoemsData, poemsLoaded } from './poem-data';
import { favHub } from '../shell/fav-hub-link';
import { byId } from '../shell/dom';

export const MANAGE_PRESS_MS = 500;
/** A tap this soon after a long press entered manage mode is that press's release. */
export const MANAGE_RELEASE_GUARD_MS = 600;

export const jzHome = {
  jzManaging: false,
  jzManageEnteredAt: 0,
  jzPoemOffset: 0,
};

function shelfTemplate(list: StoredWork[]) {
  if (!list.length) return nothing;
  return html`<section class="jz-section jz-mine" aria-labelledby="jzMineTitle">
    <div class="jz-section-head">
      <h2 id="jzMineTitle">我的集字</h2>
      ${jzHome.jzManaging
        ? html`<button type="button" class="jz-section-link" data-action="jz-manage-done">完成</button>`
        : favHub()
          ? html`<button type="button" class="jz-section-link" data-action="jz-view-all">查看全部 ›</button>`
          : nothing}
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
  const body = byId('pageJzListBody');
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

/**
 * Works whose cover was asked for in this run, by id and the glyphs it is made
 * of, so that a failing build is not retried on every drawing while a work
 * whose glyphs changed is asked again.
 */
const coverAsked = new Set<string>();
const coverAskKey = (r: StoredWork) => `${String(r.id)}|${coverKey(r.results)}`;

function ensureCovers(list: StoredWork[]): void {
  const wanted = list.filter((r) => shelfCard(r).wantsCover && !coverAsked.has(coverAskKey(r)));
  if (!wanted.length) return;
  const ensure = favHub()?.jzEnsureCover9;
  if (!ensure) return;
  void (async () => {
    for (const r of wanted) {
      coverAsked.add(coverAskKey(r));
      try {
        await ensure(r.id);
      } catch (err) {
        console.warn('cover not built', err);
      }
    }
    if (shell.currentPage === 'pageJzList') renderHistoryCards();
  })();
}

export function toggleJzManage(): void {
  jzHome.jzManaging = !jzHome.jzManaging;
  if (jzHome.jzManaging) jzHome.jzManageEnteredAt = Date.now();
  jzRefreshList();
}

/** Whether a click on the shelf is the release of a long press (set when the press is installed). */
let endsShelfLongPress: (el: Element) => boolean = () => false;

/**
 * A tap on a shelf card or its delete badge. The release of a long press is
 * no tap, however long the finger rested: it opens nothing, and the badge
 * that appeared under the finger asks nothing.
 */
export function jzShelfTap(el: HTMLElement, act: () => void): void {
  if (endsShelfLongPress(el)) return;
  act();
}

/** Manage mode from a 500 ms press on a shelf card. */
export function installShelfLongPress(): void {
  const body = byId('pageJzListBody');
  if (!body) return;
  endsShelfLongPress = onLongPress(body, '.jz-shelf-card', {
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
  favHub()?.openFavHub('jizi', 'pageJzList');
}

export function renderJzPoemBrowse(): void {
  const cards = byId('jzPoemCards');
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


// ---- opening and deleting stored works

/** The input screen filled from a record: text, source label, preferences, counter. */
function fillInput(record: StoredWork): void {
  const raw = typeof record.rawText === 'string' && record.rawText ? record.rawText : recordText(record);
  setInputRawText(raw);
  setInputSource(typeof record.sourceLabel === 'string' ? record.sourceLabel : '');
  restoreJzPreferences(record.preferences);
  updateCount();
}

export function loadHistory(index: number): void {
  if (Date.now() - jzHome.jzManageEnteredAt < MANAGE_RELEASE_GUARD_MS) return;
  flushHistorySave();
  const record = getHistoryList()[index];
  if (!record) return;
  resetJzShuffleCycle();
  fillInput(record);
  if (isDraft(record)) {
    jz.jzLoadedDraftId = typeof record.id === 'number' ? record.id : null;
    showPage('pageJzInput');
    return;
  }
  jz.jzLoadedDraftId = null;
  if (typeof record.author === 'string' && record.author) jz.selectedAuthor = record.author;
  if (typeof record.font === 'string' && record.font) jz.selectedFont = record.font;
  readerHooks.clearReaderBwClientOutput();
  if (!hasResults(record)) {
    jz.currentText = cleanText(recordText(record));
    jz.currentResults = [];
    showPage('pageJzStyle');
    renderWordList();
    return;
  }
  const { colSize, ...restored } = restoreWork(record);
  Object.assign(jz, restored, {
    currentText: recordText(record),
    readerGapUserSet: true,
    readerSelectedIndex: -1,
    readerInvertAutoCache: {},
    readerViewportScale: 1,
  });
  readerHooks.clearReaderDerivedCaches();
  if (colSize !== undefined) jz.colSize = colSize;
  syncColSizeSelect();
  showPage('pageJzStyle');
  renderWordList();
  showToast('已载入历史作品');
  setTimeout(scrollResultToRight, 100);
}

export function deleteHistoryDirect(index: number): void {
  const record = getHistoryList()[index];
  if (!record) return;
  showConfirm(deletePrompt(record), () => {
    // A deletion the store refused is not announced: the card stays, as the record does.
    const written = removeHistoryAt(index);
    jzRefreshList();
    if (written) showToast('已删除');
  });
}

/** After a change to the works: the favourites hub when it shows, else the collection home. */
export function jzRefreshList(): void {
  const hub = favHub();
  if (shell.currentPage === 'pageFavHub' && hub) hub.renderFavHub();
  else renderHistoryCards();
}
