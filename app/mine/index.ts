// 我的: the Mine page with its documents and feedback, and the favourites hub.
// The hub reads the other areas through their faces; they reach it only through
// the shell's fav-hub-link, which it fills in here. The hub itself is a chunk
// of its own, loaded on its first opening.
import '../styles/mine.css';
import { onAction } from '../shell/actions';
import { byId } from '../shell/dom';
import { provideFavHub } from '../shell/fav-hub-link';
import { setPageHook } from '../shell/ui';
import { openDoc, openFeedback, openFilingRecord, showFilingLine, submitFeedback, syncAboutFavCount, updateFeedbackCount } from './about';
import { jzEnsureCover9, setCover9Redraw } from './cover9';
import { openFavHub, redrawAfterCover, renderFavHub } from './fav-hub-loader';

export { openFavHub, renderFavHub, jzEnsureCover9, syncAboutFavCount, openDoc };

function wireActions(): void {
  onAction('about-favs', () => openFavHub('lintie', 'pageAbout'));
  onAction('doc', (el) => openDoc(el.dataset.title ?? '', el.dataset.file ?? ''));
  onAction('feedback-open', () => openFeedback());
  onAction('filing-record', () => openFilingRecord());
}

/** Registers the hub before the other areas draw their openers. */
export function registerFavHub(): void {
  provideFavHub({ openFavHub, renderFavHub, jzEnsureCover9 });
  setCover9Redraw(redrawAfterCover);
}

/** The 我的 page's start-up step. */
export function startMine(): void {
  wireActions();
  setPageHook('pageAbout', syncAboutFavCount);
  const row = byId('aboutFavRow');
  if (row) row.hidden = false;
  showFilingLine();
  byId('fbForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitFeedback();
  });
  byId('fbContent')?.addEventListener('input', updateFeedbackCount);
  syncAboutFavCount();
}
