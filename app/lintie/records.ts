// The shelf (`lt_my_copybooks`) and the last-read record (`lt_last_read`) in
// the host's store. A stored value that cannot be read is an empty shelf or
// no record, and the next save overwrites it; write failures are ignored.
import { readStoreJson, removeStore, writeStoreJson } from '../shell/storage';
import { reportUsageEvent } from '../shell/stats';
import {
  LT_LAST_READ_KEY,
  LT_SHELF_MAX,
  LT_STORAGE_KEY,
  ltItemWithViewState,
  ltNewShelfItem,
  ltParseLastRead,
  ltParseShelf,
  type LtCopybookRef,
  type LtLastRead,
  type LtShelfItem,
  type LtViewMeasure,
} from './records-rules';

export function getLtMyList(): LtShelfItem[] {
  const stored = readStoreJson(LT_STORAGE_KEY);
  const list = ltParseShelf(stored);
  // A shelf stored past its cap is written back shortened, so that the next
  // reads (several at start-up) parse only what is kept.
  if (Array.isArray(stored) && stored.length > LT_SHELF_MAX) saveLtMyList(list);
  return list;
}

export function saveLtMyList(list: LtShelfItem[]): void {
  writeStoreJson(LT_STORAGE_KEY, list);
}

export function isInMyList(id: string): boolean {
  return !!id && getLtMyList().some((it) => it.id === id);
}

/** Puts the copybook at the front of the shelf; true when it was added (it was not there yet). */
export function addToMyList(ref: Partial<LtCopybookRef> | null | undefined): boolean {
  if (!ref || typeof ref.id !== 'string' || !ref.id) return false;
  const list = getLtMyList();
  if (list.some((it) => it.id === ref.id)) return false;
  // A full shelf lets its last copybook go for the new one at the front.
  saveLtMyList([ltNewShelfItem(ref as LtCopybookRef), ...list].slice(0, LT_SHELF_MAX));
  reportUsageEvent('lintie_favorite');
  return true;
}

export function removeFromMyList(id: string): void {
  const list = getLtMyList();
  const next = list.filter((it) => it.id !== id);
  if (next.length !== list.length) saveLtMyList(next);
}

// The page viewer tells the shelf where it stands; the records know no screen.
let viewSource: (() => LtViewMeasure | null) | null = null;

export function setLtViewSource(source: (() => LtViewMeasure | null) | null): void {
  viewSource = source;
}

/** Takes the viewer's live position, progress and zoom into the item's record. */
export function updateMyListState(id: string, measure: LtViewMeasure | null = viewSource?.() ?? null): void {
  if (!measure) return;
  const list = getLtMyList();
  const at = list.findIndex((it) => it.id === id);
  if (at < 0) return;
  list[at] = ltItemWithViewState(list[at], measure);
  saveLtMyList(list);
}

/** Replaces the item with the given id by what `change` makes of it, and stores the shelf. */
export function patchMyListItem(id: string, change: (item: LtShelfItem) => LtShelfItem): void {
  const list = getLtMyList();
  const at = list.findIndex((it) => it.id === id);
  if (at < 0) return;
  list[at] = change(list[at]);
  saveLtMyList(list);
}

export function getLtLastRead(): LtLastRead | null {
  return ltParseLastRead(readStoreJson(LT_LAST_READ_KEY));
}

export function saveLtLastRead(record: LtLastRead): void {
  writeStoreJson(LT_LAST_READ_KEY, record);
}

export function removeLtLastRead(): void {
  removeStore(LT_LAST_READ_KEY);
}
