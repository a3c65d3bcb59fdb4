import type uPlot from 'uplot';
import type { ChartPoint } from '../../db/models/chartPoint';

/**
 * The values min, min + step, … up to max (a hair of rounding allowed). A step that is not a
 * positive number gives just the two ends, so a zero-length chart still gets its labels.
 */
export function axisSteps(min: number, max: number, step: number): number[] {
  if (!(step > 0) || !Number.isFinite(step) || !(max > min)) return max > min ? [min, max] : [min];
  const values: number[] = [];
  const count = Math.floor((max - min) / step + 1e-9);
  for (let i = 0; i <= count && i <= 1000; i++) values.push(min + i * step);
  return values;
}

/** "#RRGGBB" with an alpha, as "rgba(r,g,b,a)". */
export function colorWithAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.replace('#', '').slice(-6), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}

/**
 * uPlot's aligned columns for the lines: one x column of every line's points in turn, and per line
 * a y column that holds its own points and gaps elsewhere, so separate lines are never joined.
 */
export function lineColumns(lines: readonly { points: readonly ChartPoint[] }[]): uPlot.AlignedData {
  if (lines.length === 1) {
    const points = lines[0]!.points;
    const xs = new Float64Array(points.length);
    const ys = new Float64Array(points.length);
    for (let i = 0; i < points.length; i++) {
      xs[i] = points[i]!.x;
      ys[i] = points[i]!.y;
    }
    return [xs, ys];
  }
  const total = lines.reduce((sum, line) => sum + line.points.length, 0);
  const xs = new Float64Array(total);
  const columns = lines.map(() => new Array<number | null>(total).fill(null));
  let at = 0;
  let last = Number.NEGATIVE_INFINITY;
  lines.forEach((line, index) => {
    for (const point of line.points) {
      // x must never go back; a point clamped to the chart's end stays there.
      last = Math.max(last, point.x);
      xs[at] = last;
      columns[index]![at] = point.y;
      at++;
    }
  });
  return [xs, ...columns];
}
