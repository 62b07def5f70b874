// A stand-in for the browser's module loader in unit tests of chunk loading.

/**
 * A module loader that behaves as a browser that keeps failed fetches: once
 * an address has failed, it fails again at once, without a request. Each
 * request is answered by the next scripted outcome: a module, a failure, or
 * silence that the test may end later.
 */
export function browserLikeLoader(script: ('ok' | 'fail' | 'silent')[]) {
  const failedFor = new Set<string>();
  const loadedFor = new Map<string, Promise<unknown>>();
  const requests: string[] = [];
  const silent: { address: string; answer(): void }[] = [];
  const load = (address: string): Promise<unknown> => {
    if (failedFor.has(address)) return Promise.reject(new Error(`kept failure of ${address}`));
    const known = loadedFor.get(address);
    if (known) return known;
    requests.push(address);
    const outcome = script.shift() ?? 'ok';
    let p: Promise<unknown>;
    if (outcome === 'ok') p = Promise.resolve({ from: address });
    else if (outcome === 'fail') {
      failedFor.add(address);
      p = Promise.reject(new Error('offline'));
    } else p = new Promise((resolve) => silent.push({ address, answer: () => resolve({ from: address }) }));
    loadedFor.set(address, p);
    return p;
  };
  return { load, requests, silent };
}
