// The two data files of the collection: the poems (the collection home's
// recommendations and the poem picker) and the couplets (the couplet picker).
import { assetUrl } from '../shell/config';
import { fetchWithTimeLimit } from '../shell/time-limit';
import { readCoupletList, readPoemList, type CoupletRecord, type PoemRecord } from './poem-rules';

export const jzPickers = {
  poemsData: null as PoemRecord[] | null,
  duilianData: null as CoupletRecord[] | null,
  currentShiwenCategory: '唐诗',
  currentDuilianKind: '春联',
};

/**
 * One data file: kept after a successful load; a failure gives an empty list
 * and keeps nothing, so that the next use asks again. Concurrent uses share
 * one request.
 */
function dataFile<T>(url: () => string, read: (data: unknown) => T[], keep: (list: T[]) => void, kept: () => T[] | null) {
  let inFlight: Promise<T[]> | null = null;
  return (): Promise<T[]> => {
    const have = kept();
    if (have) return Promise.resolve(have);
    inFlight ??= (async () => {
      try {
        const res = await fetchWithTimeLimit(url());
        if (!res.ok) throw new Error(`status ${res.status}`);
        const list = read(await res.json());
        keep(list);
        return list;
      } catch (err) {
        console.warn('data file not available', err);
        return [];
      } finally {
        inFlight = null;
      }
    })();
    return inFlight;
  };
}

export const loadPoemsData = dataFile(
  () => assetUrl('assets/poems.json'),
  readPoemList,
  (l) => (jzPickers.poemsData = l),
  () => jzPickers.poemsData,
);

export const loadDuilianData = dataFile(
  () => 'assets/duilian.json',
  readCoupletList,
  (l) => (jzPickers.duilianData = l),
  () => jzPickers.duilianData,
);

/** The poems when they have been loaded. */
export function poemsLoaded(): PoemRecord[] | null {
  return jzPickers.poemsData;
}
