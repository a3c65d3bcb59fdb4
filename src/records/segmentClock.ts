const two = (n: number) => String(n).padStart(2, '0');

/** A local time of day: "HH:nn", or "HH:nn:ss" with seconds (24-hour clock, two digits each). */
export function formatClockOfDay(time: Date, withSeconds: boolean): string {
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  return withSeconds ? `${clock}:${two(time.getSeconds())}` : clock;
}

/** The time of day x seconds into a segment that started at `startTime` (ms since the epoch), to the whole millisecond. */
export function formatSegmentClock(startTime: number, x: number, withSeconds = true): string {
  return formatClockOfDay(new Date(startTime + Math.floor(x * 1000)), withSeconds);
}
