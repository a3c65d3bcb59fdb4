import type { ChartPoint } from '../../db/models/chartPoint';

/** Every chart shows at most this many points per page; the page of a point is floor(index / 1800). */
export const CHART_PAGE_SIZE = 1800;

/** True when the points need more than one page. */
export const isPaged = (count: number): boolean => count > CHART_PAGE_SIZE;

/** ceil(n / 1800); 0 without points. */
export const pageCountOf = (count: number): number => Math.ceil(Math.max(0, count) / CHART_PAGE_SIZE);

/** The index range [start, end) of page p. */
export function pageRange(page: number, count: number): { start: number; end: number } {
  const start = Math.max(0, page) * CHART_PAGE_SIZE;
  return { start: Math.min(start, count), end: Math.min(start + CHART_PAGE_SIZE, count) };
}

/**
 * The page of the point nearest to x, points in x order. A binary search keeps the index with the
 * smallest distance met so far (the first one on a tie) and stops at an exact match. An empty
 * list gives -1 and a list of one point gives 1, as the paging has always answered; the result is
 * clamped to 0 … ceil(n / 1800).
 */
export function findSpotPage(points: readonly ChartPoint[], x: number): number {
  const n = points.length;
  if (n === 0) return -1;
  if (n === 1) return 1;
  let lo = 0;
  let hi = n - 1;
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  while (lo <= hi) {
    const mid = Math.floor((lo + hi) / 2);
    const px = points[mid]!.x;
    const distance = Math.abs(px - x);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = mid;
    }
    if (px === x) break;
    if (x < px) hi = mid - 1;
    else lo = mid + 1;
  }
  return Math.min(Math.max(Math.floor(best / CHART_PAGE_SIZE), 0), pageCountOf(n));
}
