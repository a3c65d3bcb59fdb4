import type { ChartPoint } from '../../db/models/chartPoint';

/** The index of the point nearest to x in points sorted by x; -1 without points. */
export function nearestIndex(points: readonly ChartPoint[], x: number): number {
  if (points.length === 0) return -1;
  let lo = 0;
  let hi = points.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (points[mid]!.x <= x) lo = mid;
    else hi = mid;
  }
  return Math.abs(points[lo]!.x - x) <= Math.abs(points[hi]!.x - x) ? lo : hi;
}

/** The point nearest to x over several lines, with the colour of its line. */
export function nearestPoint<L extends { points: readonly ChartPoint[]; color: string }>(lines: readonly L[], x: number): { point: ChartPoint; color: string } | null {
  let best: { point: ChartPoint; color: string } | null = null;
  for (const line of lines) {
    const index = nearestIndex(line.points, x);
    if (index < 0) continue;
    const point = line.points[index]!;
    if (!best || Math.abs(point.x - x) < Math.abs(best.point.x - x)) best = { point, color: line.color };
  }
  return best;
}
