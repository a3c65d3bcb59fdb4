import type { MonitorRecord } from '../db/models/monitorRecord';
import type { MonitorSegment } from '../db/models/monitorSegment';

export const NO_MINIMUM = -9999;

/** The running sum and count of a session's chart points, each level truncated to whole dB as in a segment's own statistics. */
export class SessionLevels {
  private sum = 0;
  private count = 0;

  add(segment: MonitorSegment): void {
    const { ys } = segment.spots;
    for (let i = 0; i < ys.length; i++) this.sum += Math.trunc(ys[i]!);
    this.count += ys.length;
  }

  /** The mean over every point so far, whole dB (0 before the first point). */
  get average(): number {
    return this.count === 0 ? 0 : Math.trunc(this.sum / this.count);
  }
}

/**
 * The record's totals after a segment: the largest maximum, the smallest minimum (starting from
 * -9999, no value yet) and the mean over all the session's points, so that a short last segment
 * weighs by its points and not as much as all the others together.
 */
export function addSegmentTotals(record: MonitorRecord, segment: MonitorSegment, levels: SessionLevels): void {
  levels.add(segment);
  record.maxDecibel = Math.max(record.maxDecibel, segment.maxDecibel);
  record.averageDecibel = levels.average;
  record.minDecibel = record.minDecibel === NO_MINIMUM ? segment.minDecibel : Math.min(record.minDecibel, segment.minDecibel);
}
