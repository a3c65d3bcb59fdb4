import type { ChartPoint } from '../db/models/chartPoint';
import { analysisStore } from '../state/decibelStores';
import type { AnalysisPlayback } from './analysisPlayback';

/** What the chart draws: the page's points and its x range, label step and grid step in seconds. */
export interface ChartView {
  points: readonly ChartPoint[];
  minX: number;
  maxX: number;
  labelStep: number;
  gridStep: number;
}

/** The chart's x range, label step and grid step for the page on display. */
export function chartView(playback: AnalysisPlayback, points: readonly ChartPoint[] = [...analysisStore.spots]): ChartView {
  // A measurement of duration 0 (every point at 0) still needs positive steps.
  const total = playback.totalSeconds > 0 ? playback.totalSeconds : Math.max(1, points.at(-1)?.x ?? 0);
  if (!playback.paged) return { points, minX: 0, maxX: total, labelStep: total, gridStep: total / 6 };
  const last = playback.pageLastX === 0 ? 4 : playback.pageLastX;
  const first = playback.pageFirstX;
  const labelStep = first === 0 ? last : first + (last - first) / 2;
  return { points, minX: first, maxX: Math.max(last, first + 1e-3), labelStep, gridStep: total / 6 };
}

