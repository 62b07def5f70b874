import { describe, expect, it, vi } from 'vitest';
import { lazyChunk } from './lazy-chunk';

describe('a chunk loaded on first use', () => {
  it('is fetched and started once, however many callers ask while it loads', async () => {
    const importer = vi.fn(() => Promise.resolve({ name: 'viewer' }));
    const start = vi.fn();
    const chunk = lazyChunk('viewer', importer, start);
    expect(chunk.current()).toBeNull();
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    await chunk.load();
    expect(a).toBe(b);
    expect(chunk.current()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('answers null on a failed fetch and tries again on the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const importer = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ n: 2 });
    const chunk = lazyChunk('viewer', importer, () => {});
    expect(await chunk.load()).toBeNull();
    expect(chunk.current()).toBeNull();
    expect(await chunk.load()).toEqual({ n: 2 });
    expect(importer).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('answers null while no importer is named yet', async () => {
    expect(await lazyChunk('reader', () => null, () => {}).load()).toBeNull();
  });
});
