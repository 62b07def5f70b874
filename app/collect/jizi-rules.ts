// "换一批" as plain rules: under which conditions the first character gets
// another glyph, and the rotation through its candidates.
import type { GlyphRecord } from '../shell/glyph-record';
import type { ZuopinItem } from './state';
import { glyphIdOf, scanGlyphPages, type FetchGlyphPage } from './glyph-scan';
import { glyphBelongsToWork, hasPreferences, WORK_PAGE_LIMIT, type Preferences } from './preference-rules';

export const SHUFFLE_PAGE_LIMIT = 8;

export interface ShuffleInput {
  currentText: string;
  currentResults: readonly (GlyphRecord | null | undefined)[];
  selectedAuthor: string;
  selectedFont: string;
  preferences: Preferences;
}

export interface ShuffleConditions {
  author: string;
  font: string;
  work: ZuopinItem | null;
  pageLimit: number;
}

/** The calligrapher, style and work that the alternative must share with the work. */
export function shuffleConditions(input: ShuffleInput): ShuffleConditions {
  const p = input.preferences;
  const first = input.currentResults[0];
  const none = !hasPreferences(p);
  const author = p.work ? p.work.author ?? '' : p.author || (none ? input.selectedAuthor || first?.author || '' : '');
  const font = (p.font || (none ? input.selectedFont || first?.font || '' : '')).replace(/书$/, '');
  return { author, font, work: p.work, pageLimit: p.work ? WORK_PAGE_LIMIT : SHUFFLE_PAGE_LIMIT };
}

export function shuffleSignature(text: string, char: string, c: ShuffleConditions): string {
  return JSON.stringify([text, char, c.work?.zuopin_id || c.work?.name || '', c.author || '', c.font || '']);
}

/** The first whole character of the text. */
export function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

/** The glyph now shown for the first character: its result, else the last request's reference. */
export function shownFirstGlyphId(results: readonly (GlyphRecord | null | undefined)[], lastReferenceId: string | undefined): string {
  return glyphIdOf(results[0]) || lastReferenceId || '';
}

export interface Rotation {
  signature: string;
  used: Set<string>;
}

export interface AlternativeGlyph extends GlyphRecord {
  index: number;
}

/**
 * The next glyph of the rotation for the first character, or null. With the
 * candidates A, B, C in the service's order and A shown, successive calls give
 * B, C, A, B…; a single candidate gives nothing.
 */
export async function findAlternativeFirstGlyph(
  fetchPage: FetchGlyphPage,
  rotation: Rotation,
  text: string,
  char: string,
  excludedGlyphId: string,
  conditions: ShuffleConditions,
): Promise<AlternativeGlyph | null> {
  const signature = shuffleSignature(text, char, conditions);
  if (signature !== rotation.signature) {
    rotation.signature = signature;
    rotation.used = new Set();
  }
  if (excludedGlyphId) rotation.used.add(excludedGlyphId);
  const work = conditions.work;
  const scan = () =>
    scanGlyphPages(fetchPage, char, {
      author: conditions.author || undefined,
      font: conditions.font || undefined,
      pageLimit: conditions.pageLimit,
      accept: (g) => {
        const id = glyphIdOf(g);
        return !!id && !rotation.used.has(id) && (!work || glyphBelongsToWork(g.zitie_name, work.name));
      },
    });
  let found = await scan();
  if (!found && rotation.used.size > 1) {
    // A new round: every candidate but the one shown is offered again.
    rotation.used = new Set(excludedGlyphId ? [excludedGlyphId] : []);
    found = await scan();
  }
  if (!found) return null;
  const id = glyphIdOf(found);
  rotation.used.add(id);
  return { ...found, glyph_id: id, name: char, index: 0 };
}
