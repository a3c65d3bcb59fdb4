import { localTimeText } from '../ui/formatters';

/** Local time to the minute, "yyyy/MM/dd HH:mm" (2024/05/06 14:03): the panel's time and a recording's start. */
export const minuteTimeText = (date: Date): string => localTimeText(date, 'yyyy/MM/dd HH:mm');

/** Reads a minute time text back as local time (every "/" becomes "-", ":00.000" is appended). */
export function parseMinuteTimeText(text: string): Date {
  const match = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) throw new Error(`not a minute time: ${text}`);
  const [, y, mo, d, h, mi] = match.map(Number) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, 0, 0);
}

/** The panel's time and place: the time, a space and a line break, then the place or "未知" when none is set. */
export function panelTimeText(now: Date, location: string | null): string {
  return `${minuteTimeText(now)} \n${location ?? '未知'}`;
}
