import type { MonitorSegment } from '../../db/models/monitorSegment';
import { localTimeText } from '../../ui/formatters';
import type { LevelRow, LevelRows } from '../excel/levelWorkbook';

/**
 * The rows of a whole monitoring session, segment after segment, numbered without a break: each
 * point dated and timed from its own segment's start plus its x (to the whole millisecond, local
 * time), never later than that segment's end, written "yyyy/mm/dd" and "HH:nn:ss"; the level cut
 * to whole dB. Rows are made when the writer asks for them.
 */
export function sessionRows(segments: readonly MonitorSegment[]): LevelRows {
  const starts: number[] = [];
  let count = 0;
  for (const segment of segments) {
    starts.push(count);
    count += segment.spots.length;
  }
  let at = 0;
  return {
    count,
    row(index: number): LevelRow {
      // Rows are asked for in order: move on from the last segment found.
      if (index < starts[at]!) at = 0;
      while (at + 1 < segments.length && index >= starts[at + 1]!) at++;
      const segment = segments[at]!;
      const i = index - starts[at]!;
      const time = new Date(Math.min(segment.startTime + Math.floor(segment.spots.x(i) * 1000), segment.endTime));
      const date = localTimeText(time, 'yyyy/MM/dd');
      const clock = localTimeText(time, 'HH:mm:ss');
      return [index + 1, date, clock, Math.trunc(segment.spots.y(i))];
    },
  };
}
