// The screens as they ship, with the collection's operations reachable from
// the benchmark: the page is the app itself, started by its own main module.
import '../app/styles/base.css';
import '../app/main';
import { jz } from '../app/collect/state';
import { renderWordList } from '../app/collect/result-page';
import { hideChangeModal } from '../app/collect/modal-change';
import { loadChangeModule } from '../app/collect/dialog-loaders';
import { getHistoryList } from '../app/collect/history';
import { saveHistoryItem, updateCurrentWork as updateCurrentHistory } from '../app/collect/current-work';
import { matchPoem } from '../app/shell/api';
import { showPage } from '../app/shell/ui';

/** The change dialog through its loader, as a tap on a cell opens it: mounted on its first opening. */
async function openChangeModal(index: number): Promise<void> {
  await (await loadChangeModule())?.openChangeModal(index);
}

const collect = { jz, renderWordList, openChangeModal, hideChangeModal, getHistoryList, saveHistoryItem, updateCurrentHistory, matchPoem, showPage };
/** What the benchmark reaches in the page, as `globalThis.__collect`. */
export type BenchCollect = typeof collect;

Object.assign(globalThis, { __collect: collect });
