// The result page pageDictResult: the search, the style tabs with their
// counts, the calligrapher column, the glyph grid loaded page by page, and the
// switch between glyph and information mode; mounted, with its controls, when
// its chunk first loads.
import { html, render, nothing } from 'lit-html';
import { byId, followScrollTop, renderProgressively, scrollToTop } from '../shell/dom';
import { getGlyphFacets, glyphPageFromReply, requestJson } from '../shell/api';
import { HOT_AUTHORS } from '../shell/config';
import { convertByService } from '../shell/convert';
import type { GlyphRecord } from '../shell/glyph-record';
import { reportUsageEvent } from '../shell/stats';
import { setBackHandler, showPage, showToast, shell } from '../shell/ui';
import { dict, dictComboCache, dictFacetsCache, type DictMode, type DictSearchOptions, type FacetReply } from './state';
import {
  DICT_ALL,
  DICT_FONTS,
  authorChips,
  dictCaptionOf,
  dictComboKey,
  dictFacetKey,
  dictPagePath,
  dictSearchChar,
  facetQueries,
  fontTabs,
  formNote,
  simplifiedFromReply,
  nearEnd,
  orderAuthors,
  resultTitle,
} from './search-rules';
import { dictPushHistory } from './fav-store';
import { dictCloseHistory, searchOnEnter, searchRow } from './landing';
import { dictSyncDetailSteps, setDetailLoadMore } from './detail';
import { onAction } from '../shell/actions';

/**
 * The information panel, with the markup cleaner, is loaded on first use and
 * asked for as soon as a result page opens, so that the first screen does not
 * carry it.
 */
type InfoModule = typeof import('./info');
let infoModule: Promise<InfoModule> | null = null;
function loadInfoModule(): Promise<InfoModule> {
  infoModule ??= import('./info').catch((err: unknown) => {
    infoModule = null;
    throw err;
  });
  return infoModule;
}

let infoTicket = 0;
function dictLoadInfo(): void {
  const panel = byId('dictInfo');
  if (!panel || !dict.dictChar) return;
  const ticket = ++infoTicket;
  // Nothing of another character stands while the module comes.
  render(html`<p class="dict-info-note">正在加载释义…</p>`, panel);
  const ch = dict.dictChar;
  loadInfoModule().then(
    (m) =>
      m.dictLoadInfo().then((outcome) => {
        if (outcome === 'missing') void showSimplifiedWhenItHas(ch, (s) => m.dictHasInfo(s));
      }),
    (err: unknown) => {
      console.warn('dictionary information module failed to load', err);
      if (ticket === infoTicket) render(html`<p class="dict-info-note">释义加载失败，请稍后重试</p>`, panel);
    },
  );
}

/** Cells drawn at once when a whole grid is drawn; the rest follow over the next frames. */
const FIRST_CELLS = 18;

export function mountResults(): void {
  const body = byId('pageDictResultBody');
  if (!body) return;
  render(
    html`<div class="dict-result-top">
        ${searchRow('dictInputR', 'dictSearchBtnR', false)}
        <div class="dict-modes" role="tablist" aria-label="查看方式">
          <button type="button" class="dict-mode active" role="tab" aria-selected="true" data-action="dict-mode" data-mode="glyph">书法字形</button>
          <button type="button" class="dict-mode" role="tab" aria-selected="false" data-action="dict-mode" data-mode="info">汉字释义</button>
        </div>
      </div>
      <p id="dictFormNote" class="dict-form-note" role="status" hidden></p>
      <div id="dictTabs" class="dict-tabs" role="group" aria-label="书体"></div>
      <div id="dictGlyphBody" class="dict-glyph-body">
        <div id="dictAuthors" class="dict-authors" role="group" aria-label="书法家">
          <input id="dictAuthorQ" class="dict-author-q" type="search" placeholder="找书法家" aria-label="找书法家" autocomplete="off" spellcheck="false" />
          <div id="dictAuthorList" class="dict-author-list"></div>
        </div>
        <div id="dictGrid" class="dict-grid" aria-label="字形"></div>
      </div>
      <div id="dictInfo" class="dict-info" hidden></div>`,
    body,
  );
  byId('dictAuthorQ')?.addEventListener('input', (e) => {
    dict.dictAuthorQuery = (e.target as HTMLInputElement).value.trim();
    dictRenderAuthorList();
  });
  const grid = byId('dictGrid');
  if (grid) followScrollTop(grid);
  grid?.addEventListener('scroll', () => loadMoreWhenNearEnd(), { passive: true });
  const info = byId('dictInfo');
  if (info) followScrollTop(info);
  searchOnEnter('dictInputR', dictSearch);
  onAction('dict-mode', (el) => dictSetMode(el.dataset.mode ?? ''));
  onAction('dict-font', (el) => dictSetFont(el.dataset.font ?? ''));
  onAction('dict-author', (el) => dictSetAuthor(el.dataset.author ?? ''));
  onAction('dict-retry', () => void dictRefresh());
  onAction('dict-variant', (el) => dictSearch(el.dataset.char ?? ''));
  setDetailLoadMore(() => void dictLoadPage(false));
  setBackHandler('pageDictResult', () => showPage(dict.dictReturnPage || 'pageMine'));
}

