import type { ChartPoint } from '../../db/models/chartPoint';
import { formatPlaybackTime } from '../../ui/formatters';
import type { LevelRows } from './levelWorkbook';

/** The rows of a measurement record: its date on every row, the time from the file's start, the level cut to whole dB. */
export function measurementRows(points: readonly ChartPoint[], date: string): LevelRows {
  return {
    count: points.length,
    row: (i) => {
      const { x, y } = points[i]!;
      return [i + 1, date, formatPlaybackTime(Math.floor(x * 1000)), Math.trunc(y)];
    },
  };
}
