// Copybook reading (临帖): its screens, the edition sheet and their actions,
// wired at start-up; and the face other screen areas use.
import '../styles/lintie.css';
import { dataNumber, onAction } from '../shell/actions';
import { setBackHandler, setPageHook } from '../shell/ui';
import { installCoverEvents } from './catalogue';
import { openLtFinder } from './finder-loader';
import {
  deleteLtItem,
  goBackToHome,
  initLintie,
  installShelfLongPress,
  ltHomeShown,
  ltShelfScrollMore,
  ltShelfTap,
  ltShuffleReco,
  openFromMyList as openShelfItem,
  openLtDiscoverItem,
  openLtFavHub,
  toggleLtShelfManage,
} from './home';
import { closeVersionModal, openVersionModalFromTitle, selectVersion, updateVersionArrow } from './selection';
import { loadMarkedZities, toggleShiwen } from './shiwen';
import { ltLinks } from './state';
import { withViewer } from './viewer-loader';
import { installAnnoLinks } from './anno-link';
import type { LtShelfItem } from './records-rules';

export { getLtMyList, removeFromMyList } from './records';
export type { LtShelfItem, LtCopybookRef } from './records-rules';
export { initLintie, loadMarkedZities, goBackToHome };

/** Opens a shelf item in the page viewer (also the favourites hub's copybook tab). */
export function openFromMyList(item: string | Pick<LtShelfItem, 'id'>): void {
  openShelfItem(typeof item === 'string' ? item : item?.id ?? '');
}

/** Mounts the screens and wires the controls; the home is drawn later by initLintie. */
export function startLintie(): void {
  installCoverEvents();
  installShelfLongPress();
  ltLinks.updateVersionArrow = updateVersionArrow;
  ltLinks.goBackToHome = goBackToHome;
  setBackHandler('pageLtViewer', () => withViewer((v) => v.goBackFromViewer()));
  setBackHandler('pageLtAuthors', goBackToHome);
  // The hub may register after the home was drawn: its opener shows as soon as it exists.
  setPageHook('pageLtHome', ltHomeShown);

  onAction('lt-open-finder', () => openLtFinder());
  onAction('lt-shelf-open', (el) => ltShelfTap(el, openShelfItem));
  onAction('lt-shelf-del', (el) => ltShelfTap(el, deleteLtItem));
  onAction('lt-shelf-manage', () => toggleLtShelfManage());
  onAction('lt-shelf-more', () => ltShelfScrollMore());
  onAction('lt-view-all', () => openLtFavHub());
  onAction('lt-reco-shuffle', () => ltShuffleReco());
  onAction('lt-reco-open', (el) => void openLtDiscoverItem(el.dataset.author ?? '', dataNumber(el.dataset.index)));
  onAction('lt-version-close', () => closeVersionModal());
  onAction('lt-version-pick', (el) => selectVersion(dataNumber(el.dataset.position)));
  onAction('lt-version-arrow', () => openVersionModalFromTitle());
  onAction('lt-shiwen', () => toggleShiwen());
  installAnnoLinks();
  onAction('lt-add', () => withViewer((v) => v.toggleAddCurrent()));
}