// ---- search ----

export function dictSearch(raw: string, options: DictSearchOptions = {}): void {
  const ch = dictSearchChar(raw);
  if (!ch) {
    showToast('请输入一个汉字');
    return;
  }
  reportUsageEvent('dictionary');
  void loadInfoModule().catch(() => undefined);
  dictPushHistory(ch);
  dictCloseHistory();
  // A search from the result page's own field keeps where 返回 leads; one from the landing leads back there.
  if (options.returnTo) dict.dictReturnPage = options.returnTo;
  else if (shell.currentPage !== 'pageDictResult') dict.dictReturnPage = '';
  if (options.mode === 'glyph' || options.mode === 'info') dict.dictMode = options.mode;
  showPage('pageDictResult');
  dict.dictChar = ch;
  dict.dictTypedChar = '';
  dict.dictFont = options.font && DICT_FONTS.includes(options.font) ? options.font : DICT_ALL;
  dict.dictAuthor = DICT_ALL;
  dict.dictAuthorQuery = '';
  setSearchFields(ch);
  const q = byId<HTMLInputElement>('dictAuthorQ');
  if (q) q.value = '';
  dictApplyMode();
  if (dict.dictMode === 'info') dictLoadInfo();
  else void dictRefresh();
}

function setSearchFields(ch: string): void {
  for (const id of ['dictInput', 'dictInputR']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = ch;
  }
}

// ---- a traditional character shown by its simplified form ----

/** The simplified form of a character by the conversion service (OpenCC), or empty. */
async function simplifiedOf(ch: string): Promise<string> {
  try {
    return simplifiedFromReply(await convertByService(ch, 't2s'), ch);
  } catch (err) {
    console.warn('dictionary conversion failed', err);
    return '';
  }
}

/** Whether a character has any glyph at all (its unfiltered counts, kept like every count). */
async function hasGlyphs(ch: string): Promise<boolean> {
  const key = dictFacetKey(ch, '', '');
  let reply = dictFacetsCache.get(key);
  if (!reply) {
    try {
      reply = await fetchFacets(ch, '', '');
    } catch {
      return false;
    }
    dictFacetsCache.set(key, reply);
  }
  return fontTabs(reply.fonts, DICT_ALL)[0].count > 0;
}

/**
 * A character with nothing of its own (no glyphs, or no entry) that OpenCC
 * writes simplified as one that has: that form is searched instead, and a
 * line above the results says so. Nothing happens once the user has moved on.
 */
async function showSimplifiedWhenItHas(ch: string, has: (s: string) => Promise<boolean>): Promise<void> {
  if (dict.dictTypedChar) return;
  const s = await simplifiedOf(ch);
  if (!s || dict.dictChar !== ch) return;
  if (!(await has(s)) || dict.dictChar !== ch || dict.dictTypedChar) return;
  dict.dictTypedChar = ch;
  dict.dictChar = s;
  setSearchFields(s);
  dictApplyMode();
  if (dict.dictMode === 'info') dictLoadInfo();
  else void dictRefresh();
}

// ---- counts ----

async function fetchFacets(ch: string, font: string, author: string): Promise<FacetReply> {
  // A refused or malformed reply is a failure, not a count of nothing: it must not be kept.
  return getGlyphFacets(ch, font, author);
}

/** Facet counts of the current character under the given filters (empty for none), cached for the app's lifetime. */
export async function dictFacets(font: string, author: string): Promise<FacetReply> {
  const ch = dict.dictChar;
  const key = dictFacetKey(ch, font, author);
  const hit = dictFacetsCache.get(key);
  if (hit) return hit;
  const reply = await fetchFacets(ch, font, author);
  dictFacetsCache.set(key, reply);
  return reply;
}

