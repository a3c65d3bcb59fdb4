/*
 * Checks the thinning through the output of update, first with a list that grows between calls and
 * then with a long series.
 */
import { describe, expect, it } from 'vitest';
import { MinMaxDecimator } from './minMaxDecimator';

describe('MinMaxDecimator', () => {
  it('keeps each bucket’s lowest and highest point in their order, and takes only the new points of a growing list', () => {
    const points = [
      { x: 0, y: 50 },
      { x: 0.2, y: 90 },
      { x: 0.4, y: 30 },
      { x: 0.6, y: 60 },
      { x: 1.1, y: 40 },
    ];
    // Ten buckets over 0 to 10 are each 1 wide: 50, 90 and 30 share bucket 0, where 50 is dropped
    // as neither extreme.
    const decimator = new MinMaxDecimator(10, 10);
    const list = points.slice(0, 3);
    expect(decimator.update(list)).toEqual([
      [0.2, 0.4],
      [90, 30],
    ]);
    list.push(...points.slice(3));
    expect(decimator.update(list)).toEqual([
      [0.2, 0.4, 1.1],
      [90, 30, 40],
    ]);
    // A different array starts afresh, and x = 10 is clamped from bucket 10 into 9, beside 9.99.
    expect(decimator.update([{ x: 9.99, y: 70 }, { x: 10, y: 71 }])).toEqual([[9.99, 10], [70, 71]]);
  });

  it('draws a long segment with at most two points a bucket, whatever its length', () => {
    const decimator = new MinMaxDecimator(3600, 560);
    const list = Array.from({ length: 36_000 }, (_, i) => ({ x: i / 10, y: 40 + (i % 50) }));
    const [xs, ys] = decimator.update(list);
    expect(xs.length).toBeLessThanOrEqual(1120);
    expect(Math.max(...ys)).toBe(89);
    expect(Math.min(...ys)).toBe(40);
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1])).toBe(true);
  });
});
