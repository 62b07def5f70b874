// Screen areas that this build may or may not hold: the reader (阅览) and the
// favourites hub. They are looked up by their module's address, so that a
// build without them still works and calls into them are simply skipped.
import { setReaderHooks } from './state';

export interface ReaderPeer {
  openReaderPage?: () => void;
  renderReaderList?: () => void;
  clearReaderBwClientOutput?: () => void;
}

export interface FavHubPeer {
  openFavHub?: (tab?: string, origin?: string) => void;
  renderFavHub?: () => void;
  jzEnsureCover9?: (id: unknown) => Promise<unknown> | unknown;
}

const readerLoaders = import.meta.glob<ReaderPeer>('../reader/index.ts');
const mineLoaders = import.meta.glob<FavHubPeer>('../mine/index.ts');

let reader: ReaderPeer | null = null;
let mine: FavHubPeer | null = null;

async function loadOne<T>(loaders: Record<string, () => Promise<T>>): Promise<T | null> {
  const load = Object.values(loaders)[0];
  if (!load) return null;
  try {
    return await load();
  } catch (err) {
    console.warn('optional module failed to load', err);
    return null;
  }
}

export async function loadReaderModule(): Promise<ReaderPeer | null> {
  if (!reader) {
    reader = await loadOne(readerLoaders);
    if (reader?.clearReaderBwClientOutput) setReaderHooks({ clearReaderBwClientOutput: reader.clearReaderBwClientOutput });
  }
  return reader;
}

export async function loadFavHubModule(): Promise<FavHubPeer | null> {
  mine ??= await loadOne(mineLoaders);
  return mine;
}

/** The reader when it has been loaded. */
export function readerModule(): ReaderPeer | null {
  return reader;
}

export function favHubModule(): FavHubPeer | null {
  return mine;
}
