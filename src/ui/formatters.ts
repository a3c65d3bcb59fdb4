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

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A player clock: "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatPlaybackTime(ms: number): string {
  const t = Math.floor(knownTime(ms) / 1000);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h < 1 ? `${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}`;
}

/** A running player position: whole minutes (not wrapped at 60, so 75 minutes read "75:00"), ":" and the seconds. */
export function formatClockText(ms: number): string {
  const t = Math.max(0, Number.isFinite(ms) ? ms : 0);
  return `${twoDigits(Math.floor(t / 60000))}:${twoDigits(Math.floor((t % 60000) / 1000))}`;
}
