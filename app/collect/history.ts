// The works history in the key-value store: reading the list, writing it in
// the next task, flushing, the debounced update of the current work's record.
// What is saved comes in as arguments; the screens that save (the input, the
// shelf, the result page, the reader) own the operations that move between them.
import { readStore, writeStore } from '../shell/storage';
import {
  buildDraftRecord,
  buildFinishedRecord,
  JZ_HISTORY_KEY,
  parseHistory,
  withCurrentUpdate,
  withDraft,
  withFinished,
  withoutId,
  withoutIndex,
  type DraftInput,
  type StoredWork,
  type WorkSource,
} from './history-rules';

export { JZ_HISTORY_KEY } from './history-rules';
export type { StoredWork, WorkSource } from './history-rules';

export const SAVE_DEBOUNCE_MS = 500;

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

/** The work as finished: written at the head of the list, where every record of its text gives way. */
export function saveFinishedWork(source: WorkSource): void {
  if (!source.currentText) return;
  writeHistory(withFinished(getHistoryList(), buildFinishedRecord(source, new Date())));
}

let saveTimer: ReturnType<typeof setTimeout> | undefined;
let saveSource: (() => WorkSource) | null = null;

/** The current work's record updated 500 ms after the last call, from what `source` gives then. */
export function debounceSaveHistory(source: () => WorkSource): void {
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveSource = source;
  saveTimer = setTimeout(flushHistorySave, SAVE_DEBOUNCE_MS);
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
  const source = saveSource;
  saveSource = null;
  if (source) updateCurrentHistory(source());
}

/** The current work written into its stored record, in place; nothing when it has none. */
export function updateCurrentHistory(source: WorkSource): void {
  if (!source.currentText) return;
  const next = withCurrentUpdate(getHistoryList(), source);
  if (next) writeHistory(next);
}

/** A draft written at once, so that a screen drawn next shows only what the store holds. */
export function saveDraft(input: DraftInput): void {
  writeHistory(withDraft(getHistoryList(), buildDraftRecord(input, new Date())));
  flushHistoryWrite();
}

/** Removes one record by its id (the draft a confirmed text came from). */
export function removeHistoryById(id: unknown): void {
  const list = getHistoryList();
  const next = withoutId(list, id);
  if (next.length !== list.length) writeHistory(next);
}

/** Removes the record at a place of the list at once; false when the store refused it. */
export function removeHistoryAt(index: number): boolean {
  writeHistory(withoutIndex(getHistoryList(), index));
  return flushHistoryWrite();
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
