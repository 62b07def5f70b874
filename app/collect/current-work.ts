// The current work as the history stores it: the state, the input screen's
// raw text and source line, the input preferences gathered into the record's
// source, and the saves of the work that the screens ask for.
import { jz } from './state';
import { debounceSaveHistory, saveFinishedWork, updateCurrentHistory, type WorkSource } from './history';
import { getInputRawText, getInputSource } from './text-tools';
import { getJzPreferencesSnapshot } from './jizi-preferences';

export function currentWorkSource(): WorkSource {
  return { ...jz, rawText: getInputRawText(), sourceLabel: getInputSource(), preferences: getJzPreferencesSnapshot() };
}

/** A collected work saved at the head of the history. */
export function saveHistoryItem(): void {
  saveFinishedWork(currentWorkSource());
}

/** The work's record updated now. */
export function updateCurrentWork(): void {
  updateCurrentHistory(currentWorkSource());
}

/** A change to the work (a glyph, a column size, a reader setting) reaches its record 500 ms after the last one. */
export function scheduleWorkSave(): void {
  debounceSaveHistory(currentWorkSource);
}
