// The poem and couplet pickers of the input screen: a chunk of their own,
// drawn and wired when a picker is first opened.
import { html, render, nothing } from 'lit-html';
import { dataNumber, onAction } from '../shell/actions';
import { coupletKinds, coupletsOfKind, coupletText, poemByline, poemCategories, poemSourceLabel, poemText, type CoupletRecord, type PoemRecord } from './poem-rules';
import { jzPickers, loadDuilianData, loadPoemsData } from './poem-data';
import { formatPoemLines } from './text-rules';
import { scrollInputToTop, setInputRawText, setInputSource, updateCount } from './text-tools';
import { byId, mountInLayer, setDialogOpen } from '../shell/dom';

/**
 * Holds both pickers at once. The ids follow one pattern, a name plus Modal or Overlay, which show
 * relies on to build them.
 */
const frame = () => html`
  <div id="shiwenOverlay" class="overlay sheet-overlay" data-action="jz-shiwen-close" hidden></div>
  <section id="shiwenModal" class="sheet picker-sheet" role="dialog" aria-modal="true" aria-labelledby="shiwenTitle" hidden>
    <header class="sheet-head"><h2 id="shiwenTitle" class="sheet-title">选择诗文</h2><button type="button" class="sheet-close" data-action="jz-shiwen-close" aria-label="关闭">×</button></header>
    <div id="shiwenTabs" class="picker-tabs" role="tablist"></div>
    <div id="shiwenList" class="picker-list"></div>
  </section>
  <div id="duilianOverlay" class="overlay sheet-overlay" data-action="jz-duilian-close" hidden></div>
  <section id="duilianModal" class="sheet picker-sheet" role="dialog" aria-modal="true" aria-labelledby="duilianTitle" hidden>
    <header class="sheet-head"><h2 id="duilianTitle" class="sheet-title">选择对联</h2><button type="button" class="sheet-close" data-action="jz-duilian-close" aria-label="关闭">×</button></header>
    <div id="duilianTabs" class="picker-tabs" role="tablist"></div>
    <div id="duilianList" class="picker-list"></div>
  </section>
`;

/** Draws both pickers and wires their controls, once, when their chunk has loaded. */
export function mountPickers(): void {
  // Comes first, since the render functions below take the tab rows and lists as present and do
  // not check for them.
  mountInLayer('layer-sheets', 'pickersHost', frame());
  onAction('jz-shiwen-close', () => hideShiwenModal());
  onAction('jz-shiwen-cat', (el) => selectShiwenCategory(el.dataset.value ?? ''));
  onAction('jz-poem', (el) => selectPoem(el.dataset.id ?? ''));
  onAction('jz-duilian-close', () => hideDuilianModal());
  onAction('jz-duilian-kind', (el) => selectDuilianKind(el.dataset.value ?? ''));
  // The number is a position in the list of the current kind, not in the whole file.
  onAction('jz-couplet', (el) => selectDuilian(dataNumber(el.dataset.index)));
}

/**
 * Switches a sheet and its overlay together, so neither stays behind alone.
 */
function show(name: 'shiwen' | 'duilian', open: boolean): void {
  setDialogOpen(`${name}Modal`, `${name}Overlay`, open);
}

/**
 * Shared by both pickers: each passes its own action name, and the tab's value serves as its label
 * and as what the handler gets back.
 */
function tabsTemplate(values: string[], active: string, action: string) {
  return html`${values.map(
    (v) => html`<button type="button" class="picker-tab ${v === active ? 'active' : ''}" role="tab" aria-selected=${v === active ? 'true' : 'false'} data-action=${action} data-value=${v}>${v}</button>`,
  )}`;
}

// ---- poems ----

