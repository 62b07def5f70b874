// A screen area kept out of the first load: its chunk is fetched on first
// use, started once, and shared by every caller while it loads. A failed
// load is not remembered here, so the next use calls the importer again; in
// the build every dynamic import goes through `makeChunkImport`
// (chunk-import.ts), which asks that retry under a fresh address, since a
// browser may keep the failure of the first one, and gives up on a try that
// outlasts the request time limit.

export interface LazyChunk<M> {
  /** The module, loaded and started once; null when its chunk cannot be loaded. */
  load(): Promise<M | null>;
  /** The module when it has been loaded. */
  current(): M | null;
}

export function lazyChunk<M>(what: string, importer: () => Promise<M> | null, start: (m: M) => void): LazyChunk<M> {
  let loaded: M | null = null;
  let loading: Promise<M | null> | null = null;
  return {
    load() {
      if (loaded) return Promise.resolve(loaded);
      if (loading) return loading;
      const pending = importer();
      if (!pending) return Promise.resolve(null);
      loading = pending.then(
        (m) => {
          start(m);
          loaded = m;
          return m;
        },
        (err) => {
          console.warn(`${what} failed to load`, err);
          loading = null;
          return null;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

export interface OpenerHooks {
  /** The screen showing now: a tap whose screen was left while its chunk loaded opens nothing. */
  place(): string;
  /** Said when the chunk cannot be loaded; the next tap tries again. */
  failed(): void;
  /** The loading cover, shown only when a load outlasts `waitMs`, so a quick load never flashes it. */
  showWait(): void;
  hideWait(): void;
  waitMs: number;
}

/**
 * Opens a screen of a lazy chunk on a tap: at once when the chunk is there,
 * else as soon as it arrives. Taps while it loads open nothing more, so a
 * double tap opens the screen once.
 */
export function lazyOpener<M>(chunk: LazyChunk<M>, hooks: OpenerHooks): (open: (m: M) => void) => void {
  let waiting = false;
  return (open) => {
    const ready = chunk.current();
    if (ready) {
      open(ready);
      return;
    }
    if (waiting) return;
    waiting = true;
    const from = hooks.place();
    let covered = false;
    const timer = setTimeout(() => {
      covered = true;
      hooks.showWait();
    }, hooks.waitMs);
    void chunk.load().then((m) => {
      waiting = false;
      clearTimeout(timer);
      if (covered) hooks.hideWait();
      if (!m) hooks.failed();
      else if (hooks.place() === from) open(m);
    });
  };
}
