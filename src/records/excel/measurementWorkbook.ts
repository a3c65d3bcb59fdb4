import type { PointSeries } from '../../db/models/pointSeries';
import { formatPlaybackTime } from '../../ui/formatters';
import type { LevelRows } from './levelWorkbook';

/** The rows of a measurement record: its date on every row, the time from the file's start, the level cut to whole dB. */
export function measurementRows(points: PointSeries, date: string): LevelRows {
  return {
    count: points.length,
    row: (i) => [i + 1, date, formatPlaybackTime(Math.floor(points.x(i) * 1000)), Math.trunc(points.y(i))],
  };
}
