import { expect, it } from 'vitest';
import { isPaged, pageCountOf, pageRange } from './chartPaging';

it('pages by 1,800 points: 1,800 is one page, 1,801 two with one point on the second', () => {
  expect([isPaged(1800), pageCountOf(1800)]).toEqual([false, 1]);
  expect([isPaged(1801), pageCountOf(1801)]).toEqual([true, 2]);
  expect(pageRange(1, 1801)).toEqual({ start: 1800, end: 1801 });
  expect(pageCountOf(0)).toBe(0);
});
