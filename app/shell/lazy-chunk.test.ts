/*
 * Exercises the loading of a chunk on first use, then the opening of a screen from it on a tap.
 * The loader cases count importer and start calls across concurrent, repeated and failed loads.
 * The opener cases share a rig that holds the import open until the test settles it, and compare a
 * log of hook and open calls with the expected order. A tap has to come before its settle, because
 * the tap is what starts the import.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyChunk, lazyOpener, type OpenerHooks } from './lazy-chunk';
import { makeChunkImport } from './chunk-import';
import { browserLikeLoader } from '../../tests/support/browser-like-loader';

describe('a chunk loaded on first use', () => {
  it('is fetched and started once, however many callers ask while it loads', async () => {
    const importer = vi.fn(() => Promise.resolve({ name: 'viewer' }));
    const start = vi.fn();
    const chunk = lazyChunk('viewer', importer, start);
    expect(chunk.current()).toBeNull();
    // Both calls run before the import resolves, so the second gets the promise the first left
    // pending; the load on the next line finds the module already kept.
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    await chunk.load();
    expect(a).toBe(b);
    expect(chunk.current()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('answers null on a failed fetch and loads on the next use, from a browser that keeps the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // As the build wires it: the importer goes through the chunk fetcher.
    const net = browserLikeLoader(['fail', 'ok']);
    const fetchChunk = makeChunkImport(1000, net.load);
    const start = vi.fn();
    const chunk = lazyChunk('viewer', () => fetchChunk('./viewer-E5.js'), start);
    expect(await chunk.load()).toBeNull();
    expect(chunk.current()).toBeNull();
    expect(start).not.toHaveBeenCalled();
    // The failure cleared the pending load, so this call reaches the importer again, and the
    // fetcher asks under a changed address because the loader keeps the first one's failure.
    expect(await chunk.load()).toEqual({ from: './viewer-E5.js?retry=1' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(net.requests).toHaveLength(2);
    warn.mockRestore();
  });

  it('answers null while no importer is named yet', async () => {
    expect(await lazyChunk('reader', () => null, () => {}).load()).toBeNull();
  });
});

describe('a screen opened from a lazy chunk', () => {
  /** A chunk whose load the test settles, and the hooks the opener calls, as a log. */
  function rig() {
    // Assigned when the importer runs, and replaced by each new import.
    let settle!: (m: { name: string } | Error) => void;
    const importer = vi.fn(
      () =>
        new Promise<{ name: string }>((resolve, reject) => {
          settle = (m) => (m instanceof Error ? reject(m) : resolve(m));
        }),
    );
    const chunk = lazyChunk('hub', importer, () => {});
    const log: string[] = [];
    const where = { page: 'pageAbout' };
    const hooks: OpenerHooks = {
      place: () => where.page,
      failed: () => log.push('failed'),
      showWait: () => log.push('cover shown'),
      hideWait: () => log.push('cover hidden'),
      waitMs: 300,
    };
    const open = lazyOpener(chunk, hooks);
    const tap = () => open((m) => log.push(`opened ${m.name}`));
    // The wrapper reads settle at call time; returned directly, it would still be unassigned here.
    return { importer, log, where, tap, settle: (m: { name: string } | Error) => settle(m) };
  }

  it.each([
    ['a quick load opens without the cover', 100, ['opened hub']],
    ['a slow load shows the cover until the screen opens', 400, ['cover shown', 'cover hidden', 'opened hub']],
  ])('%s', async (_, loadMs, expected) => {
    // Fake timers must be in place before the tap sets its 300 ms cover timer: at 100 ms the load
    // clears it, at 400 ms it has already fired.
    vi.useFakeTimers();
    try {
      const r = rig();
      r.tap();
      await vi.advanceTimersByTimeAsync(loadMs);
      r.settle({ name: 'hub' });
      await vi.runAllTimersAsync();
      expect(r.log).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens once for taps made while the chunk loads, and at once for a tap after', async () => {
    const r = rig();
    r.tap();
    r.tap();
    r.settle({ name: 'hub' });
    await vi.waitFor(() => expect(r.log).toEqual(['opened hub']));
    r.tap();
    // Checked without waiting, since a loaded chunk opens within the tap itself.
    expect(r.log).toEqual(['opened hub', 'opened hub']);
    expect(r.importer).toHaveBeenCalledTimes(1);
  });

  it('says a failed load once and loads again on the next tap', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = rig();
    r.tap();
    r.tap();
    r.settle(new Error('offline'));
    await vi.waitFor(() => expect(r.log).toEqual(['failed']));
    r.tap();
    // Settles the second import, whose promise the tap above has just created.
    r.settle({ name: 'hub' });
    await vi.waitFor(() => expect(r.log).toEqual(['failed', 'opened hub']));
    expect(r.importer).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('opens nothing when the user has left the screen of the tap by the time the chunk arrives', async () => {
    const r = rig();
    r.tap();
    r.where.page = 'pageLtHome';
    r.settle({ name: 'hub' });
    // Lets the load's promise callbacks run first; waiting for an empty log would pass at once and
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.log).toEqual([]);
    r.where.page = 'pageAbout';
    // The chunk stayed loaded although its screen was not opened, so this tap needs no settle.
    r.tap();
    expect(r.log).toEqual(['opened hub']);
  });
});
