/** Points of one chart page. */
export const SPOT_PAGE_SIZE = 1800;

/** Points in ascending x: a list of points, or a series with its x column. */
export type SpotXs = ArrayLike<{ x: number }> | { readonly length: number; readonly xs: ArrayLike<number> };

/**
 * The page (of 1,800 points) holding the point nearest to x among points in ascending x, by
 * binary search; -1 for no points. Only the points the search visits are compared, and on equal
 * distances the one visited first stays.
 */
export function findSpotPage(points: SpotXs, x: number): number {
  const n = points.length;
  const xAt = 'xs' in points ? (i: number) => points.xs[i] : (i: number) => points[i].x;
  if (n === 0) return -1;
  let lo = 0;
  let hi = n - 1;
  let best = 0;
  let bestDiff = Number.POSITIVE_INFINITY;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const px = xAt(mid);
    const d = Math.abs(px - x);
    if (d < bestDiff) {
      best = mid;
      bestDiff = d;
    }
    if (px === x) {
      best = mid;
      break;
    }
    if (px < x) lo = mid + 1;
    else hi = mid - 1;
  }
  return Math.min(Math.floor(best / SPOT_PAGE_SIZE), Math.ceil(n / SPOT_PAGE_SIZE) - 1);
}
