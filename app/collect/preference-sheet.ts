// The preference sheet jzPreferenceSheet of the input screen, with its style,
// calligrapher and work lists: a chunk of its own, drawn and wired when a
// preference row is first tapped.
import { html, render, type TemplateResult } from 'lit-html';
import { onAction } from '../shell/actions';
import { requestJson, type FacetCount } from '../shell/api';
import { listField } from '../shell/reply-rules';
import { byId, mountInLayer, setDialogOpen } from '../shell/dom';
import { jz, type ZuopinItem } from './state';
import { authorDetail, chooseAuthor, chooseFont, filterAuthors, JZ_PREFERENCE_FONTS, jzWorkFontValue, NO_PREFERENCE, pickerTitle, workDetail, workListQuery, type Preferences } from './preference-rules';
import { currentPreferences, setPreferences, updateJzPreferenceUI } from './jizi-preferences';

/**
 * The empty kind stands for a closed sheet or an unknown kind; the search box's input handler then
 * does nothing.
 */
export type PickerKind = 'font' | 'author' | 'work' | '';

export const WORK_SEARCH_DELAY_MS = 260;

/**
 * State shared by the handlers below. The kind decides where typed text goes, the timer holds a
 * work search not yet sent, and each counter numbers one sort of request so that a reply can tell
 * whether it is still the latest.
 */
export const jzPref = {
  jzPreferencePickerKind: '' as PickerKind,
  jzPreferenceAuthors: [] as FacetCount[],
  jzPreferenceWorkTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  jzPreferenceWorkRequest: 0,
  /** Marks the latest calligrapher request, so that a late reply never draws into another list. */
  authorRequest: 0,
};

const sheetFrame = () => html`
  <div id="jzPreferenceOverlay" class="overlay sheet-overlay" data-action="jz-pref-close" hidden></div>
  <section id="jzPreferenceSheet" class="sheet pref-sheet" role="dialog" aria-modal="true" aria-labelledby="jzPreferencePickerTitle" hidden>
    <header class="sheet-head">
      <h2 id="jzPreferencePickerTitle" class="sheet-title">选择倾向</h2>
      <button type="button" class="sheet-done" data-action="jz-pref-close">完成</button>
    </header>
    <input id="jzPreferenceSearch" class="pref-search" type="search" enterkeyhint="search" autocomplete="off" hidden />
    <div id="jzPreferenceOptions" class="pref-options" role="listbox" aria-labelledby="jzPreferencePickerTitle"></div>
  </section>
`;

/** Draws the sheet and wires its controls, once, when its chunk has loaded. */
export function mountJzPreferenceSheet(): void {
  // A second run would register the actions and the input listener again.
  if (byId('jzPreferenceSheet')) return;
  mountInLayer('layer-pref', 'jzPreferenceHost', sheetFrame());
  onAction('jz-pref-close', () => closeJzPreferencePicker());
  // An entry without an index gives NaN, which matches no choice, so the tap is ignored.
  onAction('jz-pref-choose', (el) => chooseJzPreferenceEntry(Number(el.dataset.index ?? NaN)));
  byId<HTMLInputElement>('jzPreferenceSearch')?.addEventListener('input', (e) => {
    const q = (e.target as HTMLInputElement).value;
    // Calligraphers are filtered from the list already loaded, at once; works are searched by
    // request, hence the delay.
    if (jzPref.jzPreferencePickerKind === 'author') renderJzPreferenceAuthors(q);
    else if (jzPref.jzPreferencePickerKind === 'work') scheduleJzPreferenceWorks(q);
  });
}

export interface PreferenceChoice {
  key: string;
  name: string;
  detail?: string;
}

/**
 * The drawn entries carry only their index, so this array and its handler must always belong to
 * the options on screen.
 */
let shownChoices: PreferenceChoice[] = [];
let onChoose: ((choice: PreferenceChoice, index: number) => void) | null = null;

function renderOptions(content: TemplateResult): void {
  const list = byId('jzPreferenceOptions');
  if (list) render(content, list);
}

/**
 * Clears the choices along with the list, so that no tap can reach an entry of the list the note
 * replaces.
 */
