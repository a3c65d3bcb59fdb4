import { describe, expect, it } from 'vitest';
import type { FrameClock } from './frameClock';
import { gaugeAngle } from './gaugeAngle';
import { NeedleMotion } from './needleMotion';

/** A frame clock the test steps by hand, one frame every 16 ms. */
function steppedClock() {
  let time = 0;
  let queued: ((t: number) => void)[] = [];
  const clock: FrameClock = {
    now: () => time,
    requestFrame: (tick) => queued.push(tick),
    cancelFrame: () => {
      queued = [];
    },
  };
  const advance = (ms: number) => {
    const end = time + ms;
    while (time < end) {
      time = Math.min(end, time + 16);
      const due = queued;
      queued = [];
      for (const tick of due) tick(time);
    }
  };
  return { clock, advance, pending: () => queued.length };
}

function gaugeWith(level: number) {
  const stepped = steppedClock();
  const painted: number[] = [];
  const motion = new NeedleMotion(gaugeAngle(level), stepped.clock, (angle) => painted.push(angle));
  return { ...stepped, motion, painted };
}

describe('NeedleMotion', () => {
  it('moves to the first level after start (a steady tone does not leave the needle at 0)', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(85));
    g.advance(150);
    expect(g.motion.currentAngle).toBeGreaterThan(140);
    expect(g.motion.currentAngle).toBeLessThan(gaugeAngle(85));
    g.advance(200);
    expect(g.motion.currentAngle).toBe(gaugeAngle(85));
    expect(g.pending()).toBe(0);
  });

  it('settles on the latest level when changes arrive during a move', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(40));
    g.advance(100);
    g.motion.aimAt(gaugeAngle(50));
    g.advance(100);
    g.motion.aimAt(gaugeAngle(70));
    g.advance(100);
    // the first move ends at 40 dB before the next one starts: one move at a time, 300 ms each
    expect(g.painted).toContain(gaugeAngle(40));
    g.advance(400);
    expect(g.motion.currentAngle).toBe(gaugeAngle(70));
    expect(g.painted.filter((a) => a === gaugeAngle(50))).toHaveLength(0);
  });

  it('moves linearly from the last target, starting a new move 300 ms after the last start', () => {
    const g = gaugeWith(60);
    g.motion.aimAt(gaugeAngle(120));
    g.advance(304);
    expect(g.motion.currentAngle).toBe(400);
    g.motion.aimAt(gaugeAngle(0));
    g.advance(144);
    expect(g.motion.currentAngle).toBeCloseTo(400 - 260 * (144 / 300), 6);
  });

  it('stops painting once disposed', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(100));
    g.advance(32);
    g.motion.dispose();
    const count = g.painted.length;
    g.advance(400);
    expect(g.painted).toHaveLength(count);
  });
});
