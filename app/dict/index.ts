// The glyph dictionary (字典): its screens and actions, wired at start-up; the
// result page comes with its chunk on the first search. The favourites hub
// reads and writes the favourites and opens a favourite through the
// operations exported here.
import '../styles/dict.css';
import { dataNumber, onAction } from '../shell/actions';
import { setPageHook, shell } from '../shell/ui';
import { fieldText, mountLanding, dictRenderFavs, dictToggleHistory, dictOpenFavsAll, searchOnEnter } from './landing';
import { mountDetail, dictCloseDetail, dictOpenDetail, dictOpenFav, dictStepDetail, dictToggleCurrentFav } from './detail';
import { dictSearch } from './results-loader';
import { dict } from './state';
import { openPractice, studyAddToTray, studyOpenCompare } from '../study/index';

export { dictGetFavs, dictSaveFavs } from './fav-store';
export { dictRenderFavs } from './landing';
export { dictOpenFav, dictShowDetail } from './detail';
export { dictFavKey } from './fav-rules';
export { dictSearch } from './results-loader';
export { DICT_FONTS } from './search-rules';
export type { DictSearchOptions } from './state';

function wireActions(): void {
  onAction('dict-search-field', (el) => dictSearch(fieldText(el.dataset.field)));
  onAction('dict-history', () => dictToggleHistory());
  onAction('dict-history-pick', (el) => dictSearch(el.dataset.char ?? ''));
  onAction('dict-favs-all', () => dictOpenFavsAll());
  onAction('dict-fav-open', (el) => dictOpenFav(dataNumber(el.dataset.index)));
  onAction('dict-cell', (el) => dictOpenDetail(dataNumber(el.dataset.index)));
  onAction('dict-fav-toggle', () => dictToggleCurrentFav());
  onAction('dict-detail-close', () => dictCloseDetail());
  onAction('dict-practice', () => {
    const glyph = dict.dictDetailGlyph;
    dictCloseDetail();
    openPractice(glyph);
  });
  onAction('dict-detail-step', (el) => dictStepDetail(dataNumber(el.dataset.step)));
  onAction('dict-detail-backdrop', () => dictCloseDetail());
  // The image and the caption block keep the view open.
  onAction('dict-detail-keep', () => undefined);
  onAction('dict-compare', () => studyAddToTray(dict.dictDetailGlyph, dict.dictChar));
  onAction('dict-compare-open', () => {
    dictCloseDetail();
    studyOpenCompare(shell.currentPage);
  });
  // The keyboard's search key searches; the result page's own field is wired with that page.
  searchOnEnter('dictInput', dictSearch);
}

/** dictInit: the screens drawn and the actions registered. */
export function dictInit(): void {
  mountLanding();
  mountDetail();
  wireActions();
  setPageHook('pageMine', () => dictRenderFavs());
}

/** The dictionary's start-up step: its start, then the landing favourites. */
export function startDict(): void {
  dictInit();
  dictRenderFavs();
}
