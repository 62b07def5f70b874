// How the screens fetch a chunk of their own. Chromium may keep a failed
// module fetch for the life of the page, keyed by its address, so asking
// again for the same address fails at once without a request: a retry must
// ask under an address not tried before. The build routes every dynamic
// import of a chunk through this (see scripts/retryable-chunks.ts), so the
// function must stand alone: it is copied into the bundle as its source text
// and may use nothing from outside its own body.

/** Loads a module from an address, as `import()` does. */
export type ModuleLoad = (address: string) => Promise<unknown>;

/**
 * Returns the importer of the chunks one module asks for: the first try of a
 * chunk uses its own address; after a failure, or no module within `limitMs`,
 * the next try asks under `?retry=N`, a fresh address. Once a chunk has
 * loaded, every later call answers the same module, whichever address brought
 * it; a try that outlasted its limit but arrives while no other is under way
 * is kept and answered next time instead of asking again.
 */
export function makeChunkImport(limitMs: number, load: ModuleLoad): (specifier: string) => Promise<unknown> {
  interface Tries {
    next: number;
    loaded: Promise<unknown> | null;
    pending: Promise<unknown> | null;
  }
  const tries = new Map<string, Tries>();
  return (specifier) => {
    let t = tries.get(specifier);
    if (!t) {
      t = { next: 0, loaded: null, pending: null };
      tries.set(specifier, t);
    }
    const own = t;
    if (own.loaded) return own.loaded;
    if (own.pending) return own.pending;
    const address = own.next === 0 ? specifier : `${specifier}${specifier.includes('?') ? '&' : '?'}retry=${own.next}`;
    own.next += 1;
    const attempt = load(address);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`chunk ${specifier}: no module within ${limitMs} ms`)), limitMs);
    });
    // A module that arrives is the one to keep, even past its limit, unless a
    // later try is already under way: that one's caller will start it.
    attempt.then(
      () => {
        if (own.pending === null || own.pending === raced) own.loaded ??= attempt;
      },
      () => {},
    );
    const raced: Promise<unknown> = Promise.race([attempt, limit]).finally(() => {
      clearTimeout(timer);
      if (own.pending === raced) own.pending = null;
    });
    own.pending = raced;
    return raced;
  };
}
