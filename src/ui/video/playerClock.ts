/**
 * The player's clock: minutes ":" seconds, two digits each, with the hours in front as a third
 * part from one hour on (01:02:03). A time not known yet reads 00:00.
 */
export function formatPlayerClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The remaining time: "-" and the clock of duration − position. */
export const formatRemaining = (position: number, duration: number): string =>
  `-${formatPlayerClock(Number.isFinite(duration) ? Math.max(0, duration - Math.max(0, position)) : 0)}`;
