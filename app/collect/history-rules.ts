// The stored works and drafts as plain rules: the Work record's two shapes,
// reading and repairing the stored list, the list operations, restoring a
// record into the current work, and the shelf card's texts.
import { normalizeStoredGlyphImage } from '../shell/config';
import { normalizeDisplayScale, type GlyphRecord } from '../shell/glyph-record';
import type { JzState } from './state';
import type { Preferences } from './preference-rules';
import { parseColSize } from './state';
import { readReaderSettings, writeReaderSettings, type ReaderSettings, type StoredReaderSettings } from './reader-settings-rules';

export { TEMPLATE_MODES, restoreBrightness, restoreInvert, restoreTemplateMode } from './reader-settings-rules';

export const JZ_HISTORY_KEY = 'zq_jizi_history';
export const JZ_HISTORY_MAX = 12;
export const JZ_COVER9_VER = 2;
/** A collected work as the history stores it: these fields and the stored reader settings. */
export type FinishedWork = {
  id: number;
  text: string;
  rawText: string;
  sourceLabel: string;
  author: string;
  font: string;
  preferences: Preferences | null;
  colSize: number;
  results: (GlyphRecord | null)[];
  createdAt: string;
  cover9?: string;
  cover9key?: string;
  cover9v?: number;
} & StoredReaderSettings;

/** A text kept from the input screen. */
export interface DraftWork {
  id: number;
  draft: true;
  text: string;
  rawText: string;
  sourceLabel: string;
  preferences: Preferences | null;
  createdAt: string;
}

/** A record as read back: earlier versions may lack any field, so nothing is taken for granted. */
export type StoredWork = { [K in keyof FinishedWork]?: unknown } & { draft?: unknown; [extra: string]: unknown };

export function isDraft(record: StoredWork): boolean {
  return record.draft === true;
}

export function recordText(record: StoredWork): string {
  return typeof record.text === 'string' ? record.text : '';
}

/**
 * The stored list: not JSON or not a list gives an empty list; records that
 * are not objects are left out; every stored glyph loads from the CDN by its
 * identifier; at most JZ_HISTORY_MAX records are read. `changed` tells
 * whether the repair changed any glyph or left records out past the cap.
 */
export function parseHistory(text: string | null): { list: StoredWork[]; changed: boolean } {
  if (text === null) return { list: [], changed: false };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { list: [], changed: false };
  }
  if (!Array.isArray(data)) return { list: [], changed: false };
  let changed = false;
  const list: StoredWork[] = [];
  for (const raw of data) {
    // Past the cap nothing is read (a stored list of thousands of works would
    // hold up start-up), and the shorter list is written back.
    if (list.length >= JZ_HISTORY_MAX) {
      changed = true;
      break;
    }
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const record = raw as StoredWork;
    if (Array.isArray(record.results)) {
      const repaired = record.results.map((r) => normalizeStoredGlyphImage(r));
      if (repaired.some((r, i) => r !== (record.results as unknown[])[i])) {
        changed = true;
        list.push({ ...record, results: repaired });
        continue;
      }
    }
    list.push(record);
  }
  return { list, changed };
}

/** What a Work record is written from. */
export type WorkSource = Pick<JzState, 'currentText' | 'currentResults' | 'selectedAuthor' | 'selectedFont' | 'colSize'> &
  ReaderSettings & { rawText: string; sourceLabel: string; preferences: Preferences | null };

/** The fields of the current work that every write of its record carries. */
function workFields(s: WorkSource) {
  return {
    colSize: s.colSize || 7,
    results: s.currentResults.map((r) => r ?? null),
    ...writeReaderSettings(s),
    sourceLabel: s.sourceLabel,
    preferences: s.preferences,
  };
}

export function buildFinishedRecord(s: WorkSource, now: Date): FinishedWork {
  return {
    id: now.getTime(),
    text: s.currentText,
    rawText: s.rawText || s.currentText,
    author: s.selectedAuthor || '',
    font: s.selectedFont || '',
    ...workFields(s),
    createdAt: now.toISOString(),
  };
}

/** What a draft is written from. */
export interface DraftInput {
  text: string;
  rawText: string;
  sourceLabel: string;
  preferences: Preferences | null;
  loadedDraftId: number | null;
}

export function buildDraftRecord(input: DraftInput, now: Date): DraftWork {
  return {
    id: input.loadedDraftId ?? now.getTime(),
    draft: true,
    text: input.text,
    rawText: input.rawText,
    sourceLabel: input.sourceLabel,
    preferences: input.preferences,
    createdAt: now.toISOString(),
  };
}

