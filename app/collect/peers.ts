// Screen areas the collection opens without importing them: the reader (阅览),
// a chunk of its own that the app's start-up names and that is loaded and
// started on its first opening; and the favourites hub, which this build may or
// may not hold, looked up by its module's address so that calls into it are
// skipped when it is absent.

/** What the collection calls in the reader. */
export interface ReaderPeer {
  startReader(): void;
  openReaderPage(): void;
  renderReaderList(): void;
}

export interface FavHubPeer {
  openFavHub?: (tab?: string, origin?: string) => void;
  renderFavHub?: () => void;
  jzEnsureCover9?: (id: unknown) => Promise<unknown> | unknown;
}

const mineLoaders = import.meta.glob<FavHubPeer>('../mine/index.ts');

let loadReader: (() => Promise<ReaderPeer>) | null = null;
let reader: ReaderPeer | null = null;
let readerLoading: Promise<ReaderPeer | null> | null = null;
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

/** Names the reader's chunk; the app's start-up does, so that the collection never imports the reader. */
export function setReaderLoader(load: () => Promise<ReaderPeer>): void {
  loadReader = load;
}

/** The reader, loaded and started once; null when its chunk cannot be loaded (a later call tries again). */
export function loadReaderModule(): Promise<ReaderPeer | null> {
  if (reader) return Promise.resolve(reader);
  const load = loadReader;
  if (!load) return Promise.resolve(null);
  readerLoading ??= load().then(
    (m) => {
      m.startReader();
      reader = m;
      return m;
    },
    (err) => {
      console.warn('reader failed to load', err);
      readerLoading = null;
      return null;
    },
  );
  return readerLoading;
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
