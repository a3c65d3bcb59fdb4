import type { FrameClock } from './dialScenes';

/**
 * For tests: time, timers and animation frames (one every 1000/60 ms) that the test moves by hand,
 * running what falls due in order.
 */
export function steppedClock() {
  let time = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: (time: number) => void }>();
  const frameMs = 1000 / 60;
  const clock: FrameClock = {
    now: () => time,
    after: (ms, run) => (timers.set(nextId, { at: time + ms, run }), nextId++),
    cancel: (id) => void timers.delete(id),
    requestFrame: (run) => (timers.set(nextId, { at: Math.floor(time / frameMs + 1) * frameMs, run }), nextId++),
    cancelFrame: (id) => void timers.delete(id),
  };
  const advance = (ms: number) => {
    const end = time + ms;
    for (;;) {
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      time = due[1].at;
      due[1].run(time);
    }
    time = end;
  };
  return { clock, advance, pending: () => timers.size };
}
