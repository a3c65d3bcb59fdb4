/*
 * Checks `PointSeries` where its compact columns could show through: spare capacity after growth,
 * views that share memory, and doubles such as -0 that a careless conversion would change.
 * Expected values follow from the index, since `counting` gives point i the pair (i / 10, 40 + i).
 * The last group covers the stricter entry from decoded JSON.
 */
import { describe, expect, it } from 'vitest';
import { PointSeries, pointSeriesFromJsonList } from './pointSeries';

const counting = (n: number) => {
  const series = new PointSeries();
  for (let i = 0; i < n; i++) series.append(i / 10, 40 + i);
  return series;
};

describe('PointSeries', () => {
  it('grows as points are appended and reads them back exactly, nothing beyond its length', () => {
    // Capacity starts at 0, goes to 16 and then doubles up to 8192, so the old values are moved
    // several times and spare zeros remain behind the last point.
    const series = counting(5000);
    series.appendPoint({ x: 0.1 + 0.2, y: -0 });
    expect(series.length).toBe(5001);
    expect([series.x(4999), series.y(4999)]).toEqual([499.9, 5039]);
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(series.y(5000), -0) && series.x(5000) === 0.1 + 0.2).toBe(true);
    // Index 5001 lies inside the spare capacity, where the bare column holds 0; the check against
    // the length makes it undefined. -1 counts from the end.
    expect([series.x(5001), series.at(5001), series.at(-1)]).toEqual([undefined, undefined, { x: 0.1 + 0.2, y: -0 }]);
    expect([series.xs.length, series.ys.length]).toEqual([5001, 5001]);
  });

  // With 5 points, -2 becomes 3 and 99 is cut to 5; a start of 4 with an end of 2 gives an empty
  // list.
  it.each<[string, [number?, number?], number[]]>([
    ['the whole list', [], [0, 1, 2, 3, 4]],
    ['a middle stretch', [1, 3], [1, 2]],
    ['from the end', [-2], [3, 4]],
    ['past the end', [3, 99], [3, 4]],
    ['an empty stretch', [4, 2], []],
  ])('slices %s as an array would', (_, args, indexes) => {
    expect(counting(5).slice(...args)).toEqual(indexes.map((i) => ({ x: i / 10, y: 40 + i })));
  });

  it('gives chart pages of 1,800 points, the last one short', () => {
    const series = counting(4000);
    // Page 3 would span 5400 to 7200; both ends are cut to 4000, which leaves it empty.
    expect([0, 1, 2, 3].map((page) => series.page(page).length)).toEqual([1800, 1800, 400, 0]);
    expect(series.page(1)[0]).toEqual({ x: 180, y: 1840 });
  });

  it('appends another series on a shifted time axis, and copies independently', () => {
    const session = PointSeries.fromPairs([[0, 50]]);
    // The offset moves x only: 1.5 becomes 61.5 while y stays 61.
    session.appendSeries(PointSeries.fromPoints([{ x: 0, y: 60 }, { x: 1.5, y: 61 }]), 60);
    const copy = session.copy();
    session.append(99, 99);
    expect([...copy]).toEqual([{ x: 0, y: 50 }, { x: 60, y: 60 }, { x: 61.5, y: 61 }]);
  });

  it('writes the stored JSON text and the pairs of its JSON form, and refuses a value with no JSON form', () => {
    const series = PointSeries.fromPairs([[0, 55], [0.1, 61.25], [-0, 1e21]]);
    // 1e21 already prints with an exponent and gets no `.0`. The stored text keeps the sign of -0,
    // which `JSON.stringify` below drops.
    expect(series.toJsonText()).toBe('[[0.0,55.0],[0.1,61.25],[-0.0,1e+21]]');
    expect(JSON.stringify({ spots: series })).toBe('{"spots":[[0,55],[0.1,61.25],[0,1e+21]]}');
    expect(new PointSeries().toJsonText()).toBe('[]');
    // `JSON.stringify` would turn NaN into null without an error; the stored form throws instead.
    expect(() => PointSeries.fromPairs([[0, NaN]]).toJsonText()).toThrow(RangeError);
  });

  it('takes over columns of equal length only', () => {
    const xs = new Float64Array([1, 2]);
    // `xs` makes a new view on every read, so the shared buffer is what proves that nothing was
    // copied.
    expect(PointSeries.fromColumns(xs, new Float64Array([3, 4])).xs.buffer).toBe(xs.buffer);
    expect(() => PointSeries.fromColumns(xs, new Float64Array(3))).toThrow(RangeError);
  });
});

describe('points of a decoded JSON list', () => {
  it('takes the first two numbers of each item, integers as real numbers', () => {
    expect(pointSeriesFromJsonList([[0, 55], [0.5, 61.5, 9]]).toPairs()).toEqual([[0, 55], [0.5, 61.5]]);
  });

  // `it.each` spreads the outer array of a case into arguments, so `[[[1]]]` passes the list
  // `[[1]]`, whose single item is one number short.
  it.each([[[[1]]], [[[1, '2']]], [[{ x: 1, y: 2 }]], [[null]]])('refuses %j', (items) => {
    expect(() => pointSeriesFromJsonList(items)).toThrow(TypeError);
  });
});