function renderNote(text: string): void {
  shownChoices = [];
  onChoose = null;
  renderOptions(html`<p class="pref-note">${text}</p>`);
}

/** A column of entries with their names, grey details and a check mark on the current choice. */
export function renderJzPreferenceChoices(items: PreferenceChoice[], selectedKey: string, onSelect: (choice: PreferenceChoice, index: number) => void): void {
  shownChoices = items;
  onChoose = onSelect;
  renderOptions(
    html`${items.map(
      (item, i) => html`<button type="button" class="pref-option ${item.key === selectedKey ? 'active' : ''}" role="option" aria-selected=${item.key === selectedKey ? 'true' : 'false'} data-action="jz-pref-choose" data-index=${i}>
        <span class="pref-option-name">${item.name}</span>
        ${item.detail ? html`<span class="pref-option-detail">${item.detail}</span>` : ''}
        <span class="pref-check" aria-hidden="true">✓</span>
      </button>`,
    )}`,
  );
}

/** A tap on an entry of the list. */
export function chooseJzPreferenceEntry(index: number): void {
  const choice = shownChoices[index];
  if (choice && onChoose) onChoose(choice, index);
}

/**
 * The common end of all three lists. Closing also retires the pending search and any request still
 * under way.
 */
function finishChoice(p: Preferences): void {
  setPreferences(p);
  updateJzPreferenceUI();
  closeJzPreferencePicker();
}

export function openJzPreferencePicker(kind: string): void {
  // An unknown kind becomes empty: the sheet still opens, with the general title, no search box
  // and an empty note.
  const k: PickerKind = kind === 'font' || kind === 'author' || kind === 'work' ? kind : '';
  jzPref.jzPreferencePickerKind = k;
  const title = byId('jzPreferencePickerTitle');
  if (title) title.textContent = pickerTitle(kind);
  const search = byId<HTMLInputElement>('jzPreferenceSearch');
  if (search) {
    search.hidden = k === 'font' || k === '';
    // Each opening starts unfiltered, so an earlier query must not stay in the box. Setting the
    // value from script fires no input event and starts no search.
    search.value = '';
    search.placeholder = k === 'author' ? '搜索书法家' : k === 'work' ? '搜索碑帖' : '';
  }
  setDialogOpen('jzPreferenceSheet', 'jzPreferenceOverlay', true);
  byId('pageJzInputBody')?.classList.add('scroll-locked');
  if (k === 'font') renderJzPreferenceFonts();
  else if (k === 'author') void loadJzPreferenceAuthors();
  else if (k === 'work') void loadJzPreferenceWorks('');
  else renderNote('');
}

export function closeJzPreferencePicker(): void {
  setDialogOpen('jzPreferenceSheet', 'jzPreferenceOverlay', false);
  byId('pageJzInputBody')?.classList.remove('scroll-locked');
  jzPref.jzPreferencePickerKind = '';
  // A search left pending would fire after the close and take a fresh number, so the increments
  // below could not stop its reply from being drawn.
  if (jzPref.jzPreferenceWorkTimer !== undefined) clearTimeout(jzPref.jzPreferenceWorkTimer);
  jzPref.jzPreferenceWorkTimer = undefined;
  // Replies still in flight must not draw into a later opening.
  jzPref.jzPreferenceWorkRequest++;
  jzPref.authorRequest++;
}

export function renderJzPreferenceFonts(): void {
  renderJzPreferenceChoices(
    JZ_PREFERENCE_FONTS.map((f) => ({ key: f.key, name: f.label })),
    jz.jzPreferenceFont,
    (choice) => finishChoice(chooseFont(currentPreferences(), choice.key)),
  );
}

