// The input screen pageJzInput: the text box, its counter and height, the
// source line, the simplified/traditional conversion with its ambiguity
// panel, starting a new collection and leaving the screen.
import { html, render, nothing } from 'lit-html';
import { assetUrl } from '../shell/config';
import { fetchWithTimeLimit } from '../shell/time-limit';
import { convertByService } from '../shell/convert';
import { showConfirm, showPage, showToast } from '../shell/ui';
import { applyStartNewReset, jz, JZ_MAX_CHARS } from './state';
import {
  ambiguityPositionLabel,
  ambiguityTitle,
  buildAmbiguityTables,
  buildT2sTable,
  cleanText,
  convertWithTable,
  currentSense,
  findAmbiguities,
  formHint,
  lengthNoticeStep,
  lengthNoticeText,
  replaceCharAt,
  type AmbiguityTables,
  type CharTable,
} from './text-rules';
import { getJzPreferencesSnapshot, resetJzPreferences } from './jizi-preferences';
import { flushHistorySave, saveDraft } from './history';
import { byId } from '../shell/dom';

export { cleanText, formatPoemLines } from './text-rules';

/**
 * Lowest height of the text box in px, applied by resizeJzInputTextarea.
 */
export const TEXTAREA_MIN_HEIGHT = 96;

/**
 * State of the input screen that lives outside jz, so applyStartNewReset does not touch it; the
 * source label and the notice flag are brought back through setInputSource and updateCount.
 */
export const jzInput = {
  /** Which way the next conversion goes: true converts to traditional. */
  isSimplified: true,
  sourceLabel: '',
  lengthNoticeShown: false,
  /** The ambiguity table; null until loaded (and for good when it cannot be). */
  s2tTables: null as AmbiguityTables | null,
};
/**
 * Looked up at each use, since the box does not exist until mountJzInput has drawn it; callers
 * must accept null.
 */
const textBox = () => byId<HTMLTextAreaElement>('inputText');

export function getInputRawText(): string {
  return textBox()?.value ?? '';
}

/** Writes the text box as the pickers and the history do; the caller refreshes the counter. */
export function setInputRawText(text: string): void {
  // Setting value from code fires no input event, so the listener added in mountJzInput does not
  // run. That is why callers follow up with updateCount.
  const box = textBox();
  if (box) box.value = text;
}

export function getInputSource(): string {
  return jzInput.sourceLabel;
}

// ---- the screen ----

const inputBody = () => html`
  <div class="jz-input">
    <div class="input-meta" id="inputMeta"><span id="inputSource"></span></div>
    <textarea id="inputText" class="input-text" placeholder="写下想集的字句" rows="4" spellcheck="false" autocomplete="off" aria-label="输入文字"></textarea>
    <div id="s2tWarn" class="s2t-warn" hidden></div>
    <section class="jz-pref-panel" aria-labelledby="jzPrefTitle">
      <div class="jz-pref-head"><h2 id="jzPrefTitle">集字倾向</h2><span class="jz-pref-optional">可选</span></div>
      <p class="jz-pref-note">选择后，下一步自动集字</p>
      ${[
        ['font', '书体风格', 'jzPreferenceFontLabel'],
        ['author', '书法家', 'jzPreferenceAuthorLabel'],
        ['work', '碑帖', 'jzPreferenceWorkLabel'],
      ].map(
        ([kind, label, id]) => html`<button type="button" class="jz-pref-row" data-action="jz-pref-open" data-kind=${kind}>
          <span class="jz-pref-name">${label}</span><span class="jz-pref-value" id=${id}>不限</span><span class="jz-pref-arrow" aria-hidden="true">›</span>
        </button>`,
      )}
    </section>
  </div>
`;

const actionBar = () => html`
  <div class="jz-tools">
    <button type="button" class="jz-tool" data-action="jz-shiwen">诗文</button>
    <button type="button" class="jz-tool" data-action="jz-duilian">对联</button>
    <button type="button" class="jz-tool jz-tool-s2t" data-action="jz-s2t">简繁</button>
  </div>
  <button type="button" id="btnNext" class="jz-next" data-action="jz-next" disabled>
    <span id="btnNextLabel">下一步</span><span class="jz-next-count"> · <span id="charCount">0</span>字</span>
  </button>
`;

