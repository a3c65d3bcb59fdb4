/** The clock and timers the needle's movement runs on (a test steps its own). */
export interface MotionClock {
  now(): number;
  after(ms: number, run: () => void): number;
  cancel(id: number): void;
}

export const screenMotionClock: MotionClock = {
  now: () => performance.now(),
  after: (ms, run) => window.setTimeout(run, ms),
  cancel: (id) => window.clearTimeout(id),
};
