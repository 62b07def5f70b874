// The works history in the key-value store: saving every collected work at
// the head, writing later changes back, drafts, restoring and deleting.
import { readStore, writeStore } from '../shell/storage';
import { shell, showConfirm, showPage, showToast } from '../shell/ui';
import { jz, readerHooks, resetJzShuffleCycle } from './state';
import { cleanText } from './text-rules';
import {
  buildDraftRecord,
  buildFinishedRecord,
  deletePrompt,
  hasResults,
  isDraft,
  JZ_HISTORY_KEY,
  parseHistory,
  recordText,
  restoreWork,
  withCurrentUpdate,
  withDraft,
  withFinished,
  withoutId,
  withoutIndex,
  type StoredWork,
  type WorkSource,
} from './history-rules';
import { getInputRawText, getInputSource, setInputRawText, setInputSource, updateCount } from './text-tools';
import { getJzPreferencesSnapshot, restoreJzPreferences } from './jizi-preferences';
import { renderWordList, scrollResultToRight, syncColSizeSelect } from './result-page';
import { jzHome, renderHistoryCards } from './home';
import { favHub } from '../shell/fav-hub-link';

export { JZ_HISTORY_KEY } from './history-rules';
export type { StoredWork } from './history-rules';

export const SAVE_DEBOUNCE_MS = 500;
/** A tap this soon after a long press entered manage mode is that press's release. */
export const MANAGE_RELEASE_GUARD_MS = 600;

/**
 * The last text read from or written to the store with its parsed list: a
 * history of twelve long works is megabytes of JSON, and most reads find the
 * text unchanged. Records handed out are treated as read-only; every change
 * goes through a list operation and a write.
 */
let known: { text: string; list: StoredWork[] } | null = null;
/** A write waiting for the task after the current one, so that the frame that shows a change does not carry it. */
let pendingWrite: ReturnType<typeof setTimeout> | undefined;

export function getHistoryList(): StoredWork[] {
  if (pendingWrite !== undefined && known) return [...known.list];
  const text = readStore(JZ_HISTORY_KEY);
  if (known && text !== null && text === known.text) return [...known.list];
  const { list, changed } = parseHistory(text);
  known = text === null ? null : { text, list };
  if (changed) writeHistory(list);
  return [...list];
}

/** Each record's JSON text, made once: a write changes one record and keeps the others as they are. */
const recordJson = new WeakMap<StoredWork, string>();

function jsonOf(record: StoredWork): string {
  let text = recordJson.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    recordJson.set(record, text);
  }
  return text;
}

/** Hands the list to the store in the next task; the latest list of a burst is the one written. */
function writeHistory(list: StoredWork[]): void {
  let text: string;
  try {
    text = `[${list.map(jsonOf).join(',')}]`;
  } catch (err) {
    console.warn('集字历史无法写入', err);
    return;
  }
  if (known && text === known.text) return;
  known = { text, list };
  pendingWrite ??= setTimeout(flushHistoryWrite, 0);
}

/**
 * Writes a waiting list now; false when the store refused it. A refusing store
 * keeps what it had; only the log hears of it, and the next read takes the
 * store as it is.
 */
export function flushHistoryWrite(): boolean {
  if (pendingWrite === undefined) return true;
  clearTimeout(pendingWrite);
  pendingWrite = undefined;
  if (!known) return true;
  if (!writeStore(JZ_HISTORY_KEY, known.text)) {
    console.warn('集字历史写入失败');
    known = null;
    return false;
  }
  return true;
}

function workSource(): WorkSource {
  return { ...jz, rawText: getInputRawText(), sourceLabel: getInputSource(), preferences: getJzPreferencesSnapshot() };
}

export function saveHistoryItem(): void {
  if (!jz.currentText) return;
  writeHistory(withFinished(getHistoryList(), buildFinishedRecord(workSource(), new Date())));
  renderHistoryCards();
}

let saveTimer: ReturnType<typeof setTimeout> | undefined;

export function debounceSaveHistory(): void {
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    updateCurrentHistory();
  }, SAVE_DEBOUNCE_MS);
}

/**
 * Makes a scheduled update at once. Runs before the current work is replaced
 * (a new collection, a confirmed text, a restored record) and when the app
 * goes to the background, so that the last changes are never dropped.
 */
export function flushHistorySave(): void {
  if (saveTimer === undefined) return;
  clearTimeout(saveTimer);
  saveTimer = undefined;
  updateCurrentHistory();
}

export function updateCurrentHistory(): void {
  if (!jz.currentText) return;
  const next = withCurrentUpdate(getHistoryList(), workSource());
  if (next) writeHistory(next);
}

export function saveJzDraft(): void {
  const raw = getInputRawText();
  const draft = buildDraftRecord(
    { text: cleanText(raw), rawText: raw, sourceLabel: getInputSource(), preferences: getJzPreferencesSnapshot(), loadedDraftId: jz.jzLoadedDraftId },
    new Date(),
  );
  writeHistory(withDraft(getHistoryList(), draft));
  // Written before the home is drawn, so that the shelf shows only what the store holds.
  flushHistoryWrite();
  jz.jzLoadedDraftId = null;
  showPage('pageJzList');
}

/** Removes one record by its id (the draft a confirmed text came from). */
export function removeHistoryById(id: unknown): void {
  const list = getHistoryList();
  const next = withoutId(list, id);
  if (next.length !== list.length) writeHistory(next);
}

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
    readerBwMenuOpen: false,
    readerGapUserSet: true,
    readerTemplateMenuOpen: false,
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
    writeHistory(withoutIndex(getHistoryList(), index));
    // A deletion the store refused is not announced: the card stays, as the record does.
    const written = flushHistoryWrite();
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

/**
 * Changes one stored work by its id on a fresh reading of the list and writes
 * it at once; false when the work is gone or the store refused the write.
 */
export function updateHistoryRecordById(id: unknown, patch: Partial<StoredWork>): boolean {
  const list = getHistoryList();
  const index = list.findIndex((r) => r.id === id);
  if (index < 0) return false;
  const next = [...list];
  next[index] = { ...list[index], ...patch };
  writeHistory(next);
  return flushHistoryWrite();
}