/** The counts the tabs and column were last drawn from, and for which character. */
let facetsDrawnFor = '';
let lastFontCounts: readonly unknown[] | null = null;
let lastAuthorCounts: readonly unknown[] | null = null;

export async function dictRefresh(): Promise<void> {
  // The grid goes back to its top first, while only the tap has touched the
  // page: once the tabs and the column are drawn the write would lay them out.
  const grid = byId('dictGrid');
  if (grid) scrollToTop(grid);
  const seq = ++dict.dictSeq;
  const ch = dict.dictChar;
  const { tabs, column } = facetQueries(dict.dictFont, dict.dictAuthor);
  const knownTabs = dictFacetsCache.get(dictFacetKey(ch, ...tabs));
  const knownColumn = dictFacetsCache.get(dictFacetKey(ch, ...column));
  if (knownTabs && knownColumn) {
    // Both counts are known: drawn once, now, rather than first with the
    // last counts and again when the cache's answer comes back.
    drawCounts(ch, knownTabs.fonts, knownColumn.authors);
    await dictLoadPage(true, seq);
    return;
  }
  // The selection shows at once; counts not known yet for it are hidden
  // until they come, so that no count of another choice stands beside it.
  if (facetsDrawnFor === ch) {
    dictRenderFonts(lastFontCounts);
    dictRenderAuthors(lastAuthorCounts);
  } else {
    dictRenderFonts(null);
    dict.dictAuthorOrder = [];
    const list = byId('dictAuthorList');
    if (list) render(nothing, list);
  }
  if (!knownTabs) byId('dictTabs')?.classList.add('dict-stale');
  if (!knownColumn) byId('dictAuthors')?.classList.add('dict-stale');
  const counts = Promise.all([dictFacets(...tabs), dictFacets(...column)]).then(
    ([forTabs, forColumn]) => {
      if (seq === dict.dictSeq) drawCounts(ch, forTabs.fonts, forColumn.authors);
    },
    (err) => {
      console.warn('dictionary counts failed', err);
      if (seq !== dict.dictSeq) return;
      // The counts stay as they were, the selection moves; counts of another
      // character never stand beside this one's glyphs.
      if (facetsDrawnFor !== ch) {
        facetsDrawnFor = ch;
        lastFontCounts = null;
        lastAuthorCounts = null;
      }
      dictRenderFonts(lastFontCounts);
      dictRenderAuthors(lastAuthorCounts);
    },
  );
  await Promise.all([counts, dictLoadPage(true, seq)]);
}

/** The style tabs and the calligrapher column drawn with a character's counts, which stay as the last ones shown. */
function drawCounts(ch: string, fonts: readonly unknown[], authors: readonly unknown[]): void {
  facetsDrawnFor = ch;
  lastFontCounts = fonts;
  lastAuthorCounts = authors;
  dictRenderFonts(fonts);
  dictRenderAuthors(authors);
}

/** The style tabs; without counts (null) the tabs show their names only. */
export function dictRenderFonts(fontCounts: readonly unknown[] | null): void {
  const el = byId('dictTabs');
  if (!el) return;
  const tabs = fontTabs(fontCounts ?? [], dict.dictFont);
  el.classList.remove('dict-stale');
  render(
    html`${tabs.map(
      (t) => html`<button type="button" class="dict-tab ${t.active ? 'active' : ''}" aria-pressed=${t.active ? 'true' : 'false'} data-action="dict-font" data-font=${t.font}>
        ${t.font}${fontCounts ? html`<span class="n">${t.count}</span>` : nothing}
      </button>`,
    )}`,
    el,
  );
}

/** The calligrapher column; without counts (null) its chips show their names only. */
export function dictRenderAuthors(authorCounts: readonly unknown[] | null): void {
  const col = orderAuthors(authorCounts, HOT_AUTHORS, dict.dictAuthor);
  byId('dictAuthors')?.classList.remove('dict-stale');
  dict.dictAuthorOrder = col.order;
  dict.dictAuthorCounts = col.counts;
  dict.dictAuthorTotal = col.total;
  const q = byId<HTMLInputElement>('dictAuthorQ');
  if (q && document.activeElement !== q && q.value.trim() !== dict.dictAuthorQuery) q.value = dict.dictAuthorQuery;
  dictRenderAuthorList();
}

