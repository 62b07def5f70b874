// The finder (pageLtAuthors): every work of the finder index as a cover grid,
// filtered by script style and calligrapher, and a search over works,
// editions and calligraphers. Drawn and wired when its chunk first loads.
import { html, render, type TemplateResult } from 'lit-html';
import { byId, renderProgressively, replaceWithEmpty } from '../shell/dom';
import { dataNumber, onAction } from '../shell/actions';
import { hideLoading, setPageHook, showLoading, showPage, showToast } from '../shell/ui';
import { ensureCoverMap, fetchBrowseIndex, getLtAuthorData, loadSearchIndex, ltCoverImg, ltSearchRows, ltZitieCover, ltZuopinCover } from './catalogue';
import {
  LT_ALL,
  LT_BROWSE_MAX,
  LT_SEARCH_MAX,
  ltAuthorList,
  ltFontFilter,
  ltFontTabs,
  ltGridHint,
  ltGridLine,
  ltGridList,
  ltParseBrowseRows,
  ltSearch,
  ltSortBrowseWorks,
  type LtAuthorEntry,
  type LtBrowseRow,
  type LtSearchResult,
} from './finder-rules';
import { selectLtZuopinByIndex } from './selection';
import { lt } from './state';
import { loadLtPages } from './viewer-loader';

/**
 * State shared by the filter setters, the drawing functions and the tap handler. A setter writes
 * the style or author here and the drawing functions read it back, so the fields have to be set
 * before anything is drawn. A tapped cell carries only its position in ltBrowseView.
 */
export const ltFinder = {
  ltBrowseAll: null as LtBrowseRow[] | null,
  /** ltBrowseAll in the no-author order, made once. */
  sortedAll: [] as LtBrowseRow[],
  ltBrowseFont: LT_ALL as string,
  ltBrowseAuthor: LT_ALL as string,
  /** The grid list as currently sorted, all of it, not only the cells drawn. */
  ltBrowseView: [] as LtBrowseRow[],
};

/**
 * The pending start of a search; undefined when none is waiting.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Raised by every input event, clear and opening. A search keeps the number it started with and
 * gives up if this has moved on while it waited for the index.
 */
let searchSerial = 0;
let indexFailed = false;
/** Scroll positions of the finder's areas, put back when the finder shows again. */
const savedScroll = new Map<string, number>();
/**
 * Each of these scrolls on its own. The ids must match the markup below, because mounting expects
 * to find every one.
 */
const FINDER_AREAS = ['ltSearchResults', 'ltAuthorSide', 'ltBrowseGrid'];
/** The author list of each style, made once from the index. */
const authorsByFont = new Map<string, LtAuthorEntry[]>();

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

/**
 * Called at chunk load and again at each opening; the search input's presence shows that the
 * finder is already drawn. Without that check a second call would add the listeners again.
 */
export function mountLtFinder(): void {
  const body = byId('pageLtAuthorsBody');
  if (!body || byId('ltSearchInput')) return;
  render(
    html`<div class="lt-finder">
      <div class="lt-search-bar" role="search">
        <svg class="lt-search-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M10.5 4a6.5 6.5 0 1 0 3.9 11.7l4.4 4.4 1.4-1.4-4.4-4.4A6.5 6.5 0 0 0 10.5 4Z"/></svg>
        <input id="ltSearchInput" class="lt-search-input" type="search" enterkeyhint="search" autocomplete="off" placeholder="搜索字帖、书法家" aria-label="搜索字帖、书法家" />
        <button type="button" id="ltSearchClear" class="lt-search-clear" data-action="lt-search-clear" aria-label="清除搜索" hidden>×</button>
      </div>
      <div id="ltSearchResults" class="lt-search-results" aria-live="polite" hidden></div>
      <div id="ltFontTabs" class="lt-font-tabs" role="tablist" aria-label="书体"></div>
      <div id="ltBrowse" class="lt-browse">
        <div id="ltAuthorSide" class="lt-author-side" role="group" aria-label="书法家"></div>
        <div id="ltBrowseGrid" class="lt-browse-grid"><div id="ltBrowseCells" class="lt-browse-cells"></div><p id="ltBrowseHint" class="lt-browse-hint" hidden></p></div>
      </div>
    </div>`,
    body,
  );
  byId<HTMLInputElement>('ltSearchInput')!.addEventListener('input', (e) => onLtSearch((e.target as HTMLInputElement).value));
  // A hidden area forgets its scroll, and its last scroll event may not have
  // come yet when a tap leads away: the positions are taken at every scroll
  // and at every tap.
  const remember = () => {
    for (const id of FINDER_AREAS) {
      const el = byId(id);
      // A hidden area reads as scrolled to 0, which would overwrite the position worth keeping.
      // closest also catches an area whose container is hidden, such as the grid inside ltBrowse
      // during a search.
      if (el && !el.closest('[hidden]')) savedScroll.set(id, el.scrollTop);
    }
  };
  for (const id of FINDER_AREAS) byId(id)!.addEventListener('scroll', remember, { passive: true });
  // Capturing, so the positions are read before handlers that wait for the bubbling phase can
  // change the page.
  body.addEventListener('click', remember, true);
  // Back from the viewer: the areas as they were left.
  setPageHook('pageLtAuthors', () => {
    for (const [id, top] of savedScroll) {
      const el = byId(id);
      if (el) el.scrollTop = top;
    }
  });
}

