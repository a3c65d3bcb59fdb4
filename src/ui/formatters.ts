// The app's date and time texts, in one place: clocks, durations and local dates by pattern.

/**
 * A time from a player or a clock that is not known yet (NaN before a file's length is read,
 * Infinity for a stream) or lies before the start counts as 0, so no "NaN" reaches the screen.
 */
const knownTime = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? ms : 0);

/** A duration in words: "1小时1分钟1秒", zero parts after the first left out, no leading zeros. */
export function formatDurationText(ms: number): string {
  const seconds = knownTime(ms) / 1000;
  const wholeSeconds = Math.floor(seconds);
  if (seconds < 60) return `${wholeSeconds}秒`;
  const minutes = seconds / 60;
  const wholeMinutes = Math.floor(minutes);
  const restSeconds = wholeSeconds % 60;
  const secondsPart = restSeconds >= 1 ? `${restSeconds}秒` : '';
  if (minutes < 60) return `${wholeMinutes}分钟${secondsPart}`;
  const restMinutes = wholeMinutes % 60;
  return `${Math.floor(minutes / 60)}小时${restMinutes >= 1 ? `${restMinutes}分钟` : ''}${secondsPart}`;
}

/** Two digits, zero first: 7 reads "07". */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as a clock: "mm:ss", or "hh:mm:ss" from one hour on. */
function wholeSecondsClock(t: number): string {
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h < 1 ? `${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}`;
}

/** A player clock: "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatPlaybackTime(ms: number): string {
  return wholeSecondsClock(Math.floor(knownTime(ms) / 1000));
}

/** The same clock for a time in seconds (a video element's position). */
export function formatPlayerClock(seconds: number): string {
  return wholeSecondsClock(Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0);
}

/** The remaining time of a player, in seconds: "-" and the clock of duration − position. */
export const formatRemaining = (position: number, duration: number): string =>
  `-${formatPlayerClock(Number.isFinite(duration) ? Math.max(0, duration - Math.max(0, position)) : 0)}`;

/** A running player position: whole minutes (not wrapped at 60, so 75 minutes read "75:00"), ":" and the seconds. */
export function formatClockText(ms: number): string {
  const t = Math.max(0, Number.isFinite(ms) ? ms : 0);
  return `${twoDigits(Math.floor(t / 60000))}:${twoDigits(Math.floor((t % 60000) / 1000))}`;
}

const dateFields: Record<string, (time: Date) => string> = {
  yyyy: (time) => String(time.getFullYear()).padStart(4, '0'),
  MM: (time) => twoDigits(time.getMonth() + 1),
  dd: (time) => twoDigits(time.getDate()),
  HH: (time) => twoDigits(time.getHours()),
  mm: (time) => twoDigits(time.getMinutes()),
  ss: (time) => twoDigits(time.getSeconds()),
  SSS: (time) => String(time.getMilliseconds()).padStart(3, '0'),
};

/**
 * A local date and time by a pattern: yyyy, MM, dd, HH, mm, ss and SSS are the fields, zero first;
 * everything else stands as written ("yyyy/MM/dd HH:mm" reads "2024/03/05 14:30").
 */
export function localTimeText(time: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|SSS|ss/g, (field) => dateFields[field]!(time));
}

/** A local time of day: "HH:mm", or "HH:mm:ss" with seconds. */
export function formatClockOfDay(time: Date, withSeconds: boolean): string {
  return localTimeText(time, withSeconds ? 'HH:mm:ss' : 'HH:mm');
}

const weekdayNames = ['日', '一', '二', '三', '四', '五', '六'];

/** The day, the minute and the weekday: "2024年03月05日 14:30 周二". */
export function dayMinuteWeekdayText(time: Date): string {
  return `${localTimeText(time, 'yyyy年MM月dd日 HH:mm')} 周${weekdayNames[time.getDay()]}`;
}
