/*
 * Drives `frameYielder` with a hand-moved clock and records each yield.
 */
import { describe, expect, it } from 'vitest';
import { frameYielder } from './nextFrame';

describe('frameYielder', () => {
  it('gives way only once the budget has passed since it last gave way', async () => {
    let clock = 0;
    const gaveWayAt: number[] = [];
    const pause = frameYielder(8, () => clock, async () => void gaveWayAt.push(clock));
    for (const step of [3, 3, 3, 1, 9, 2, 6]) {
      clock += step;
      await pause();
    }
    // The last gap, 27 - 19, is exactly 8: reaching the budget is enough.
    expect(gaveWayAt).toEqual([9, 19, 27]);
  });

});
