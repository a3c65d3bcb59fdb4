import { SPOT_PAGE_SIZE } from '../findSpotPage';

/** Every chart shows at most this many points per page; the page of a point is floor(index / 1800). */
export const CHART_PAGE_SIZE = SPOT_PAGE_SIZE;

/** True when the points need more than one page. */
export const isPaged = (count: number): boolean => count > CHART_PAGE_SIZE;

/** ceil(n / 1800); 0 without points. */
export const pageCountOf = (count: number): number => Math.ceil(Math.max(0, count) / CHART_PAGE_SIZE);

/** The index range [start, end) of page p. */
export function pageRange(page: number, count: number): { start: number; end: number } {
  const start = Math.max(0, page) * CHART_PAGE_SIZE;
  return { start: Math.min(start, count), end: Math.min(start + CHART_PAGE_SIZE, count) };
}
