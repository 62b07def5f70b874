// The favourites and the search history in the host's store. A missing or
// unreadable value reads as empty; a failed write is ignored (the change is
// then lost at the next read), never shown.
import { readStoreJson, writeStoreJson } from '../shell/storage';
import { DICT_FAVS_KEY, DICT_HISTORY_KEY, historyOf, isFavIn, pushHistory, repairFavs, type DictFav } from './fav-rules';

/** The favourites, newest first; image addresses rebuilt from the identifiers and written back at once. */
export function dictGetFavs(): DictFav[] {
  const { list, changed } = repairFavs(readStoreJson(DICT_FAVS_KEY));
  if (changed) writeStoreJson(DICT_FAVS_KEY, list);
  return list;
}

/** Writes the list as given (the hub deletes through this); whether the store took it. */
export function dictSaveFavs(list: unknown[]): boolean {
  return writeStoreJson(DICT_FAVS_KEY, Array.isArray(list) ? list : []);
}

export function dictIsFav(record: unknown): boolean {
  return isFavIn(dictGetFavs(), record);
}

export function dictGetHistory(): string[] {
  return historyOf(readStoreJson(DICT_HISTORY_KEY));
}

export function dictPushHistory(ch: string): void {
  writeStoreJson(DICT_HISTORY_KEY, pushHistory(dictGetHistory(), ch));
}