export function dictRenderAuthorList(): void {
  const el = byId('dictAuthorList');
  if (!el) return;
  const chips = authorChips({ order: dict.dictAuthorOrder, counts: dict.dictAuthorCounts, total: dict.dictAuthorTotal }, dict.dictAuthorQuery, dict.dictAuthor);
  render(
    chips
      ? html`${chips.map(
          (c) => html`<button type="button" class="dict-author ${c.active ? 'active' : ''}" aria-pressed=${c.active ? 'true' : 'false'} data-action="dict-author" data-author=${c.name}>
            ${c.name}${c.count === null ? nothing : html`<span class="n">${c.count}</span>`}
          </button>`,
        )}`
      : html`<p class="dict-author-none">无匹配</p>`,
    el,
  );
}

// ---- grid ----

/** The combination a grid's cells belong to: what their captions and labels are drawn from. */
export interface CellCombo {
  ch: string;
  author: string;
}

const currentCombo = (): CellCombo => ({ ch: dict.dictChar, author: dict.dictAuthor });

/**
 * One grid cell, drawn from the combination its grid belongs to: the later
 * cells of a grid are drawn over the next frames, and by then the grid may
 * have been set aside for another combination.
 */
export function dictCellHtml(glyph: GlyphRecord, index: number, combo: CellCombo = currentCombo()) {
  const caption = dictCaptionOf(glyph, combo.author);
  return html`<button type="button" class="dict-cell" data-action="dict-cell" data-index=${index} aria-label=${`${glyph.name || combo.ch} ${caption}`}>
    <span class="dict-cell-img"><img src=${glyph.color_image} alt="" loading="lazy" decoding="async" draggable="false" /></span>
    <span class="dict-cell-cap">${caption}</span>
  </button>`;
}

/** Cells stand in runs (one per drawing, laid out as if they were the grid's own children). */
function newRun(): HTMLElement {
  const run = document.createElement('div');
  run.className = 'dict-run';
  return run;
}

/**
 * The cells of the last few combinations left, kept as they stand so that
 * going back to one puts them back at once instead of drawing them again.
 */
const KEPT_GRIDS = 8;
const keptGrids = new Map<string, { nodes: Node[]; count: number }>();
/** The combination whose cells the grid holds now; empty while it shows a hint. */
let gridKey = '';

function keepGrid(count: number): void {
  const grid = byId('dictGrid');
  if (!grid || !gridKey || !count) return;
  keptGrids.delete(gridKey);
  keptGrids.set(gridKey, { nodes: [...grid.childNodes], count });
  while (keptGrids.size > KEPT_GRIDS) keptGrids.delete(keptGrids.keys().next().value as string);
}

/** Draws the whole grid from the top. The scroll position is reset first, while the layout is still clean. */
function drawGrid(key: string): void {
  const grid = byId('dictGrid');
  if (!grid) return;
  scrollToTop(grid);
  gridKey = key;
  const view = dict.dictView;
  const kept = keptGrids.get(key);
  if (kept && kept.count === view.length) {
    keptGrids.delete(key);
    grid.replaceChildren(...kept.nodes);
    return;
  }
  const run = newRun();
  grid.replaceChildren(run);
  const combo = currentCombo();
  renderProgressively(run, view.length, FIRST_CELLS, (i) => dictCellHtml(view[i], i, combo));
}

function appendCells(from: number): void {
  const grid = byId('dictGrid');
  if (!grid) return;
  const view = dict.dictView;
  const run = newRun();
  grid.append(run);
  const combo = currentCombo();
  renderProgressively(run, view.length - from, FIRST_CELLS, (j) => dictCellHtml(view[from + j], from + j, combo));
}

function showHint(text: string, retry = false): void {
  const grid = byId('dictGrid');
  if (!grid) return;
  scrollToTop(grid);
  gridKey = '';
  const run = newRun();
  grid.replaceChildren(run);
  render(
    retry
      ? html`<button type="button" class="dict-hint dict-retry" data-action="dict-retry">${text}</button>`
      : html`<p class="dict-hint">${text}</p>`,
    run,
  );
}

async function fetchPage(ch: string, font: string, author: string, cursor: unknown): Promise<{ items: GlyphRecord[]; has_more: boolean; next_cursor: unknown }> {
  const page = await requestJson(dictPagePath(ch, font, author, cursor), glyphPageFromReply, {}, '/glyphs');
  return { ...page, items: page.items.filter((g): g is GlyphRecord => !!g) };
}