/** Draws the input screen's frame once; the action bar stands below the scrolling body. */
export function mountJzInput(): void {
  const body = byId('pageJzInputBody');
  // The text box doubles as the mark that the screen is already drawn. Without this check a second
  // call would add another action bar and another listener.
  if (!body || byId('inputText')) return;
  render(inputBody(), body);
  const bar = document.createElement('div');
  bar.id = 'inputActionbar';
  bar.className = 'input-actionbar empty';
  // Placed as a sibling after the body, not inside it, so it does not scroll with the text.
  body.after(bar);
  render(actionBar(), bar);
  textBox()?.addEventListener('input', () => updateCount());
}

export function setInputSource(label?: string | null): void {
  jzInput.sourceLabel = label ? String(label) : '';
  const src = byId('inputSource');
  if (src) src.textContent = jzInput.sourceLabel;
  byId('inputMeta')?.classList.toggle('has-source', !!jzInput.sourceLabel);
}

/**
 * The single refresh after any change of the text: counter, next button, source line, box height,
 * ambiguity panel and length notice. Code that writes the text box has to call it.
 */
export function updateCount(): void {
  // Counts what a collection would keep, so a text of punctuation alone gives 0 and leaves the
  // next button disabled.
  const n = cleanText(getInputRawText()).length;
  const count = byId('charCount');
  if (count) count.textContent = String(n);
  const btn = byId<HTMLButtonElement>('btnNext');
  if (btn) btn.disabled = n === 0;
  byId('inputActionbar')?.classList.toggle('empty', n === 0);
  // An emptied box also loses its source label, so text typed afterwards is not credited to the
  // old source.
  if (n === 0) setInputSource('');
  else setInputSource(jzInput.sourceLabel);
  resizeJzInputTextarea(false);
  checkS2tAmbiguity();
  // The returned flag must be stored even when nothing shows: at or below the limit it goes back
  // to false, which lets the notice appear on the next climb.
  const notice = lengthNoticeStep(n, JZ_MAX_CHARS, jzInput.lengthNoticeShown);
  jzInput.lengthNoticeShown = notice.shown;
  if (notice.show) {
    textBox()?.blur();
    showToast(lengthNoticeText(JZ_MAX_CHARS), 2600);
  }
}

/**
 * Returns false without touching anything while the box is not displayed, because a hidden box has
 * no height to measure. With resetPosition both the box and the body go to the top; otherwise the
 * body keeps its place.
 */
export function resizeJzInputTextarea(resetPosition = false): boolean {
  const box = textBox();
  if (!box || box.offsetParent === null || !box.getClientRects().length) return false;
  // Measured from no height at all: 'auto' would leave the intrinsic height of
  // the box's four rows (146 px) as a floor, and an empty box would never come
  // back to 96. The input body keeps its scroll position across the measure.
  const body = byId('pageJzInputBody');
  // Read before the box collapses, since the shorter content can make the browser pull the scroll
  // position up.
  const bodyTop = body?.scrollTop ?? 0;
  box.style.height = '0px';
  box.style.height = `${Math.max(TEXTAREA_MIN_HEIGHT, box.scrollHeight)}px`;
  if (body && !resetPosition) body.scrollTop = bodyTop;
  if (resetPosition) {
    box.scrollTop = 0;
    if (body) body.scrollTop = 0;
  }
  return true;
}

/** The text box and the input body back at the top, at the next display frame. */
export function scrollInputToTop(): void {
  requestAnimationFrame(() => resizeJzInputTextarea(true));
}

// ---- conversion ----

let localTables: Promise<{ s2t: CharTable; t2s: CharTable }> | null = null;

/** The local tables, loaded on first need and kept. */
function loadLocalTables(): Promise<{ s2t: CharTable; t2s: CharTable }> {
  // The promise itself is kept, so calls made while the table is still loading share one import
  // and one inversion.
  localTables ??= import('./s2t-table.json').then((m) => {
    const s2t = (m.default ?? m) as CharTable;
    return { s2t, t2s: buildT2sTable(s2t) };
  });
  return localTables;
}

/**
 * True while a conversion is under way; a second tap is then ignored, so two replies cannot both
 * flip the direction.
 */
let converting = false;

/**
 * Converts the whole text, by the service first and by the local tables when that fails. The
 * direction flips only once converted text has been written, so the next tap converts back.
 */
