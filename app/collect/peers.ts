// A screen area that this build may or may not hold: the reader (阅览). It is
// looked up by its module's address, so that a build without it still works
// and calls into it are simply skipped. (The favourites hub is reached through
// the shell's fav-hub-link.)
import { setReaderHooks } from './state';

export interface ReaderPeer {
  openReaderPage?: () => void;
  renderReaderList?: () => void;
  clearReaderBwClientOutput?: () => void;
}

const readerLoaders = import.meta.glob<ReaderPeer>('../reader/index.ts');

let reader: ReaderPeer | null = null;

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

/** The reader when it has been loaded. */
export function readerModule(): ReaderPeer | null {
  return reader;
}