export async function dictLoadPage(reset: boolean, seq: number = dict.dictSeq): Promise<void> {
  const ch = dict.dictChar;
  if (!ch) return;
  const { dictFont: font, dictAuthor: author } = dict;
  const key = dictComboKey(ch, font, author);
  if (reset) {
    keepGrid(dict.dictView.length);
    const entry = dictComboCache.get(key);
    dict.dictView = entry?.items ?? [];
    dict.dictCursor = entry?.cursor ?? null;
    dict.dictDone = entry?.done ?? false;
    // A reset never waits: a page still in flight belongs to an older generation and is dropped.
    dict.dictPageLoading = false;
    if (dict.dictView.length) {
      drawGrid(key);
      checkNearEndAfterFrame();
      return;
    }
    dict.dictView = [];
    showHint('加载中…');
  } else if (dict.dictDone || dict.dictPageLoading) {
    return;
  }
  dict.dictPageLoading = true;
  let pageWithoutImages = false;
  try {
    const page = await fetchPage(ch, font, author, dict.dictCursor);
    if (seq !== dict.dictSeq) return;
    const fresh = page.items.filter((g) => !!g.color_image);
    const before = dict.dictView.length;
    dict.dictView.push(...fresh);
    dict.dictCursor = page.next_cursor;
    dict.dictDone = !page.has_more || page.next_cursor === null || page.next_cursor === undefined;
    dictComboCache.set(key, { items: dict.dictView, cursor: dict.dictCursor, done: dict.dictDone });
    if (before === 0) {
      if (dict.dictView.length) drawGrid(key);
      else if (dict.dictDone) {
        showHint(`暂无「${ch}」的字形`);
        if (font === DICT_ALL && author === DICT_ALL) void showSimplifiedWhenItHas(ch, hasGlyphs);
      }
      // A first page without a single image says nothing yet: the next one is asked for below.
      else pageWithoutImages = true;
    } else if (fresh.length) {
      appendCells(before);
      dictSyncDetailSteps();
    }
  } catch (err) {
    console.warn('dictionary page failed', err);
    if (seq === dict.dictSeq && !dict.dictView.length) showHint('加载失败，请重试', true);
  } finally {
    if (seq === dict.dictSeq) {
      dict.dictPageLoading = false;
      // A grid that does not fill its screen (wide screens, short pages) asks for more by itself.
      checkNearEndAfterFrame();
    }
  }
  if (pageWithoutImages && seq === dict.dictSeq && !dict.dictPageLoading) await dictLoadPage(false, seq);
}

/** After the next frame is drawn, when reading the grid's size costs no extra layout. */
function checkNearEndAfterFrame(): void {
  requestAnimationFrame(() => setTimeout(loadMoreWhenNearEnd, 0));
}

function loadMoreWhenNearEnd(): void {
  const grid = byId('dictGrid');
  // The state first: offsetParent lays out whatever changed since the frame,
  // such as the switch to the information panel.
  if (!grid || dict.dictMode !== 'glyph' || dict.dictDone || dict.dictPageLoading || !dict.dictView.length || grid.offsetParent === null) return;
  if (nearEnd(grid.scrollTop, grid.clientHeight, grid.scrollHeight)) void dictLoadPage(false);
}

// ---- filters and modes ----

export function dictSetFont(font: string): void {
  if (!font || font === dict.dictFont) return;
  dict.dictFont = font;
  void dictRefresh();
}

export function dictSetAuthor(name: string): void {
  if (!name || name === dict.dictAuthor) return;
  dict.dictAuthor = name;
  void dictRefresh();
}

export function dictSetMode(mode: string): void {
  if (mode !== 'glyph' && mode !== 'info') return;
  const changed = mode !== dict.dictMode;
  dict.dictMode = mode as DictMode;
  dictApplyMode();
  if (!dict.dictChar) return;
  if (mode === 'info') dictLoadInfo();
  else if (changed) void dictRefresh();
}

export function dictApplyMode(): void {
  const glyph = dict.dictMode === 'glyph';
  document.querySelectorAll<HTMLElement>('#pageDictResult .dict-mode').forEach((tab) => {
    const on = tab.dataset.mode === dict.dictMode;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  });
  const tabs = byId('dictTabs');
  const body = byId('dictGlyphBody');
  const info = byId('dictInfo');
  if (tabs) tabs.hidden = !glyph;
  if (body) body.hidden = !glyph;
  if (info) info.hidden = glyph;
  const note = byId('dictFormNote');
  if (note) {
    note.hidden = !dict.dictTypedChar;
    note.textContent = dict.dictTypedChar ? formNote(dict.dictChar, dict.dictMode) : '';
  }
  dictUpdateResultTitle();
}

export function dictUpdateResultTitle(): void {
  const title = byId('dictResultTitle');
  if (title && dict.dictChar) title.textContent = resultTitle(dict.dictChar, dict.dictMode);
}
