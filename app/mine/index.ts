// 我的: the Mine page with its documents and feedback, and the favourites hub.
// The hub reads the other areas through their faces; they reach it only through
// the shell's fav-hub-link, which it fills in here.
import '../styles/mine.css';
import { onAction } from '../shell/actions';
import { byId } from '../shell/dom';
import { provideFavHub } from '../shell/fav-hub-link';
import { setBackHandler, setPageHook } from '../shell/ui';
import { openDoc, openFeedback, openFilingRecord, showFilingLine, submitFeedback, syncAboutFavCount, updateFeedbackCount } from './about';
import { jzEnsureCover9, setCover9Redraw } from './cover9';
import {
  copybookAt,
  favHubBack,
  favHubDelGlyph,
  favHubDelLintie,
  favHubSwitch,
  favHubToggleManage,
  openFavHub,
  redrawAfterCover,
  renderFavHub,
} from './fav-hub';
import { isFavHubTab } from './fav-hub-rules';
import { sources } from './sources';

export { openFavHub, renderFavHub, jzEnsureCover9, syncAboutFavCount, openDoc };
export { favHubBack, favHubSwitch, favHubDelGlyph, favHubDelLintie, favHubToggleManage, jzRefreshList } from './fav-hub';

const num = (v: string | undefined) => Number(v ?? NaN);

function wireActions(): void {
  onAction('about-favs', () => openFavHub('lintie', 'pageAbout'));
  onAction('doc', (el) => openDoc(el.dataset.title ?? '', el.dataset.file ?? ''));
  onAction('feedback-open', () => openFeedback());
  onAction('filing-record', () => openFilingRecord());
  onAction('fav-hub-tab', (el) => {
    if (isFavHubTab(el.dataset.tab)) favHubSwitch(el.dataset.tab);
  });
  onAction('fav-hub-manage', () => favHubToggleManage());
  onAction('fav-hub-open-glyph', (el) => sources.openGlyph(num(el.dataset.index)));
  onAction('fav-hub-del-glyph', (el) => favHubDelGlyph(num(el.dataset.index)));
  onAction('fav-hub-open-work', (el) => sources.openWork(num(el.dataset.index)));
  onAction('fav-hub-del-work', (el) => sources.deleteWork(num(el.dataset.index)));
  onAction('fav-hub-open-lintie', (el) => {
    const item = copybookAt(num(el.dataset.index));
    if (item) sources.openCopybook(item);
  });
  onAction('fav-hub-del-lintie', (el) => {
    const item = copybookAt(num(el.dataset.index));
    if (item) favHubDelLintie(item.id);
  });
}

/** Registers the hub before the other areas draw their openers. */
export function registerFavHub(): void {
  provideFavHub({ openFavHub, renderFavHub, jzEnsureCover9 });
  setCover9Redraw(redrawAfterCover);
}

/** The 我的 page's start-up step. */
export function startMine(): void {
  wireActions();
  setBackHandler('pageFavHub', favHubBack);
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