/**
 * Writes the saved position along with the element's own; otherwise the page hook could later put
 * back an offset that belonged to an earlier list.
 */
function setScrollTop(id: string, top: number): void {
  const el = byId(id);
  if (el) el.scrollTop = top;
  savedScroll.set(id, top);
}

/**
 * The browse areas and the search results exclude each other, so they are switched together. The
 * text in the search box is left alone.
 */
function showBrowse(show: boolean): void {
  byId('ltFontTabs')!.hidden = !show;
  byId('ltBrowse')!.hidden = !show;
  byId('ltSearchResults')!.hidden = show;
}

export function openLtFinder(): void {
  showPage('pageLtAuthors');
  void renderLtAuthors();
}

export async function renderLtAuthors(): Promise<void> {
  mountLtFinder();
  const input = byId<HTMLInputElement>('ltSearchInput');
  if (!input) return;
  // The search starts empty before anything is awaited: what the user types
  // while the covers' map comes must stay.
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchSerial++;
  input.value = '';
  byId('ltSearchClear')!.hidden = true;
  render(html``, byId('ltSearchResults')!);
  showBrowse(true);
  byId('ltSearchResults')!.hidden = true;
  await ensureCoverMap();
  if (!ltFinder.ltBrowseAll && !indexFailed) {
    showLoading();
    try {
      ltFinder.ltBrowseAll = ltParseBrowseRows(await fetchBrowseIndex());
    } catch {
      // Stays empty until the app restarts.
      indexFailed = true;
      showToast('加载失败');
    } finally {
      hideLoading();
    }
    ltFinder.sortedAll = ltSortBrowseWorks(ltFinder.ltBrowseAll ?? [], false);
    authorsByFont.clear();
  }
  ltFinder.ltBrowseFont = LT_ALL;
  ltFinder.ltBrowseAuthor = LT_ALL;
  ltRenderFontTabs();
  ltRenderAuthorSide();
  ltRenderBrowseGrid();
}

/** The rows of the current style, in the no-author order. */
export function ltFontFiltered(): LtBrowseRow[] {
  return ltFontFilter(ltFinder.sortedAll, ltFinder.ltBrowseFont);
}

/**
 * Counts come from the whole index, so they do not change with the chosen style or author.
 */
export function ltRenderFontTabs(): void {
  const el = byId('ltFontTabs');
  if (!el) return;
  render(
    html`${ltFontTabs(ltFinder.sortedAll).map(
      (t) => html`<button type="button" role="tab" class="lt-font-tab ${t.font === ltFinder.ltBrowseFont ? 'active' : ''}"
        aria-selected=${String(t.font === ltFinder.ltBrowseFont)} data-action="lt-font" data-font=${t.font}>${t.font}<span class="lt-count">${t.count}</span></button>`,
    )}`,
    el,
  );
}

/**
 * The drawing is split from the scroll reset because ltSetFont has already put the list at its top
 * and needs only the drawing.
 */
export function ltRenderAuthorSide(): void {
  drawAuthorSide();
  setScrollTop('ltAuthorSide', 0);
}

function drawAuthorSide(): void {
  const el = byId('ltAuthorSide');
  if (!el) return;
  const rows = ltFontFiltered();
  // Grouping and sorting the authors goes over every row of the style, so the result is kept under
  // the style's name. An empty list is kept as well, since an array is truthy.
  let authors = authorsByFont.get(ltFinder.ltBrowseFont);
  if (!authors) {
    authors = ltAuthorList(rows);
    authorsByFont.set(ltFinder.ltBrowseFont, authors);
  }
  // An author with no work in this style would leave the grid empty and no entry marked, so the
  // choice falls back to 全部. This has to happen before the entries are built, as they compare
  // themselves with it.
  if (ltFinder.ltBrowseAuthor !== LT_ALL && !authors.some((a) => a.label === ltFinder.ltBrowseAuthor)) ltFinder.ltBrowseAuthor = LT_ALL;
  const item = (label: string, count: number, text = label) =>
    html`<button type="button" class="lt-author ${label === ltFinder.ltBrowseAuthor ? 'active' : ''}"
      aria-current=${label === ltFinder.ltBrowseAuthor ? 'true' : 'false'} data-action="lt-author" data-author=${label}><span class="lt-author-name">${text}</span><span class="lt-count">${count}</span></button>`;
  render(html`${item(LT_ALL, rows.length)}${authors.map((a) => item(a.label, a.count))}`, el);
}

