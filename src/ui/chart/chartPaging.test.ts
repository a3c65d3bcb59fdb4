import { expect, it } from 'vitest';
import { findSpotPage, isPaged, pageCountOf, pageRange } from './chartPaging';

const line = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i * 0.5, y: 50 }));

it('pages by 1,800 points: 1,800 is one page, 1,801 two with one point on the second', () => {
  expect([isPaged(1800), pageCountOf(1800)]).toEqual([false, 1]);
  expect([isPaged(1801), pageCountOf(1801)]).toEqual([true, 2]);
  expect(pageRange(1, 1801)).toEqual({ start: 1800, end: 1801 });
  expect(pageCountOf(0)).toBe(0);
});

it('finds the page of the point nearest to x', () => {
  const points = line(3700); // x 0 … 1849.5
  expect.soft(findSpotPage(points, 0)).toBe(0);
  expect.soft(findSpotPage(points, 899.6)).toBe(0); // nearest index 1799
  expect.soft(findSpotPage(points, 899.8)).toBe(1); // nearest index 1800
  expect.soft(findSpotPage(points, 1849.5)).toBe(2);
  expect.soft(findSpotPage(points, 99_999)).toBe(2);
  expect.soft(findSpotPage(points, -5)).toBe(0);
  expect.soft(findSpotPage([], 3)).toBe(-1);
  expect.soft(findSpotPage(line(1), 3)).toBe(1);
});
