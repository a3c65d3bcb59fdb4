/*
 * Checks the median of odd, even, single and empty lists, and that runs are reduced field by
 * field.
 */
import { describe, expect, it } from 'vitest';
import { median, medians } from './medians';

describe('medians of runs', () => {
  it.each([
    { values: [3, 1, 2], middle: 2 },
    { values: [10, 9, 100], middle: 10 }, // by value, not by text
    { values: [4, 1, 3, 2], middle: 2.5 },
    { values: [7], middle: 7 },
    { values: [], middle: Number.NaN },
  ])('median of $values is $middle', ({ values, middle }) => {
    // toBe compares with Object.is, so the NaN of the empty list matches.
    expect(median(values)).toBe(middle);
  });

  it('takes each field over the runs on its own', () => {
    expect(medians([{ ms: 30, mb: 1 }, { ms: 10, mb: 3 }, { ms: 20, mb: 2 }])).toEqual({ ms: 20, mb: 2 });
  });
});
