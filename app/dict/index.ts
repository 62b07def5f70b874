// The glyph dictionary (字典): its screens and actions, wired at start-up. The
// favourites hub reads and writes the favourites and opens a favourite through
// the operations exported here.
import '../styles/dict.css';
import { onAction } from '../shell/actions';
import { byId } from '../shell/dom';
import { setPageHook } from '../shell/ui';
import { mountLanding, dictRenderFavs, dictToggleHistory, dictOpenFavsAll } from './landing';
import { mountDetail, dictCloseDetail, dictOpenDetail, dictOpenFav, dictToggleCurrentFav } from './detail';
import { mountResults, dictRefresh, dictSearch, dictSetAuthor, dictSetFont, dictSetMode } from './results';

export { dictGetFavs, dictSaveFavs } from './fav-store';
export { dictRenderFavs } from './landing';
export { dictOpenFav, dictShowDetail } from './detail';
export { dictFavKey } from './fav-rules';
export { dictSearch } from './results';

const num = (v: string | undefined) => Number(v ?? NaN);

function fieldText(id: string | undefined): string {
  return (id && byId<HTMLInputElement>(id)?.value) || '';
}

function wireActions(): void {
  onAction('dict-search-field', (el) => dictSearch(fieldText(el.dataset.field)));
  onAction('dict-history', () => dictToggleHistory());
  onAction('dict-history-pick', (el) => dictSearch(el.dataset.char ?? ''));
  onAction('dict-favs-all', () => dictOpenFavsAll());
  onAction('dict-fav-open', (el) => dictOpenFav(num(el.dataset.index)));
  onAction('dict-mode', (el) => dictSetMode(el.dataset.mode ?? ''));
  onAction('dict-font', (el) => dictSetFont(el.dataset.font ?? ''));
  onAction('dict-author', (el) => dictSetAuthor(el.dataset.author ?? ''));
  onAction('dict-cell', (el) => dictOpenDetail(num(el.dataset.index)));
  onAction('dict-retry', () => void dictRefresh());
  onAction('dict-variant', (el) => dictSearch(el.dataset.char ?? ''));
  onAction('dict-fav-toggle', () => dictToggleCurrentFav());
  onAction('dict-detail-close', () => dictCloseDetail());
  onAction('dict-detail-backdrop', () => dictCloseDetail());
  // The image and the caption block keep the view open.
  onAction('dict-detail-keep', () => undefined);
  // The keyboard's search key searches the field it belongs to.
  for (const id of ['dictInput', 'dictInputR']) {
    byId(id)?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      dictSearch(fieldText(id));
    });
  }
}

/** dictInit: the screens drawn and the actions registered. */
export function dictInit(): void {
  mountLanding();
  mountResults();
  mountDetail();
  wireActions();
  setPageHook('pageMine', () => dictRenderFavs());
}

/** The dictionary's start-up step: its start, then the landing favourites. */
export function startDict(): void {
  dictInit();
  dictRenderFavs();
}