export async function toggleSimplified(): Promise<void> {
  const raw = getInputRawText();
  if (!raw || converting) return;
  converting = true;
  const direction = jzInput.isSimplified ? 's2t' : 't2s';
  try {
    let reply: unknown;
    let reached = true;
    try {
      reply = await convertByService(raw, direction);
    } catch {
      reached = false;
    }
    if (reached) {
      // An answer without a usable text leaves both the text and the direction as they were; the
      // local tables are not tried, because the service did answer.
      const result = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : undefined;
      if (typeof result === 'string' && result) {
        setInputRawText(result);
        jzInput.isSimplified = !jzInput.isSimplified;
      }
    } else {
      const tables = await loadLocalTables();
      setInputRawText(convertWithTable(raw, direction === 's2t' ? tables.s2t : tables.t2s));
      jzInput.isSimplified = !jzInput.isSimplified;
    }
  } finally {
    // Runs on every outcome, so a failure cannot leave the button locked. The refresh also redraws
    // the ambiguity panel for the direction now in force.
    converting = false;
    updateCount();
  }
}

// ---- ambiguity check ----

let ambiguityLoad: Promise<void> | null = null;

export function loadS2tAmbiguous(): Promise<void> {
  ambiguityLoad ??= (async () => {
    try {
      const res = await fetchWithTimeLimit(assetUrl('assets/s2t-ambiguous.json'));
      if (!res.ok) throw new Error(`status ${res.status}`);
      jzInput.s2tTables = buildAmbiguityTables(await res.json());
    } catch (err) {
      console.warn('ambiguity table not available', err);
      jzInput.s2tTables = null;
    }
    checkS2tAmbiguity();
  })();
  return ambiguityLoad;
}

export function checkS2tAmbiguity(): void {
  const panel = byId('s2tWarn');
  if (!panel) return;
  const tables = jzInput.s2tTables;
  // Only looks for ambiguities when the next conversion goes to simplified, that is, when the text
  // is taken to be traditional. Positions refer to the raw text, which pickS2t needs to hit the
  // same character.
  const entries = tables && !jzInput.isSimplified ? findAmbiguities(getInputRawText(), tables.s2tReverse) : [];
  panel.hidden = entries.length === 0;
  render(
    entries.length
      ? html`<p class="s2t-title">${ambiguityTitle(entries.length)}</p>
          ${entries.map(
            (e) => html`<div class="s2t-row">
              <span class="s2t-pos">${ambiguityPositionLabel(e)}</span>
              <span class="s2t-forms">
                ${e.forms.map(
                  (f) => html`<button type="button" class="s2t-form ${f.t === e.char ? 'active' : ''}" data-action="jz-pick-s2t" data-pos=${e.pos} data-t=${f.t} title=${formHint(f)}>
                    <span class="s2t-char">${f.t}</span><span class="s2t-hint">${formHint(f)}</span>
                  </button>`,
                )}
              </span>
              <span class="s2t-sense">${currentSense(e)}</span>
            </div>`,
          )}`
      : nothing,
    panel,
  );
}

/**
 * Takes the position and form that the panel's buttons carry. The position counts whole characters
 * of the raw text: 2 in 𠀀，後發 is 後. One that no longer lies inside the text changes nothing.
 */
export function pickS2t(pos: number, t: string): void {
  const next = replaceCharAt(getInputRawText(), pos, t);
  if (next === null) return;
  setInputRawText(next);
  checkS2tAmbiguity();
  updateCount();
}

// ---- starting and leaving ----

export function startNewCollect(): void {
  // Comes first because the next call empties the text and glyphs in jz; afterwards the old work
  // could no longer be read from there.
  flushHistorySave();
  applyStartNewReset();
  resetJzPreferences();
  setInputRawText('');
  setInputSource('');
  updateCount();
  showPage('pageJzInput');
}

/** "保存草稿": the text kept as a draft (in place of the draft it was loaded from), and the home shows. */
export function saveJzDraft(): void {
  const raw = getInputRawText();
  // Both forms are handed over: the cleaned text and the raw one with its punctuation and breaks.
  // The draft id must be read here, before the next line clears it.
  saveDraft({ text: cleanText(raw), rawText: raw, sourceLabel: getInputSource(), preferences: getJzPreferencesSnapshot(), loadedDraftId: jz.jzLoadedDraftId });
  jz.jzLoadedDraftId = null;
  showPage('pageJzList');
}

/** "放弃": the text is dropped and the home shows. */
function discardInput(): void {
  setInputRawText('');
  setInputSource('');
  updateCount();
  showPage('pageJzList');
}

/**
 * Asks about a draft only when something would remain after cleaning. A box holding just spaces or
 * punctuation goes straight to the home.
 */
export function exitJzInput(): void {
  if (!cleanText(getInputRawText())) {
    showPage('pageJzList');
    return;
  }
  showConfirm('要保存这篇草稿吗？', saveJzDraft, { okText: '保存草稿', cancelText: '放弃', onCancel: discardInput });
}
