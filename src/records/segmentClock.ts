import { formatClockOfDay } from '../ui/formatters';

/** The time of day x seconds into a segment that started at `startTime` (ms since the epoch), to the whole millisecond. */
export function formatSegmentClock(startTime: number, x: number, withSeconds = true): string {
  return formatClockOfDay(new Date(startTime + Math.floor(x * 1000)), withSeconds);
}