function renderShiwen(poems: PoemRecord[]): void {
  const cat = jzPickers.currentShiwenCategory;
  // The tabs are derived from the records themselves on each drawing, in order of first
  // occurrence. A current category that no poem has leaves all tabs inactive and the list empty.
  render(tabsTemplate(poemCategories(poems), cat, 'jz-shiwen-cat'), byId('shiwenTabs')!);
  const list = byId('shiwenList')!;
  // The list element is reused, so without this a new category would open at the scroll position
  // of the last one.
  list.scrollTop = 0;
  render(
    html`${poems
      .filter((p) => p.category === cat)
      .map(
        (p) => html`<button type="button" class="picker-item poem-item" data-action="jz-poem" data-id=${p.id}>
          <span class="poem-title">${p.title}</span>
          <span class="poem-byline">${poemByline(p)}</span>
          ${p.preview ? html`<span class="poem-preview">${p.preview}</span>` : nothing}
        </button>`,
      )}`,
    list,
  );
}

/**
 * The sheet opens before the data is there. A failed load does not throw but gives an empty list,
 * so the picker stays empty and the next opening asks again.
 */
export async function openShiwenModal(): Promise<void> {
  show('shiwen', true);
  renderShiwen(await loadPoemsData());
}

export function hideShiwenModal(): void {
  show('shiwen', false);
}

/**
 * Draws from the poems already kept and starts no request; before a successful load the list is
 * simply empty.
 */
export function selectShiwenCategory(cat: string): void {
  jzPickers.currentShiwenCategory = cat;
  renderShiwen(jzPickers.poemsData ?? []);
}

/**
 * Searches all poems, whatever the category. Comparing strings is enough because readPoemList
 * turns numeric ids into text: 7 is kept as '7', just as the data attribute returns it. An unknown
 * id leaves the picker open and the input untouched.
 */
export function selectPoem(id: string): void {
  const poem = (jzPickers.poemsData ?? []).find((p) => p.id === id);
  if (!poem) return;
  // The ellipses are removed by poemText before the text is divided into lines. The count is
  // updated only once the new text is in place.
  setInputRawText(formatPoemLines(poemText(poem)));
  setInputSource(poemSourceLabel(poem));
  updateCount();
  hideShiwenModal();
  scrollInputToTop();
}

// ---- couplets ----

function renderDuilian(list: CoupletRecord[]): void {
  // The index given to each button counts within this kind and its limit of 100, so selectDuilian
  // has to build the same list to find the couplet again.
  const kind = jzPickers.currentDuilianKind;
  render(tabsTemplate(coupletKinds(list), kind, 'jz-duilian-kind'), byId('duilianTabs')!);
  const box = byId('duilianList')!;
  box.scrollTop = 0;
  render(
    html`${coupletsOfKind(list, kind).map(
      (c, i) => html`<button type="button" class="picker-item couplet-item" data-action="jz-couplet" data-index=${i}>
        <span class="couplet-line">上联：${c.upper}</span>
        <span class="couplet-line">下联：${c.lower}</span>
      </button>`,
    )}`,
    box,
  );
}

/**
 * Works like openShiwenModal: sheet first, then the couplets, with an empty list after a failed
 * load.
 */
export async function openDuilianModal(): Promise<void> {
  show('duilian', true);
  renderDuilian(await loadDuilianData());
}

export function hideDuilianModal(): void {
  show('duilian', false);
}

/**
 * The redraw is needed for more than looks: the indexes on the buttons hold for one kind only.
 */
export function selectDuilianKind(kind: string): void {
  jzPickers.currentDuilianKind = kind;
  renderDuilian(jzPickers.duilianData ?? []);
}

/**
 * Repeats the selection that renderDuilian drew from. Index 3 therefore means the fourth couplet
 * of the current kind; an index outside the list finds nothing and the picker stays open.
 */
export function selectDuilian(index: number): void {
  const c = coupletsOfKind(jzPickers.duilianData ?? [], jzPickers.currentDuilianKind)[index];
  if (!c) return;
  setInputRawText(coupletText(c));
  // A couplet brings no source label, so one left by an earlier poem is replaced.
  setInputSource('');
  updateCount();
  hideDuilianModal();
}
