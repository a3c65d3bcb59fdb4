import { formatClockOfDay } from '../ui/formatters';

/** The durations, in ms, under which the time axis is labelled: the start, the middle (whole seconds) and the end. */
export function buildTimePoints(seconds: number): number[] {
  return seconds > 0 ? [0, Math.trunc(seconds / 2) * 1000, seconds * 1000] : [0];
}

/** A clock time of the chart: "HH:nn" for segments longer than a minute, else "HH:nn:ss". */
export function chartClockText(time: Date, interval: number): string {
  return formatClockOfDay(time, interval <= 60);
}

export const idleTimeTitle = '--:--';

export interface TimeTitleFields {
  isDetection: boolean;
  timePoints: number[];
  startTime: Date;
  interval: number;
}

/** The title under the mark at x seconds: the clock time of that moment while a session runs, else "--:--". */
export function bottomTitle(x: number, store: TimeTitleFields): string {
  const v = Math.trunc(x);
  if (!store.isDetection || !store.timePoints.includes(v * 1000)) return idleTimeTitle;
  return chartClockText(new Date(store.startTime.getTime() + v * 1000), store.interval);
}

/** The tooltip of a touched point: its level as a whole number and its clock time. */
export function pointTooltipText(x: number, y: number, store: Pick<TimeTitleFields, 'startTime' | 'interval'>): string {
  const time = new Date(store.startTime.getTime() + Math.trunc(x) * 1000);
  return `分贝: ${Math.trunc(y)}\n时间: ${chartClockText(time, store.interval)}`;
}
