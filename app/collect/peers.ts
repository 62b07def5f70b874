// The reader (阅览), which the collection opens without importing it: a chunk
// of its own that the app's start-up names and that is loaded and started on
// its first opening. (The favourites hub is reached through the shell's
// fav-hub-link.)

/** What the collection calls in the reader. */
export interface ReaderPeer {
  startReader(): void;
  openReaderPage(): void;
  renderReaderList(): void;
}

let loadReader: (() => Promise<ReaderPeer>) | null = null;
let reader: ReaderPeer | null = null;
let readerLoading: Promise<ReaderPeer | null> | null = null;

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

/** The reader when it has been loaded. */
export function readerModule(): ReaderPeer | null {
  return reader;
}