/** A new work at the head: every record of the same text, drafts included, gives way. */
export function withFinished(list: readonly StoredWork[], record: FinishedWork): StoredWork[] {
  return [record as StoredWork, ...list.filter((r) => recordText(r) !== record.text)].slice(0, JZ_HISTORY_MAX);
}

/** A draft at the head: the draft it was loaded from and drafts of the same text give way; finished works stay. */
export function withDraft(list: readonly StoredWork[], draft: DraftWork): StoredWork[] {
  const rest = list.filter((r) => r.id !== draft.id && !(isDraft(r) && recordText(r) === draft.text));
  return [draft as StoredWork, ...rest].slice(0, JZ_HISTORY_MAX);
}

/**
 * The list with the current work written into its stored record, in place;
 * null when there is nothing to write. A draft of the same text is never the
 * work's record (it would take the adjustments meant for the work), and a
 * work without glyphs never overwrites the glyphs of the stored one: a text
 * confirmed again must not wipe the collected work until it is collected anew.
 */
export function withCurrentUpdate(list: readonly StoredWork[], s: WorkSource): StoredWork[] | null {
  if (!s.currentResults.length) return null;
  const index = list.findIndex((r) => !isDraft(r) && recordText(r) === s.currentText);
  if (index < 0) return null;
  const old = list[index];
  const fields = workFields(s);
  const rawText = s.rawText || (typeof old.rawText === 'string' ? old.rawText : '');
  const out = [...list];
  out[index] = { ...old, ...fields, rawText };
  return out;
}

export function withoutIndex(list: readonly StoredWork[], index: number): StoredWork[] {
  return list.filter((_, i) => i !== index);
}

export function withoutId(list: readonly StoredWork[], id: unknown): StoredWork[] {
  return list.filter((r) => r.id !== id);
}

// ---- restoring ----

export type RestoredWork = {
  currentResults: (GlyphRecord | undefined)[];
  /** Set only when the record names a column size. */
  colSize?: number;
} & ReaderSettings;

/** The current work's settings read back from a finished record, every rule of the record table applied. */
export function restoreWork(r: StoredWork): RestoredWork {
  const results = Array.isArray(r.results) ? r.results : [];
  const out: RestoredWork = {
    currentResults: results.map((g) =>
      g && typeof g === 'object' ? ({ ...(g as GlyphRecord), display_scale: normalizeDisplayScale((g as GlyphRecord).display_scale) } as GlyphRecord) : undefined,
    ),
    ...readReaderSettings(r),
  };
  if (r.colSize !== undefined && r.colSize !== null && r.colSize !== 0 && r.colSize !== '') out.colSize = parseColSize(r.colSize);
  return out;
}

export function hasResults(r: StoredWork): boolean {
  return Array.isArray(r.results) && r.results.length > 0;
}

// ---- the shelf ----

/** The addresses of the first nine results that have an image, joined by "|". */
export function coverKey(results: unknown): string {
  if (!Array.isArray(results)) return '';
  return results
    .map((g) => (g && typeof g === 'object' ? (g as GlyphRecord).color_image : ''))
    .filter((u): u is string => typeof u === 'string' && !!u)
    .slice(0, 9)
    .join('|');
}

export function isCoverCurrent(r: StoredWork): boolean {
  return typeof r.cover9 === 'string' && !!r.cover9 && r.cover9v === JZ_COVER9_VER && r.cover9key === coverKey(r.results);
}

export interface ShelfCard {
  cover: string;
  thumbChar: string;
  badge: string;
  name: string;
  status: string;
  /** The cover should be built in the background. */
  wantsCover: boolean;
}

export function shelfCard(r: StoredWork): ShelfCard {
  const text = recordText(r);
  const chars = Array.from(text);
  const current = isCoverCurrent(r);
  const font = typeof r.font === 'string' ? r.font : '';
  const author = typeof r.author === 'string' ? r.author : '';
  return {
    cover: current ? (r.cover9 as string) : '',
    thumbChar: chars[0] ?? '字',
    badge: `${text.length}字`,
    name: chars.slice(0, 7).join(''),
    status: isDraft(r) ? '草稿' : [font ? `${font}书` : '', author].filter(Boolean).join(' · '),
    wantsCover: !current && !!coverKey(r.results),
  };
}

export function deletePrompt(r: StoredWork): string {
  const chars = Array.from(recordText(r));
  const preview = chars.slice(0, 10).join('') + (chars.length > 10 ? '…' : '');
  return `删除「${preview}」？`;
}
