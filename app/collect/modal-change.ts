// The change dialog changeModal: every glyph of one character, grouped by
// style and calligrapher; choosing one puts it into the work, and the first
// glyph of a work becomes the reference for the whole text. A chunk of its
// own, loaded on the first tap of a cell of the result page.
import { html, render, nothing } from 'lit-html';
import { onAction } from '../shell/actions';
import { getFirstCharOptions } from '../shell/api';
import { HOT_AUTHORS } from '../shell/config';
import type { GlyphRecord } from '../shell/glyph-record';
import { hideLoading, showConfirm, showLoading, showToast } from '../shell/ui';
import { jz, readerHooks } from './state';
import { JZ_STYLES } from './preference-rules';
import { countWithImage, glyphChoiceOutcome, glyphLabel, groupGlyphs, initialChangeFont, mergeGlyph, orderAuthors, pickChangeAuthor } from './change-rules';
import { displayCharAt } from './result-rules';
import { renderWordList } from './result-page';
import { scheduleWorkSave } from './current-work';
import { regenJiziWithGlyph } from './jizi';
import { byId, mountInLayer, renderInstead, renderProgressively, setDialogOpen } from '../shell/dom';
import { openPractice } from '../study/index';

/** The label of a glyph without a calligrapher's name. */
const UNSIGNED = '未署名';

/**
 * Glyphs per style of the open character, filled by openChangeModal and read by renderTabs; a
 * style without an entry is drawn with 0.
 */
let counts: Record<string, number> = {};
/** The glyphs of the grid as drawn, for selectGlyphByIndex. */
let gridGlyphs: GlyphRecord[] = [];
/** Marks the latest opening; a late candidate list of an earlier one is dropped. */
let openGeneration = 0;

const frame = () => html`
  <div id="changeOverlay" class="overlay sheet-overlay" data-action="jz-change-close" hidden></div>
  <section id="changeModal" class="sheet change-sheet" role="dialog" aria-modal="true" aria-labelledby="changeTitle" hidden>
    <header class="sheet-head">
      <h2 id="changeTitle" class="sheet-title">选择字形 <span id="changeChar" class="char-badge"></span></h2>
      <button type="button" id="changePracticeBtn" class="bar-btn change-practice" data-action="jz-change-practice" hidden>临写对照</button>
      <button type="button" class="sheet-close" data-action="jz-change-close" aria-label="关闭">×</button>
    </header>
    <div id="changeTabs" class="change-tabs" role="tablist"></div>
    <div class="change-body">
      <div id="changeAuthors" class="change-authors"></div>
      <div id="changeGlyphs" class="change-glyphs"></div>
    </div>
  </section>
`;

/** Draws the dialog and wires its controls, once, when its chunk has loaded. */
export function mountChangeModal(): void {
  mountInLayer('layer-sheets', 'changeModalHost', frame());
  onAction('jz-change-close', () => hideChangeModal());
  onAction('jz-change-font', (el) => selectChangeFont(el.dataset.font ?? ''));
  onAction('jz-change-author', (el) => selectChangeAuthor(el.dataset.author ?? ''));
  onAction('jz-change-glyph', (el) => selectGlyphByIndex(Number(el.dataset.index ?? NaN)));
  onAction('jz-change-practice', () => {
    const glyph = jz.currentResults[jz.selectedWordIndex];
    hideChangeModal();
    openPractice(glyph);
  });
}

function setOpen(open: boolean): void {
  setDialogOpen('changeModal', 'changeOverlay', open);
}

/**
 * Besides hiding, this sets the chosen cell back to -1, which selectGlyph takes as no cell. Code
 * that still needs the position has to read it before calling this.
 */
export function hideChangeModal(): void {
  const modal = byId('changeModal');
  if (modal) setOpen(false);
  jz.selectedWordIndex = -1;
}

/**
 * Reads jz.changeFont and counts, so both must be set before the call.
 */
function renderTabs(): void {
  const tabs = byId('changeTabs');
  if (!tabs) return;
  render(
    html`${JZ_STYLES.map(
      (f) => html`<button type="button" class="change-tab ${f === jz.changeFont ? 'active' : ''}" role="tab" aria-selected=${f === jz.changeFont ? 'true' : 'false'} data-action="jz-change-font" data-font=${f}>${f}(${counts[f] ?? 0})</button>`,
    )}`,
    tabs,
  );
}

export async function openChangeModal(index: number): Promise<void> {
  const generation = ++openGeneration;
  jz.selectedWordIndex = index;
  const char = displayCharAt(jz.currentText, index);
  const current = jz.currentResults[index];
  const badge = byId('changeChar');
  if (badge) badge.textContent = char;
  // Practising needs the cell's glyph image; a cell without a glyph offers nothing to copy.
  const practiceBtn = byId('changePracticeBtn');
  if (practiceBtn) practiceBtn.hidden = !(current && current.color_image);
  setOpen(true);
  showLoading();
  try {
    // The second half of a character beyond U+FFFF names no character of its own.
    const glyphs = char ? await getFirstCharOptions(char) : [];
    if (generation !== openGeneration) return;
    const grouped = groupGlyphs(glyphs);
    jz.currentGlyphData = grouped.groups;
    counts = grouped.counts;
    jz.changeFont = initialChangeFont(grouped.groups, counts, current?.font);
    jz.changeAuthor = current?.author ?? '';
    renderTabs();
    renderChangeAuthors();
  } catch (err) {
    console.warn('candidates failed', err);
    if (generation === openGeneration) showToast('加载失败');
  } finally {
    if (generation === openGeneration) hideLoading();
  }
}

