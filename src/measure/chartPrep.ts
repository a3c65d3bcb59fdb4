/**
 * Fitting one stretch of a recording onto its record's time axis, thinned to one chart page.
 * Pure functions: the worker (chartPrep.worker.ts) runs them off the UI thread, tests run them
 * in Node.
 */

/** A chart point: x in seconds, y in dB. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** A date-time with microsecond resolution, as stored date-time texts carry it. */
export interface EpochMicros {
  epochMicros: number;
}

export interface ChartPrepRequest {
  /** The series, in time order. */
  points: ChartPoint[];
  /** Carried along; the preparation always uses `chartPageSize`. */
  maxPoints: number;
  /** Right end of the x axis in seconds; no x is placed beyond it. */
  maxX: number;
  /** Start of the record. */
  recordStart: Date | EpochMicros;
  /** Start of the stretch, ms since the epoch. */
  segmentStartMs: number;
}

/** The points one chart page shows. */
export const chartPageSize = 1800;

function recordStartMs(start: Date | EpochMicros): number {
  return start instanceof Date ? start.getTime() : Math.trunc(start.epochMicros / 1000);
}

/** Seconds from the record start to the stretch start: whole ms subtracted, then divided. */
export function chartOffsetSeconds(request: ChartPrepRequest): number {
  return (request.segmentStartMs - recordStartMs(request.recordStart)) / 1000;
}

function shifter(request: ChartPrepRequest): (x: number) => number {
  const offset = chartOffsetSeconds(request);
  return (x) => Math.min(offset + x, request.maxX);
}

/** The request's points on the record's axis, x capped at maxX; above one page, thinned. */
export function prepareChartPoints(request: ChartPrepRequest): ChartPoint[] {
  if (request.points.length > chartPageSize) return downsampleChartPoints(request);
  const shift = shifter(request);
  return request.points.map((p) => ({ x: shift(p.x), y: p.y }));
}

/**
 * Cuts the series into buckets of ceil(n / 1800) points (at least 2). The first bucket and the
 * one that reaches the end keep their first point; every other bucket gives its first point's x
 * and the mean y of the bucket.
 */
export function downsampleChartPoints(request: ChartPrepRequest): ChartPoint[] {
  const points = request.points;
  const n = points.length;
  const shift = shifter(request);
  const bucket = Math.max(2, Math.ceil(n / chartPageSize));
  const result: ChartPoint[] = [];
  for (let i = 0; i < n; i += bucket) {
    if (result.length >= chartPageSize) break;
    if (i === 0 || i + bucket >= n) {
      result.push({ x: shift(points[i].x), y: points[i].y });
      continue;
    }
    let sum = 0.0;
    for (let k = i; k < i + bucket; k++) sum += points[k].y;
    result.push({ x: shift(points[i].x), y: sum / bucket });
  }
  return result;
}
