/** The screen's frame ticks and clock, as the needle animation sees them (a test steps its own). */
export interface FrameClock {
  now(): number;
  requestFrame(tick: (time: number) => void): number;
  cancelFrame(id: number): void;
}

export const screenFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (tick) => requestAnimationFrame(tick),
  cancelFrame: (id) => cancelAnimationFrame(id),
};