function gridCell(row: LtBrowseRow, index: number): TemplateResult {
  return html`<button type="button" class="lt-cell" data-action="lt-work" data-index=${index}>
    <span class="lt-cell-cover">${ltCoverImg(row.id, ltZuopinCover(row.zid, ltZitieCover(row.id, row.img)), row.img, '(min-width: 600px) 33vw, 50vw')}</span>
    <span class="lt-cell-name">${row.n}</span>
    <span class="lt-cell-line">${ltGridLine(row)}</span>
  </button>`;
}

export function ltRenderBrowseGrid(): void {
  drawBrowseGrid();
  setScrollTop('ltBrowseGrid', 0);
}

function drawBrowseGrid(): void {
  const standing = byId('ltBrowseCells');
  const hint = byId('ltBrowseHint');
  if (!standing || !hint) return;
  const list = ltGridList(ltFinder.sortedAll, ltFinder.ltBrowseFont, ltFinder.ltBrowseAuthor);
  // Holds the full list, in the same order as the cells drawn from it, so a cell's index finds its
  // row in ltOpenWork.
  ltFinder.ltBrowseView = list;
  // A new list starts afresh in an empty container: updating 300 standing
  // cells in place (every cover given a new address at once) costs more than
  // making a screenful anew, and taking them down costs as much again, so
  // they leave while the browser is idle.
  const cells = replaceWithEmpty(standing);
  if (!list.length) render(html`<p class="lt-empty">暂无字帖</p>`, cells);
  else renderProgressively(cells, Math.min(list.length, LT_BROWSE_MAX), 24, (i) => gridCell(list[i], i));
  // A list of exactly 300 is drawn whole and needs no hint; with 301 the last row is left out and
  // the hint gives the total.
  hint.hidden = list.length <= LT_BROWSE_MAX;
  hint.textContent = list.length > LT_BROWSE_MAX ? ltGridHint(list.length) : '';
}

/**
 * A filter change puts the lists back at their tops before it redraws
 * anything, while the layout is still clean: a scroll position set after a
 * redraw first has to lay out what was redrawn.
 */
function resetScroll(...ids: string[]): void {
  for (const id of ids) setScrollTop(id, 0);
}

function markActive(container: HTMLElement | null, attr: 'font' | 'author', value: string): void {
  // The value is compared in script and not built into the selector, so a label containing quotes
  // needs no escaping.
  container?.querySelectorAll<HTMLElement>(`[data-${attr}]`).forEach((el) => {
    const on = el.dataset[attr] === value;
    el.classList.toggle('active', on);
    if (attr === 'font') el.setAttribute('aria-selected', String(on));
    else el.setAttribute('aria-current', String(on));
  });
}

/**
 * A new style drops the chosen author. Choosing the current style again returns early, which keeps
 * the author and the scroll positions.
 */
export function ltSetFont(font: string): void {
  if (font === ltFinder.ltBrowseFont) return;
  resetScroll('ltAuthorSide', 'ltBrowseGrid');
  ltFinder.ltBrowseFont = font;
  ltFinder.ltBrowseAuthor = LT_ALL;
  markActive(byId('ltFontTabs'), 'font', font);
  drawAuthorSide();
  drawBrowseGrid();
}

/**
 * Only the grid is redrawn, because the author list depends on the style alone.
 */
export function ltSetAuthor(label: string): void {
  if (label === ltFinder.ltBrowseAuthor) return;
  resetScroll('ltBrowseGrid');
  ltFinder.ltBrowseAuthor = label;
  markActive(byId('ltAuthorSide'), 'author', label);
  drawBrowseGrid();
}

/**
 * Finds the tapped row's work in its author's file. The file is asked for by the raw author field,
 * which is empty for an anonymous work, and not by the label 佚名. An index outside the current view
 * does nothing.
 */
export async function ltOpenWork(index: number): Promise<void> {
  const row = ltFinder.ltBrowseView[index];
  if (!row) return;
  showLoading();
  try {
    const works = await getLtAuthorData(row.a);
    // The position passed to selectLtZuopinByIndex counts within this list, so the list is put in
    // place first.
    lt.ltZuopinList = works;
    // The work id is tried first; a row without one, or whose id is not in the file, is looked up
    // by its own id instead.
    let at = row.zid ? works.findIndex((w) => w.zuopin_id === row.zid) : -1;
    if (at < 0) at = works.findIndex((w) => w.id === row.id);
    hideLoading();
    if (at < 0) {
      showToast('未找到该帖');
      return;
    }
    selectLtZuopinByIndex(at, 'browse');
  } catch (err) {
    hideLoading();
    showToast(`加载失败: ${errorText(err)}`);
  }
}

