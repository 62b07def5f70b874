/*
 * Checks how loadExportImage chooses an address, falls back and gives up, without touching the
 * network. A fake Image class replaces the global one and settles after 5 ms of fake time,
 * following a table that the tests fill by address. Its static lists record what was requested and
 * in which cross-origin mode; being shared, they are reset before each test. Where a load is
 * started, the fake clock has to be advanced before the promise is awaited, or the wait would not
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Images that load or fail by address, as the test says. */
class FakeImage {
  static outcomes = new Map<string, 'load' | 'error' | 'never'>();
  static requested: string[] = [];
  /** The cross-origin mode each load started with (it must be set before the address). */
  static modes: (string | null)[] = [];
  crossOrigin: string | null = null;
  decoding = '';
  naturalWidth = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    FakeImage.requested.push(url);
    FakeImage.modes.push(this.crossOrigin);
    // An address without an entry never settles; the time limit test relies on this for the
    // proxied try.
    const outcome = FakeImage.outcomes.get(url) ?? 'never';
    // The handler is looked up when the timer fires, so it may be assigned after the address.
    if (outcome === 'load') setTimeout(() => ((this.naturalWidth = 10), this.onload?.()), 5);
    if (outcome === 'error') setTimeout(() => this.onerror?.(), 5);
  }
}

describe('loading an image for the export', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal('location', { protocol: 'https:', origin: 'https://app.test' });
    FakeImage.outcomes.clear();
    FakeImage.requested = [];
    FakeImage.modes = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const direct = 'https://cdn.test/glyph/a.png';
  const proxied = `/zq/imgproxy.php?u=${encodeURIComponent(direct)}`;

  it('loads the address itself, anonymously, when it can', async () => {
    const { loadExportImage } = await import('./reader-export');
    FakeImage.outcomes.set(direct, 'load');
    // The resize query must not reach the request: the expected list holds the bare address.
    const p = loadExportImage(`${direct}?x-bce-process=image/resize,w_80`);
    await vi.advanceTimersByTimeAsync(10);
    expect(await p).not.toBeNull();
    expect(FakeImage.requested).toEqual([direct]);
    expect(FakeImage.modes).toEqual(['anonymous']);
  });

  it('falls back to the image proxy when the address fails', async () => {
    const { loadExportImage } = await import('./reader-export');
    FakeImage.outcomes.set(direct, 'error');
    FakeImage.outcomes.set(proxied, 'load');
    const p = loadExportImage(direct);
    // The direct error comes at 5 ms and the proxied load at 10 ms. The async form lets promise
    // callbacks run between timers, so the second load can start within these 20 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(await p).not.toBeNull();
    expect(FakeImage.requested).toEqual([direct, proxied]);
    expect(FakeImage.modes).toEqual(['anonymous', 'anonymous']);
  });

  it('gives nothing when both fail', async () => {
    const { loadExportImage } = await import('./reader-export');
    FakeImage.outcomes.set(direct, 'error');
    FakeImage.outcomes.set(proxied, 'error');
    const p = loadExportImage(direct);
    await vi.advanceTimersByTimeAsync(20);
    expect(await p).toBeNull();
  });

  it('gives nothing once one 15 s limit over both tries runs out', async () => {
    const { loadExportImage } = await import('./reader-export');
    FakeImage.outcomes.set(direct, 'error');
    let settled: unknown = 'pending';
    void loadExportImage(direct).then((v) => (settled = v));
    // The proxied try never answers, so only the limit can end the wait: still pending at 14990
    // ms, over by 15010 ms.
    await vi.advanceTimersByTimeAsync(14990);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(20);
    expect(settled).toBeNull();
    expect(FakeImage.requested).toEqual([direct, proxied]);
  });

  it('gives nothing for an empty address without loading anything', async () => {
    const { loadExportImage } = await import('./reader-export');
    expect(await loadExportImage('  ')).toBeNull();
    expect(FakeImage.requested).toEqual([]);
  });
});
