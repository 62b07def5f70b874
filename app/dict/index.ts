// The glyph dictionary (字典): its screens and actions, wired at start-up. The
// favourites hub reads and writes the favourites and opens a favourite through
// the operations exported here.
import '../styles/dict.css';
import { onAction } from '../shell/actions';
import { setPageHook } from '../shell/ui';
import { mountLanding, dictRenderFavs, dictToggleHistory, dictOpenFavsAll } from './landing';
import { mountDetail, dictCloseDetail, dictOpenFav, dictToggleCurrentFav } from './detail';

export { dictGetFavs, dictSaveFavs } from './fav-store';
export { dictRenderFavs } from './landing';
export { dictOpenFav, dictShowDetail } from './detail';
export { dictFavKey } from './fav-rules';

const num = (v: string | undefined) => Number(v ?? NaN);

function wireActions(): void {
  onAction('dict-history', () => dictToggleHistory());
  onAction('dict-favs-all', () => dictOpenFavsAll());
  onAction('dict-fav-open', (el) => dictOpenFav(num(el.dataset.index)));
  onAction('dict-fav-toggle', () => dictToggleCurrentFav());
  onAction('dict-detail-close', () => dictCloseDetail());
  onAction('dict-detail-backdrop', () => dictCloseDetail());
  // The image and the caption block keep the view open.
  onAction('dict-detail-keep', () => undefined);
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
