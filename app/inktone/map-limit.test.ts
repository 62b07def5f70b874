/*
 * Runs mapLimit against mappers timed with real timers, so the overlap of its runners can be
 * observed. The mappers record what they start and finish in local arrays and counters, and the
 * assertions read these after the returned promise settles. Together the cases cover result order,
 * the cap on concurrency, empty input and both ways a mapper can fail.
 */
import { describe, expect, it } from 'vitest';
import { mapLimit } from './map-limit';

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('mapLimit', () => {
  it('keeps the input order and never runs more than the limit at once', async () => {
    let active = 0;
    let peak = 0;
    const delays = [30, 5, 20, 1, 10, 2];
    const out = await mapLimit(delays, 2, async (ms, i) => {
      active++;
      peak = Math.max(peak, active);
      await tick(ms);
      active--;
      return `${i}:${ms}`;
    });
    // Completion order differs from input order: item 0 takes 30 ms while the other runner gets
    // through items 1, 2 and 3, so results must be stored by index.
    expect(out).toEqual(['0:30', '1:5', '2:20', '3:1', '4:10', '5:2']);
    expect(peak).toBe(2);
  });

  it('starts no more runners than there are items, and none for no items', async () => {
    const started: number[] = [];
    await mapLimit([1], 5, async (x) => started.push(x));
    expect(started).toEqual([1]);
    expect(await mapLimit([], 2, async () => 1)).toEqual([]);
  });

  it('fails with the first failure at once; busy runners finish their item and take no other', async () => {
    const started: number[] = [];
    const finished: number[] = [];
    const run = mapLimit([0, 1, 2, 3, 4], 2, async (i) => {
      started.push(i);
      if (i === 1) throw new Error('row 1');
      await tick(20);
      finished.push(i);
      return i;
    });
    await expect(run).rejects.toThrow('row 1');
    // Runner 0 is still busy with item 0; the failed runner stopped.
    expect(finished).toEqual([]);
    // Waits past item 0's 20 ms, giving its runner the chance to take item 2 if the failure flag
    // did not stop it.
    await tick(40);
    expect(finished).toEqual([0]);
    expect(started).toEqual([0, 1]);
  });

  it('treats a mapper that throws before its first await like one that rejects', async () => {
    // The cast is needed because this mapper returns no promise; the throw is still caught, as the
    // call itself sits inside the runner's try.
    const run = mapLimit([1, 2], 1, (() => {
      throw new Error('sync');
    }) as () => Promise<never>);
    await expect(run).rejects.toThrow('sync');
  });
});
