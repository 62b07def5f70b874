// The collection preferences of the input screen: the three rows and the
// search for a reference glyph that satisfies them. The sheet that chooses
// them (preference-sheet.ts) is a chunk of its own, loaded on its first opening.
import { _fetchGlyphs } from '../shell/api';
import type { GlyphRecord } from '../shell/glyph-record';
import { jz } from './state';
import {
  findPreferenceGlyph,
  findReference,
  hasPreferences,
  preferenceLabels,
  restorePreferences,
  snapshotPreferences,
  type Preferences,
  type ReferenceGlyph,
} from './preference-rules';
import { byId } from '../shell/dom';

export { normalizeJzWorkName, JZ_PREFERENCE_FONTS, JZ_FONT_REFERENCE_AUTHORS } from './preference-rules';

/**
 * Builds a new object on each call, so replacing a field of the result does not change jz. A
 * change has to go through setPreferences.
 */
export function currentPreferences(): Preferences {
  return { font: jz.jzPreferenceFont, author: jz.jzPreferenceAuthor, work: jz.jzPreferenceWork };
}

/**
 * Writes the state only. The three rows and the button keep their old text until
 * updateJzPreferenceUI runs, which is why restoring and resetting call it straight after.
 */
export function setPreferences(p: Preferences): void {
  jz.jzPreferenceFont = p.font;
  jz.jzPreferenceAuthor = p.author;
  jz.jzPreferenceWork = p.work;
}

export function jzHasPreferences(): boolean {
  return hasPreferences(currentPreferences());
}

export function getJzPreferencesSnapshot(): Preferences {
  return snapshotPreferences(currentPreferences());
}

/**
 * Takes unknown because the value comes from a stored record. restorePreferences turns it into a
 * Preferences object before anything reaches jz.
 */
export function restoreJzPreferences(value: unknown): void {
  setPreferences(restorePreferences(value));
  updateJzPreferenceUI();
}

export function resetJzPreferences(): void {
  setPreferences({ font: '', author: '', work: null });
  updateJzPreferenceUI();
}

export function updateJzPreferenceUI(): void {
  const p = currentPreferences();
  const labels = preferenceLabels(p);
  const rows: [string, string, boolean][] = [
    ['jzPreferenceFontLabel', labels.font, !!p.font],
    ['jzPreferenceAuthorLabel', labels.author, !!p.author],
    ['jzPreferenceWorkLabel', labels.work, !!p.work],
  ];
  for (const [id, text, chosen] of rows) {
    const label = byId(id);
    // A row that is not on the page is skipped, and the remaining rows and the button are still
    // updated.
    if (!label) continue;
    label.textContent = text;
    // The mark follows the stored preference, not the label's wording, so an empty font leaves its
    // row unmarked whatever text it shows.
    label.closest('.jz-pref-row')?.classList.toggle('chosen', chosen);
  }
  const btn = byId('btnNextLabel');
  if (btn) btn.textContent = labels.button;
}

// ---- the reference search ----

export function findJzPreferenceGlyphForChar(char: string, preferredAuthor = ''): Promise<GlyphRecord | null> {
  // Preferences are read anew at each call, while findJzPreferenceReference also hands
  // findReference one reading taken at its start.
  return findPreferenceGlyph(_fetchGlyphs, currentPreferences(), char, preferredAuthor);
}

export function findJzPreferenceReference(text: string): Promise<ReferenceGlyph | null> {
  return findReference(text, currentPreferences(), findJzPreferenceGlyphForChar);
}
