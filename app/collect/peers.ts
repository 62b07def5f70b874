// The reader (阅览), which the collection opens without importing it: a chunk
// of its own that the app's start-up names and that is loaded and started on
// its first opening. (The favourites hub is reached through the shell's
// fav-hub-link.)
import { lazyChunk } from '../shell/lazy-chunk';

/** What the collection calls in the reader. */
export interface ReaderPeer {
  startReader(): void;
  openReaderPage(): void;
  renderReaderList(): void;
}

let loadReader: (() => Promise<ReaderPeer>) | null = null;

/** Names the reader's chunk; the app's start-up does, so that the collection never imports the reader. */
export function setReaderLoader(load: () => Promise<ReaderPeer>): void {
  loadReader = load;
}

const reader = lazyChunk<ReaderPeer>('reader', () => loadReader?.() ?? null, (m) => m.startReader());

/** The reader, loaded and started once; null when its chunk cannot be loaded (a later call tries again). */
export const loadReaderModule = (): Promise<ReaderPeer | null> => reader.load();

/** The reader when it has been loaded. */
export const readerModule = (): ReaderPeer | null => reader.current();