// ---- Search ----

export function onLtSearch(text: string): void {
  // Each input restarts the wait: typing 兰 and then 亭 within 200 ms starts one search, for 兰亭.
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = undefined;
  const serial = ++searchSerial;
  const keyword = text.trim();
  byId('ltSearchClear')!.hidden = !keyword;
  // Blank input counts as empty. The serial has already been raised, so a search still waiting for
  // the index cannot bring the results back.
  if (!keyword) {
    showBrowse(true);
    return;
  }
  searchTimer = setTimeout(() => {
    searchTimer = undefined;
    void doLtSearch(keyword, serial);
  }, 200);
}

function resultRow(r: LtSearchResult): TemplateResult {
  return html`<li><button type="button" class="lt-result" data-action="lt-search-open" data-id=${r.zitieId} data-name=${r.displayName}
      data-author=${r.author} data-focus=${r.focusPage}>
    <span class="lt-result-cover">${ltCoverImg(r.zitieId, ltZitieCover(r.zitieId, ''), '', '44px')}</span>
    <span class="lt-result-text"><span class="lt-result-name">${r.displayName}</span><span class="lt-result-author">${r.author}</span></span>
    <span class="lt-chevron" aria-hidden="true">›</span>
  </button></li>`;
}

/**
 * Called without a serial, it counts as the newest search. The caller's serial matters because the
 * wait for the index can outlast further typing.
 */
export async function doLtSearch(keyword: string, serial = searchSerial): Promise<void> {
  const box = byId('ltSearchResults');
  if (!box) return;
  if (!ltSearchRows()) {
    // First search: say that something is coming while the index loads.
    render(html`<p class="lt-result-note">搜索中…</p>`, box);
    showBrowse(false);
  }
  await loadSearchIndex();
  // Has to come after the await, the point at which newer input can slip in.
  if (serial !== searchSerial) return;
  const rows = ltSearchRows();
  // loadSearchIndex logs a failure and does not reject, so a missing index shows up here as null.
  // The browse view returns, and the next search loads again.
  if (!rows) {
    showBrowse(true);
    return;
  }
  // The search stops at 50, so a full list may mean exactly 50 matches or more; the note appears
  // in both cases.
  const results = ltSearch(rows, keyword);
  render(
    results.length
      ? html`<ul class="lt-result-list" role="list">${results.map(resultRow)}</ul>${results.length >= LT_SEARCH_MAX
            ? html`<p class="lt-result-note">最多显示50条</p>`
            : ''}`
      : html`<p class="lt-result-note">无匹配结果</p>`,
    box,
  );
  // Shown before the scroll is set, since a hidden box does not take a scroll position.
  showBrowse(false);
  setScrollTop('ltSearchResults', 0);
}

/**
 * Setting the input's value from script fires no input event, so the timer, the serial and the
 * view are reset here by hand.
 */
export function clearLtSearch(): void {
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = undefined;
  searchSerial++;
  const input = byId<HTMLInputElement>('ltSearchInput');
  if (input) {
    input.value = '';
    input.focus();
  }
  byId('ltSearchClear')!.hidden = true;
  showBrowse(true);
}

export function openSearchResult(zitieId: string, displayName: string, author: string, focusPage: number): void {
  lt.ltOpenGeneration++;
  const ref = { id: zitieId, name: displayName, version_name: '', author, sample_img: '', focus_page: focusPage > 0 ? focusPage : 0 };
  lt.ltCurrentZuopin = null;
  lt.ltViewerOrigin = 'search';
  void loadLtPages(ref, displayName, 0, ref.focus_page);
}

/** Draws the finder and wires its controls, once, when its chunk has loaded. */
export function mountFinderScreen(): void {
  mountLtFinder();
  onAction('lt-font', (el) => ltSetFont(el.dataset.font ?? ''));
  onAction('lt-author', (el) => ltSetAuthor(el.dataset.author ?? ''));
  onAction('lt-work', (el) => void ltOpenWork(dataNumber(el.dataset.index)));
  onAction('lt-search-clear', () => clearLtSearch());
  // The data attributes hold text; a focus page that does not read as a number becomes 0.
  onAction('lt-search-open', (el) => openSearchResult(el.dataset.id ?? '', el.dataset.name ?? '', el.dataset.author ?? '', dataNumber(el.dataset.focus) || 0));
}
