import type { ChartPoint } from '../db/models/chartPoint';
import { PointSeries } from '../db/models/pointSeries';

/**
 * Fitting one stretch of a recording onto its record's time axis, thinned to one chart page.
 * Pure functions: the worker (chartPrep.worker.ts) runs them off the UI thread, tests run them
 * in Node.
 */

export type { ChartPoint };

/** A date-time with microsecond resolution, as stored date-time texts carry it. */
export interface EpochMicros {
  epochMicros: number;
}

export interface ChartPrepRequest {
  /** The series, in time order: a list of points or a record's compact series. */
  points: readonly ChartPoint[] | PointSeries;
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

/** Reads x and y of a request's points by index, whichever form they come in. */
function pointReader(points: ChartPrepRequest['points']): { x: (i: number) => number; y: (i: number) => number } {
  if (points instanceof PointSeries) return { x: (i) => points.x(i), y: (i) => points.y(i) };
  return { x: (i) => points[i].x, y: (i) => points[i].y };
}

/** The request's points on the record's axis, x capped at maxX; above one page, thinned. */
export function prepareChartPoints(request: ChartPrepRequest): ChartPoint[] {
  if (request.points.length > chartPageSize) return downsampleChartPoints(request);
  const shift = shifter(request);
  const { x, y } = pointReader(request.points);
  return Array.from({ length: request.points.length }, (_, i) => ({ x: shift(x(i)), y: y(i) }));
}

/**
 * Cuts the series into buckets of ceil(n / 1800) points (at least 2). The first bucket and the
 * one that reaches the end keep their first point; every other bucket gives its first point's x
 * and the mean y of the bucket.
 */
export function downsampleChartPoints(request: ChartPrepRequest): ChartPoint[] {
  const n = request.points.length;
  const { x, y } = pointReader(request.points);
  const shift = shifter(request);
  const bucket = Math.max(2, Math.ceil(n / chartPageSize));
  const result: ChartPoint[] = [];
  for (let i = 0; i < n; i += bucket) {
    if (result.length >= chartPageSize) break;
    if (i === 0 || i + bucket >= n) {
      result.push({ x: shift(x(i)), y: y(i) });
      continue;
    }
    let sum = 0.0;
    for (let k = i; k < i + bucket; k++) sum += y(k);
    result.push({ x: shift(x(i)), y: sum / bucket });
  }
  return result;
}
