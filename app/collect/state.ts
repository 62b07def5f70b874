// The current work: its text, its glyphs, the style in force, the input
// preferences and the reader settings that belong to it. One set at a time;
// nothing here is stored except through the Work record of the history.
//
// Other screen areas (the reader, the favourites hub) read and write these
// fields directly; the field names are the system's own and must not change.
import type { GlyphRecord } from '../shell/glyph-record';
import { initialReaderSettings, readerSettingsAfter, type PositionMap } from './reader-settings-rules';

export type { CharMargin, PositionMap, ReaderBwAlgorithm, ReaderTemplateMode } from './reader-settings-rules';

/** An item of the content service's work list (/zuopin), copied whole. */
export interface ZuopinItem {
  zuopin_id: string;
  name?: string;
  author?: string;
  dynasty?: string;
  fonts?: string[];
  [extra: string]: unknown;
}

/** Candidates of the change dialog: style → calligrapher → glyphs, in the order received. */
export type GlyphGroups = Record<string, Record<string, GlyphRecord[]>>;

export type InvertAutoMemory = boolean | 'pending' | 'manual';

/** The result list has at most this many characters. */
export const JZ_MAX_CHARS = 500;
export const COL_SIZES: readonly number[] = [4, 5, 6, 7, 8, 9, 10, 12, 15, 20, 25];

export const jz = {
  // The work
  currentText: '',
  currentResults: [] as (GlyphRecord | undefined)[],
  currentGlyphData: {} as GlyphGroups,
  selectedWordIndex: -1,
  selectedAuthor: '',
  selectedFont: '楷',
  colSize: 7,
  changeFont: '楷',
  changeAuthor: '',
  jzLoadedDraftId: null as number | null,

  // Input preferences
  jzPreferenceFont: '',
  jzPreferenceAuthor: '',
  jzPreferenceWork: null as ZuopinItem | null,
  jzPreferenceGenerating: false,

  // "换一批"
  jzShuffleGenerating: false,
  jzShuffleSignature: '',
  jzShuffleUsedGlyphIds: new Set<string>(),

  // Reader settings of the work: the stored ones (maps, tone, gaps, row
  // alignment, template, automatic size) from their table, then the rest.
  ...initialReaderSettings(),
  readerSelectedIndex: -1,
  readerGapUserSet: false,
  readerPaperBgIndex: -1,
  readerToolbarVisible: false,
  readerInvertAutoCache: {} as PositionMap<InvertAutoMemory>,
  readerViewportScale: 1,
};

export type JzState = typeof jz;

/**
 * What the reader's tone treatment owns and the collection must empty when the
 * glyphs change. The reader registers its operations here at its start; until
 * then they do nothing.
 */
export const readerHooks = {
  /** Empties the black-and-white output (failure list and the like). */
  clearReaderBwClientOutput: (): void => {},
  /** Empties the per-position caches derived from the glyphs, beyond readerInvertAutoCache. */
  clearReaderDerivedCaches: (): void => {},
};

export function setReaderHooks(hooks: Partial<typeof readerHooks>): void {
  Object.assign(readerHooks, hooks);
}

/** What every reset puts back beside the stored settings: tone output, selection, derived caches, zoom, the panel. */
function resetPassing(s: JzState): void {
  readerHooks.clearReaderBwClientOutput();
  s.readerSelectedIndex = -1;
  s.readerInvertAutoCache = {};
  s.readerViewportScale = 1;
  s.readerToolbarVisible = false;
}

/** Before a collection of the same text: the template, automatic size and the user's gap choice stay. */
export function resetReaderState(s: JzState = jz): void {
  resetPassing(s);
  Object.assign(s, readerSettingsAfter('sameText'));
  s.readerPaperBgIndex = -1;
}

/** Confirming a text: nothing of the previous work's glyphs or reader settings survives. */
export function applyNewWorkReset(s: JzState = jz): void {
  resetPassing(s);
  Object.assign(s, readerSettingsAfter('newWork'));
  s.readerPaperBgIndex = -1;
  s.readerGapUserSet = false;
  s.currentResults = [];
}

/**
 * Starting a new collection: the work is emptied; row alignment, the paper
 * and the column size stay as the user left them.
 */
export function applyStartNewReset(s: JzState = jz): void {
  resetPassing(s);
  Object.assign(s, readerSettingsAfter('startNew'));
  s.readerGapUserSet = false;
  resetJzShuffleCycle(s);
  s.currentText = '';
  s.currentResults = [];
  s.currentGlyphData = {};
  s.selectedWordIndex = -1;
  s.jzLoadedDraftId = null;
  s.selectedAuthor = '';
  s.selectedFont = '';
}

export function resetJzShuffleCycle(s: JzState = jz): void {
  s.jzShuffleSignature = '';
  s.jzShuffleUsedGlyphIds = new Set();
}

/** The column size as a whole number among the offered ones' kind; 8 when it cannot be read. */
export function parseColSize(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 8;
}
