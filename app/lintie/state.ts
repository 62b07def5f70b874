// What the copybook screens share: the copybook reference, the current work
// and work list, where the viewer was opened from, and the links by which the
// viewer reaches screens built on top of it (the edition arrow, the home)
// without importing them.
import type { LtZuopin } from './catalogue-rules';
import type { LtCopybookRef } from './records-rules';

export type LtViewerOrigin = 'home' | 'browse' | 'search';

export const lt = {
  /** The copybook on screen or about to be opened. */
  ltCurrentZitie: null as LtCopybookRef | null,
  /** The current work, or null (shelf items until their lookup, search results). */
  ltCurrentZuopin: null as LtZuopin | null,
  /** The works of one author file: the list the current work was chosen from. */
  ltZuopinList: [] as LtZuopin[],
  ltViewerOrigin: 'home' as LtViewerOrigin,
  /** Raised at every opening from the shelf, the search, the finder or a recommendation; a late work lookup for an older one is dropped. */
  ltOpenGeneration: 0,
};

export interface LtLinks {
  updateVersionArrow?: () => void;
  goBackToHome?: () => void;
  /** The edition's transcription has arrived (the practice grid redraws around its characters). */
  annoLoaded?: () => void;
}

export const ltLinks: LtLinks = {};
