// The favourites hub is a chunk of its own: it is only ever opened by a tap
// (我的, the copybook home, the collection home, the dictionary landing), so
// the first load does not carry it. Its openers show from start-up and load
// the chunk on their first tap.
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';
import { shell } from '../shell/ui';
import type { FavHubTab } from '../shell/fav-hub-link';
import { renderHistoryCards } from '../collect/index';

type FavHubModule = typeof import('./fav-hub');

const hub = lazyChunk<FavHubModule>('favourites hub', () => import('./fav-hub'), (m) => m.mountFavHub());
const openHub = lazyScreen(hub, '收藏加载失败，请稍后重试');

export function openFavHub(tab?: FavHubTab, origin?: string): void {
  openHub((m) => m.openFavHub(tab, origin));
}

/** Redraws the hub when it has been loaded; before that it has never shown. */
export function renderFavHub(): void {
  hub.current()?.renderFavHub();
}

/** Redraws what shows a work's cover once one is stored: the hub when it shows, else the collection home. */
export function redrawAfterCover(): void {
  if (shell.currentPage === 'pageFavHub') renderFavHub();
  else if (shell.currentPage === 'pageJzList') renderHistoryCards();
}
