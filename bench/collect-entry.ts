// The screens as they ship, with the collection's operations reachable from
// the benchmark: the page is the app itself, started by its own main module.
import '../app/styles/base.css';
import '../app/main';
import { jz } from '../app/collect/state';
import { renderWordList } from '../app/collect/result-page';
import { hideChangeModal, openChangeModal } from '../app/collect/modal-change';
import { getHistoryList, saveHistoryItem, updateCurrentHistory } from '../app/collect/history';
import { matchPoem } from '../app/shell/api';
import { showPage } from '../app/shell/ui';

Object.assign(globalThis, {
  __collect: { jz, renderWordList, openChangeModal, hideChangeModal, getHistoryList, saveHistoryItem, updateCurrentHistory, matchPoem, showPage },
});