/** A tap on a style tab. */
export function selectChangeFont(font: string): void {
  // A value that is not one of the known styles changes nothing and leaves the present tab
  // standing.
  if (!(JZ_STYLES as readonly string[]).includes(font)) return;
  jz.changeFont = font;
  renderTabs();
  renderChangeAuthors();
}

/** A tap on a calligrapher. */
export function selectChangeAuthor(author: string): void {
  jz.changeAuthor = author;
  renderChangeAuthors();
}

/**
 * Draws the calligraphers of the current style, then the glyphs of the chosen one. The name stored
 * in jz.changeAuthor is replaced here by one picked from the ordered list, so callers may set it
 * without checking.
 */
export function renderChangeAuthors(): void {
  const column = byId('changeAuthors');
  if (!column) return;
  const byAuthor = jz.currentGlyphData[jz.changeFont] ?? {};
  const ordered = orderAuthors(Object.keys(byAuthor), HOT_AUTHORS);
  if (!ordered.length) {
    render(html`<p class="change-empty">暂无</p>`, column);
    // The remembered list is emptied along with the grid, so no index can still reach a glyph of
    // the style shown before.
    gridGlyphs = [];
    const grid = byId('changeGlyphs');
    if (grid) renderInstead(grid, nothing);
    return;
  }
  // Must come before the drawing: the active mark and renderChangeGlyphs both read the settled
  // name.
  jz.changeAuthor = pickChangeAuthor(ordered, jz.changeAuthor);
  render(
    html`${ordered.map(
      (a) => html`<button type="button" class="change-author ${a === jz.changeAuthor ? 'active' : ''}" data-action="jz-change-author" data-author=${a}>
        <span class="change-author-name">${a || UNSIGNED}</span><span class="change-author-count">${byAuthor[a].length}个</span>
      </button>`,
    )}`,
    column,
  );
  renderChangeGlyphs();
}

export function renderChangeGlyphs(): void {
  const grid = byId('changeGlyphs');
  if (!grid) return;
  // The buttons carry indexes into exactly this list, so it has to be replaced whenever the grid
  // is redrawn.
  gridGlyphs = jz.currentGlyphData[jz.changeFont]?.[jz.changeAuthor] ?? [];
  if (!gridGlyphs.length) {
    renderInstead(grid, html`<p class="change-empty">请选择作者</p>`);
    return;
  }
  grid.scrollTop = 0;
  const glyphs = gridGlyphs;
  // A calligrapher may have a thousand glyphs of one character: a screenful first, the rest frame by frame.
  const columns = Math.max(1, Math.floor((grid.clientWidth || window.innerWidth) / 86));
  // One row more than fits. A grid 360 wide and 640 high gives 4 columns and 7 + 1 rows, so 32
  // glyphs come first; a grid without a size yet is measured by the window.
  const rows = Math.ceil((grid.clientHeight || window.innerHeight) / 100) + 1;
  // The template reads the local list, not gridGlyphs, which another tap may replace while later
  // frames are still being drawn.
  renderProgressively(grid, glyphs.length, columns * rows, (i) => {
    const g = glyphs[i];
    return html`<button type="button" class="change-glyph" data-action="jz-change-glyph" data-index=${i}>
      <span class=${g.tag === '碑' ? 'change-glyph-img stele' : 'change-glyph-img'}><img src=${g.color_image} alt="" draggable="false" loading="lazy" decoding="async" /></span>
      <span class="change-glyph-label">${glyphLabel(g)}</span>
    </button>`;
  });
}

export function selectGlyphByIndex(idx: number): void {
  selectGlyph(gridGlyphs[idx]);
}

/**
 * Puts the glyph into the chosen cell, redraws and schedules the save, then decides whether the
 * whole text follows it. The position is copied first because hideChangeModal resets it.
 */
export function selectGlyph(g: GlyphRecord | undefined): void {
  const pos = jz.selectedWordIndex;
  if (pos < 0 || !g) {
    hideChangeModal();
    return;
  }
  // Works on a copy, so the array held until now stays as it was and the state receives a new one.
  const results = [...jz.currentResults];
  results[pos] = mergeGlyph(results[pos], g);
  jz.currentResults = results;
  readerHooks.clearReaderBwClientOutput();
  renderWordList();
  scheduleWorkSave();
  // Counted after the replacement, so the new glyph is included.
  const outcome = glyphChoiceOutcome(countWithImage(results), pos);
  hideChangeModal();
  if (outcome === 'whole') {
    void applyWholeStyle(g, pos);
  } else if (outcome === 'ask') {
    // The glyph is already in the work at this point; without a confirmation just this one cell
    // stays changed.
    setTimeout(() => showConfirm('是否根据此字风格重新集字？', () => void applyWholeStyle(g, 0), { okText: '确定', cancelText: '取消' }), 100);
  } else {
    showToast('已更换');
  }
}

/**
 * Stores the glyph's calligrapher and style as the selection, then starts the regeneration with
 * the glyph as reference; the promise returned is that of the regeneration.
 */
export function applyWholeStyle(g: GlyphRecord, idx: number): Promise<void> {
  jz.selectedAuthor = g.author;
  jz.selectedFont = g.font;
  return regenJiziWithGlyph({ glyph_id: g.id, author: g.author, font: g.font, color_image: g.color_image, name: g.name, index: idx });
}
