// The dictionary's module state, shared by its screens. Field names are the
// names the rest of the system knows them by.
import type { GlyphRecord } from '../shell/glyph-record';
import type { FacetCount } from '../shell/api';
import type { DictFav } from './fav-rules';

export type DictMode = 'glyph' | 'info';

/** A search opened from another screen: the mode and style it asks for, and the screen 返回 leads back to. */
export interface DictSearchOptions {
  mode?: DictMode;
  /** A style tab; anything else leaves "全部". */
  font?: string;
  returnTo?: string;
}

export interface ComboEntry {
  items: GlyphRecord[];
  cursor: unknown;
  done: boolean;
}

export interface FacetReply {
  fonts: FacetCount[];
  authors: FacetCount[];
}

export const dict = {
  /** The character being shown. */
  dictChar: '',
  dictFont: '全部',
  dictAuthor: '全部',
  /** The calligrapher search text, trimmed. */
  dictAuthorQuery: '',
  /** Glyphs loaded so far for the current combination; shared with its cache entry. */
  dictView: [] as GlyphRecord[],
  dictCursor: null as unknown,
  dictDone: false,
  dictPageLoading: false,
  /** Request generation of the grid and counts; a reply of an older one is dropped. */
  dictSeq: 0,
  dictMode: 'glyph' as DictMode,
  /** The calligrapher column as last drawn: ordered names and their counts. */
  dictAuthorOrder: [] as string[],
  dictAuthorCounts: new Map<string, number>(),
  dictAuthorTotal: 0 as number | null,
  /** The glyph in the large view. */
  dictDetailGlyph: null as DictFav | null,
  dictHistoryOpen: false,
  /** Load generation of the information panel. */
  dictInfoSeq: 0,
  /**
   * The character searched when its simplified form is shown instead (龍 when
   * 龙 is shown, because 龍 has nothing of its own); empty otherwise.
   */
  dictTypedChar: '',
  /** The screen of another tab the result page was opened from, which 返回 leads back to; empty for the landing. */
  dictReturnPage: '',
};

/** Kept for the app's lifetime, never cleared. */
export const dictFacetsCache = new Map<string, FacetReply>();
export const dictComboCache = new Map<string, ComboEntry>();