export async function loadJzPreferenceAuthors(): Promise<void> {
  // The number is taken before waiting. If the first load has 1, closing makes it 2 and reopening
  // 3, so the late reply to 1 is discarded.
  const request = ++jzPref.authorRequest;
  renderNote('正在读取书法家…');
  const font = jz.jzPreferenceFont;
  try {
    // A reply without its list of calligraphers is a failure, not an empty list.
    const authors = await requestJson(`/zuopin/facets${font ? `?font=${encodeURIComponent(jzWorkFontValue(font))}` : ''}`, (d) => listField(d, 'authors'), {}, '/zuopin/facets');
    if (request !== jzPref.authorRequest) return;
    // An entry with an empty key would be taken for the 不限 row, whose key is empty, so only
    // non-empty string keys pass.
    jzPref.jzPreferenceAuthors = authors
      .filter((a): a is FacetCount => !!a && typeof a === 'object' && typeof (a as FacetCount).key === 'string' && !!(a as FacetCount).key)
      .map((a) => ({ key: a.key, count: a.count }));
    renderJzPreferenceAuthors('');
  } catch (err) {
    // The failure of an outdated request must not replace a newer list with an error note.
    if (request !== jzPref.authorRequest) return;
    console.warn('calligrapher list failed', err);
    renderNote('书法家加载失败，请稍后重试');
  }
}

export function renderJzPreferenceAuthors(query: string): void {
  // The 不限 row stands outside the filter, so the preference can be cleared whatever the query
  // matches.
  const items: PreferenceChoice[] = [
    { key: '', name: NO_PREFERENCE },
    ...filterAuthors(jzPref.jzPreferenceAuthors, query).map((a) => ({ key: a.key, name: a.key, detail: authorDetail(a.count) })),
  ];
  renderJzPreferenceChoices(items, jz.jzPreferenceAuthor, (choice) => finishChoice(chooseAuthor(currentPreferences(), choice.key)));
}

/**
 * Each input restarts the wait: typing at 0 ms and again at 100 ms sends one request, at 360 ms,
 * with the later query.
 */
export function scheduleJzPreferenceWorks(query: string): void {
  if (jzPref.jzPreferenceWorkTimer !== undefined) clearTimeout(jzPref.jzPreferenceWorkTimer);
  jzPref.jzPreferenceWorkTimer = setTimeout(() => {
    jzPref.jzPreferenceWorkTimer = undefined;
    void loadJzPreferenceWorks(query);
  }, WORK_SEARCH_DELAY_MS);
}

export async function loadJzPreferenceWorks(query: string): Promise<void> {
  // Searches overtake one another too: a slow reply to an earlier query fails the check below once
  // a later one has begun.
  const request = ++jzPref.jzPreferenceWorkRequest;
  renderNote('正在读取碑帖…');
  try {
    // The current style and calligrapher narrow the list along with the query, and at most 100
    // works are asked for.
    const listed = await requestJson(`/zuopin?${workListQuery(currentPreferences(), query)}`, (d) => listField(d, 'items'), {}, '/zuopin');
    if (request !== jzPref.jzPreferenceWorkRequest) return;
    const works = listed.filter(
      (w): w is ZuopinItem => !!w && typeof w === 'object' && typeof (w as ZuopinItem).zuopin_id === 'string' && !!(w as ZuopinItem).zuopin_id,
    );
    // Only a search shows this note. Without a query an empty list still draws the 不限 row, so that
    // a preferred work can be cleared.
    if (query.trim() && !works.length) {
      renderNote('没有找到匹配的碑帖');
      return;
    }
    const items: PreferenceChoice[] = [
      { key: '', name: NO_PREFERENCE },
      ...works.map((w) => ({ key: w.zuopin_id, name: typeof w.name === 'string' ? w.name : '', detail: workDetail(w) })),
    ];
    renderJzPreferenceChoices(items, jz.jzPreferenceWork?.zuopin_id ?? '', (_choice, index) => {
      // Row 0 is 不限, which shifts the works by one: row 3 is works[2]. The handler goes by index
      // because the preference stores the whole work, not just its key.
      const work = index === 0 ? null : works[index - 1];
      // The copy keeps the stored preference from sharing the work object or its styles array with
      // the list.
      finishChoice({ ...currentPreferences(), work: work ? { ...work, fonts: Array.isArray(work.fonts) ? [...work.fonts] : work.fonts } : null });
    });
  } catch (err) {
    if (request !== jzPref.jzPreferenceWorkRequest) return;
    console.warn('work list failed', err);
    renderNote('碑帖加载失败，请稍后重试');
  }
}
