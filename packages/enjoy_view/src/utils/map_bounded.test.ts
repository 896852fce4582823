/*
 * Checks the limit, the answer order and the stop on failure of mapBounded, without timers.
 */
import { describe, expect, it } from 'vitest';
import { mapBounded } from './map_bounded';

describe('mapBounded', () => {
  it('runs at most the limit at once and answers in item order', async () => {
    let running = 0;
    let most = 0;
    const answers = await mapBounded([5, 1, 4, 2, 3, 0, 6, 7], 3, async (n) => {
      most = Math.max(most, ++running);
      // Item n waits n promise turns, so 1 finishes before 5 although it starts later.
      for (let i = 0; i < n; i++) await Promise.resolve();
      running--;
      return n * 10;
    });
    expect([answers, most]).toEqual([[50, 10, 40, 20, 30, 0, 60, 70], 3]);
  });

  it('fails with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    // With a limit of 1, item 3 could only start after 2 has failed.
    const run = mapBounded([1, 2, 3, 4], 1, async (n) => {
      started.push(n);
      if (n === 2) throw new Error('role 2');
      return n;
    });
    await expect(run).rejects.toThrow('role 2');
    expect(started).toEqual([1, 2]);
  });
});
