// The comparison tray in the host's store, and the badges that show its count
// and open the comparison screen. A missing or unreadable tray reads as empty;
// a failed write is ignored (the change is then lost at the next read).
import { html } from 'lit-html';
import { readStoreJson, writeStoreJson } from '../shell/storage';
import { showToast } from '../shell/ui';
import { STUDY_TRAY_KEY, STUDY_TRAY_MAX, addToTray, readTray, removeFromTray, trayAddMessage, type TrayGlyph } from './tray-rules';

export function studyGetTray(): TrayGlyph[] {
  return readTray(readStoreJson(STUDY_TRAY_KEY));
}

const listeners = new Set<() => void>();

/** Called after every change of the tray (the comparison screen redraws). */
export function onTrayChange(fn: () => void): void {
  listeners.add(fn);
}

function saveTray(list: TrayGlyph[]): void {
  writeStoreJson(STUDY_TRAY_KEY, list);
  syncTrayBadges(list.length);
  for (const fn of listeners) fn();
}

/** Adds a glyph (a Glyph or favourite record) to the tray and says so in a toast. */
export function studyAddToTray(glyph: unknown, fallbackName = ''): void {
  const result = addToTray(studyGetTray(), glyph, fallbackName);
  showToast(trayAddMessage(result));
  if (result.kind === 'added') saveTray(result.list);
}

export function studyRemoveFromTray(glyphId: string): void {
  saveTray(removeFromTray(studyGetTray(), glyphId));
}

const badgeLabel = (n: number) => `字形对比，已选${n}个，共可选${STUDY_TRAY_MAX}个`;

/**
 * A badge with the tray's count that opens the comparison screen; `action`
 * lets a screen that must close something first (the large view) handle the
 * tap, and `text` tells it apart from a "对比" button beside it.
 */
export function studyTrayBadge(action = 'study-compare-open', text = '对比') {
  const n = studyGetTray().length;
  return html`<button type="button" class="study-tray-badge" data-action=${action} aria-label=${badgeLabel(n)}>${text}<span class="study-tray-n" aria-hidden="true">${n}</span></button>`;
}

/** Every badge on the page brought to the tray's count. */
export function syncTrayBadges(n = studyGetTray().length): void {
  document.querySelectorAll<HTMLElement>('.study-tray-badge').forEach((b) => {
    const count = b.querySelector('.study-tray-n');
    if (count && count.textContent !== String(n)) count.textContent = String(n);
    b.setAttribute('aria-label', badgeLabel(n));
  });
}
