// The collection (集字): its screens, dialogs and actions, wired at start-up.
import '../styles/collect.css';
import { dataNumber, onAction } from '../shell/actions';
import { setBackHandler, setPageHook, shell } from '../shell/ui';
import { mountJzInput, resizeJzInputTextarea, startNewCollect, toggleSimplified, pickS2t, exitJzInput, updateCount, loadS2tAmbiguous } from './text-tools';
import { updateJzPreferenceUI } from './jizi-preferences';
import { confirmGoToStyle, shuffleJiziByFirstGlyph } from './jizi';
import { editJzInput, mountResultPage, openJzReader, renderWordList, scrollResultToRight } from './result-page';
import { flushHistorySave, flushHistoryWrite } from './history';
import { calcCellSize } from './cell-size';
import { deleteHistoryDirect, installShelfLongPress, jzShelfTap, jzShufflePoems, jzUsePoem, jzViewAllWorks, loadHistory, renderHistoryCards, toggleJzManage } from './home';
import { openChangeModal, openDuilianModal, openJzPreferencePicker, openShiwenModal } from './dialog-loaders';

export { loadS2tAmbiguous } from './text-tools';
// What the favourites hub reads and changes of the works history.
export { getHistoryList, updateHistoryRecordById } from './history';
export { renderHistoryCards, loadHistory, deleteHistoryDirect, jzRefreshList } from './home';
export { coverKey, isCoverCurrent, isDraft, recordText, JZ_COVER9_VER, type StoredWork } from './history-rules';

function wireActions(): void {
  // Home
  onAction('jz-new', () => startNewCollect());
  onAction('jz-open', (el) => jzShelfTap(el, () => loadHistory(dataNumber(el.dataset.index))));
  onAction('jz-del', (el) => jzShelfTap(el, () => deleteHistoryDirect(dataNumber(el.dataset.index))));
  onAction('jz-view-all', () => jzViewAllWorks());
  onAction('jz-manage-done', () => toggleJzManage());
  onAction('jz-poem-shuffle', () => jzShufflePoems());
  onAction('jz-use-poem', (el) => void jzUsePoem(el.dataset.id ?? ''));
  // Input
  onAction('jz-next', () => void confirmGoToStyle());
  onAction('jz-s2t', () => void toggleSimplified());
  onAction('jz-pick-s2t', (el) => pickS2t(dataNumber(el.dataset.pos), el.dataset.t ?? ''));
  onAction('jz-shiwen', () => openShiwenModal());
  onAction('jz-duilian', () => openDuilianModal());
  // Preferences; the sheet, the pickers and the change dialog wire their own controls with their chunks.
  onAction('jz-pref-open', (el) => openJzPreferencePicker(el.dataset.kind ?? ''));
  // Result page
  onAction('jz-edit', () => editJzInput());
  onAction('jz-read', () => void openJzReader());
  onAction('jz-shuffle', () => void shuffleJiziByFirstGlyph());
  onAction('jz-cell', (el) => openChangeModal(dataNumber(el.dataset.index)));
}

/** On every resize the cells are measured anew (before the reader's own listener, which reads them) and the screens redrawn. */
function onWindowResize(): void {
  calcCellSize();
  if (shell.currentPage === 'pageJzStyle') renderWordList();
  if (shell.currentPage === 'pageJzInput') resizeJzInputTextarea(false);
}

/** The collection's start-up step: cell sizes measured, screens drawn, actions and screen hooks registered, counter and home drawn. */
export function startCollect(): void {
  calcCellSize();
  mountJzInput();
  mountResultPage();
  wireActions();
  installShelfLongPress();
  setPageHook('pageJzList', () => renderHistoryCards());
  setPageHook('pageJzInput', () => requestAnimationFrame(() => resizeJzInputTextarea(true)));
  setPageHook('pageJzStyle', () => setTimeout(scrollResultToRight, 60));
  setBackHandler('pageJzInput', () => exitJzInput());
  window.addEventListener('resize', onWindowResize);
  // A phone may end the app once it is in the background: the last change is written first.
  const flushAll = () => {
    flushHistorySave();
    flushHistoryWrite();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAll();
  });
  window.addEventListener('pagehide', flushAll);
  updateCount();
  updateJzPreferenceUI();
  renderHistoryCards();
}

/** The last start-up step of the collection: the ambiguity table. */
export function startCollectTables(): void {
  void loadS2tAmbiguous();
}

// ---- The face the reader (阅览) uses: the current work, its saves, the hooks it registers.
export { jz, setReaderHooks, COL_SIZES, JZ_MAX_CHARS } from './state';
export type { CharMargin, InvertAutoMemory, JzState, PositionMap, ReaderBwAlgorithm, ReaderTemplateMode } from './state';
export type { ReaderSettings } from './reader-settings-rules';
export { scheduleWorkSave } from './current-work';
export { resultCellSize, resultHeaderHeight, screenHeight } from './cell-size';
export { setReaderLoader, type ReaderPeer } from './peers';
