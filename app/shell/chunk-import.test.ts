/*
 * Runs makeChunkImport against a scripted loader whose list sets how successive requests end:
 * loaded, failed or left silent until the test answers. Each test then compares the addresses
 * asked for with the modules handed back. The time-limit tests drive a fake clock, so a 5000 ms
 * limit passes without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeChunkImport } from './chunk-import';
import { browserLikeLoader } from '../../tests/support/browser-like-loader';

describe('fetching a chunk of first use', () => {
  it.each([
    ['a failure', ['fail'] as const],
    ['a failure twice', ['fail', 'fail'] as const],
  ])('after %s the next try asks under a fresh address and loads', async (_, failures) => {
    const net = browserLikeLoader([...failures, 'ok']);
    const get = makeChunkImport(1000, net.load);
    // One call at a time: calls made together would share a single pending try and use up only one
    // scripted failure.
    for (const _f of failures) await expect(get('./hub-A1.js')).rejects.toThrow();
    await expect(get('./hub-A1.js')).resolves.toEqual({ from: `./hub-A1.js?retry=${failures.length}` });
    // One failure expects the first two addresses, two failures expect all three.
    expect(net.requests).toEqual(['./hub-A1.js', './hub-A1.js?retry=1', './hub-A1.js?retry=2'].slice(0, failures.length + 1));
  });

  it('gives up on a try that outlasts the limit, and the next asks under a fresh address', async () => {
    vi.useFakeTimers();
    try {
      const net = browserLikeLoader(['silent', 'silent']);
      const get = makeChunkImport(5000, net.load);
      const first = get('./info-B2.js');
      // Attached before the clock moves, so the rejection already has a handler when the limit
      // fires.
      const gaveUp = expect(first).rejects.toThrow(/5000 ms/);
      await vi.advanceTimersByTimeAsync(5000);
      await gaveUp;
      const second = get('./info-B2.js');
      expect(net.requests).toEqual(['./info-B2.js', './info-B2.js?retry=1']);
      // The first try's reply comes while the second is under way: the second's module is the one.
      net.silent[0].answer();
      // Moving by 0 ms lets promise callbacks run, so the late module is passed over while the
      // second try is still pending.
      await vi.advanceTimersByTimeAsync(0);
      net.silent[1].answer();
      const module = await second;
      expect(module).toEqual({ from: './info-B2.js?retry=1' });
      expect(await get('./info-B2.js')).toBe(module);
      expect(net.requests).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a try that arrives past its limit when no other is under way, and asks nothing more', async () => {
    vi.useFakeTimers();
    try {
      const net = browserLikeLoader(['silent']);
      const get = makeChunkImport(5000, net.load);
      const gaveUp = expect(get('./info-B2.js')).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(5000);
      await gaveUp;
      // The limit has already cleared the pending try, so this late module is kept as the loaded
      // one.
      net.silent[0].answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(await get('./info-B2.js')).toEqual({ from: './info-B2.js' });
      expect(net.requests).toEqual(['./info-B2.js']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shares one try among callers and answers a loaded chunk without asking again', async () => {
    const net = browserLikeLoader(['ok']);
    const get = makeChunkImport(1000, net.load);
    const [a, b] = await Promise.all([get('./x-C3.js'), get('./x-C3.js')]);
    expect(a).toBe(b);
    expect(await get('./x-C3.js')).toBe(a);
    expect(net.requests).toEqual(['./x-C3.js']);
  });

  it('stands alone, so that the build can copy its source text into a chunk', async () => {
    // Code built by Function sees only globals, so a use of any module-level name would throw
    // here.
    const copied = new Function(`return (${makeChunkImport.toString()})`)() as typeof makeChunkImport;
    const net = browserLikeLoader(['fail', 'ok']);
    const get = copied(1000, net.load);
    await expect(get('./y-D4.js')).rejects.toThrow();
    await expect(get('./y-D4.js')).resolves.toEqual({ from: './y-D4.js?retry=1' });
  });
});
