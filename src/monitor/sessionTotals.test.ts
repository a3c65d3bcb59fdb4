/*
 * Runs hand-made segments through addSegmentTotals one at a time and checks the totals left on the
 * record. Each case turns lists of levels into segments carrying the recorder's own statistics,
 * then adds them to one record with one shared SessionLevels. Expected totals are listed as
 * average, minimum, maximum.
 */
import { describe, expect, it } from 'vitest';
import { MonitorRecord } from '../db/models/monitorRecord';
import { MonitorSegment } from '../db/models/monitorSegment';
import { segmentStatistics } from './monitorSessionRecorder';
import { addSegmentTotals, NO_MINIMUM, SessionLevels } from './sessionTotals';

/** A segment of the given point levels, with its own statistics as the recorder makes them. */
function segment(levels: number[]): MonitorSegment {
  const points = levels.map((y, x) => ({ x, y }));
  const { max, min, average } = segmentStatistics(points);
  return MonitorSegment.fromChartPoints({ path: '', location: '', maxDecibel: max, averageDecibel: average, minDecibel: min, startTime: 0, endTime: 0 }, points);
}

const repeat = (level: number, times: number) => new Array<number>(times).fill(level);

describe('session totals', () => {
  // The third case holds 60 × 50 + 60 × 50 + 80 = 6080 over 121 points, about 50.2, truncated to
  // 50; averaging the three segment means would give 60 instead.
  it.each([
    { name: 'one segment', segments: [[50, 60, 70]], totals: [60, 50, 70] },
    { name: 'equal segments averaging 51, 48, 60, 50, 52', segments: [[51, 51], [48, 48], [60, 60], [50, 50], [52, 52]], totals: [52, 48, 60] },
    { name: 'a short loud last segment weighs by its points', segments: [repeat(50, 60), repeat(50, 60), [80]], totals: [50, 50, 80] },
    { name: 'a long quiet segment after short loud ones', segments: [[90], [90], repeat(40, 8)], totals: [50, 40, 90] },
    { name: 'levels with decimals count truncated, as in a segment', segments: [[59.9, 60.9], [61.5]], totals: [60, 59, 61] },
  ])('$name: average, minimum and maximum $totals', ({ segments, totals }) => {
    // Starting at NO_MINIMUM lets the first segment's minimum replace it; from 0, Math.min would
    // stay at 0 for these levels.
    const record = new MonitorRecord(1, '', '', 0, 0, NO_MINIMUM, 60, true, '', '', []);
    const levels = new SessionLevels();
    for (const levelsOfSegment of segments) {
      const closed = segment(levelsOfSegment);
      record.recordings.push(closed);
      addSegmentTotals(record, closed, levels);
    }
    expect([record.averageDecibel, record.minDecibel, record.maxDecibel]).toEqual(totals);
  });
});
