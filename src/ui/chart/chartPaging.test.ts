/*
 * Checks the page arithmetic at its 1,800-point boundary, then drives a ChartPager through a
 * shared index object and records what its show callback sees.
 */
import { expect, it } from 'vitest';
import { ChartPager, isPaged, pageCountOf, pageRange } from './chartPaging';

it('pages by 1,800 points: 1,800 is one page, 1,801 two with one point on the second', () => {
  expect([isPaged(1800), pageCountOf(1800)]).toEqual([false, 1]);
  expect([isPaged(1801), pageCountOf(1801)]).toEqual([true, 2]);
  expect(pageRange(1, 1801)).toEqual({ start: 1800, end: 1801 });
  expect(pageCountOf(0)).toBe(0);
});

it('a pager moves one page at a time with a seek, stops at both ends, and follows a position without one', () => {
  // x runs from 0 to 399.9 in steps of 0.1, giving pages of 1,800, 1,800 and 400 points.
  const points = Array.from({ length: 4000 }, (_, i) => ({ x: i / 10 }));
  const current = { currentIndex: 0 };
  const shown: string[] = [];
  const pager = new ChartPager(points, current, (seek) => shown.push(`${current.currentIndex}${seek ? ' seek' : ''}`));
  expect([pager.paged, pager.pageCount]).toEqual([true, 3]);
  pager.previous();
  pager.next();
  pager.next();
  // Already on the last page, so this call shows nothing.
  pager.next();
  expect(pager.range()).toEqual({ start: 3600, end: 4000 });
  pager.follow(200);
  // x = 200 is index 2000, page 1; 200.05 stays on that page, so only the first call is recorded.
  pager.follow(200.05);
  pager.follow(10);
  expect(shown).toEqual(['1 seek', '2 seek', '1', '0']);

  const single = new ChartPager(points.slice(0, 1800), { currentIndex: 0 }, () => shown.push('never'));
  single.follow(170);
  single.next();
  expect([single.paged, shown.includes('never')]).toEqual([false, false]);
});
