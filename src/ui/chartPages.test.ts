/*
 * Checks two independent pure helpers with tables: the page lookup, including positions outside
 * the points, and the sample rate text.
 */
import { describe, expect, it } from 'vitest';
import { findSpotPage } from './findSpotPage';
import { formatKilohertz } from './formatKilohertz';

describe('findSpotPage', () => {
  const points = Array.from({ length: 4000 }, (_, i) => ({ x: i }));
  // NaN fails every comparison in the search, so the best index stays 0 and the page is 0.
  it.each([
    { x: 1800.4, page: 1 },
    { x: -5, page: 0 },
    { x: 99_999, page: 2 },
    { x: 1799, page: 0 },
    { x: 3600, page: 2 },
    { x: Number.NaN, page: 0 },
  ])('x = $x is on page $page of 4,000 points', ({ x, page }) => expect(findSpotPage(points, x)).toBe(page));

  it('no points give -1', () => expect(findSpotPage([], 3)).toBe(-1));
});

// 11,025 rounds to "11.0" and 999 to "1.0"; the trailing ".0" is then dropped.
it.each([
  [44_100, '44.1kHz'],
  [48_000, '48kHz'],
  [22_050, '22.1kHz'],
  [11_025, '11kHz'],
  [999, '1kHz'],
  [1, '0kHz'],
  [0, '0kHz'],
  [-8000, '0kHz'],
])('formatKilohertz(%i) is %s', (rate, text) => expect(formatKilohertz(rate)).toBe(text));
