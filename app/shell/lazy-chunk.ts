// A screen area kept out of the first load: its chunk is fetched on first
// use, started once, and shared by every caller while it loads. A failed
// fetch is not remembered, so the next use tries again.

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
