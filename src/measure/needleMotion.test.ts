/*
 * Steps a needle through time by hand and checks both the angle it reports and the moves it hands
 * to the drawing. The helper rests the needle at a level; the tests then mix aimAt and advance, so
 * elapsed time decides whether a target starts a move or waits. The expected angles run from 140
 * at 0 dB to 400 at 120 dB.
 */
import { describe, expect, it } from 'vitest';
import { gaugeAngle } from './gaugeAngle';
import { NeedleMotion } from './needleMotion';
import { steppedClock } from './steppedClock';

function gaugeWith(level: number) {
  const stepped = steppedClock();
  const moves: [number, number][] = [];
  const motion = new NeedleMotion(gaugeAngle(level), stepped.clock, { move: (from, to) => moves.push([from, to]) });
  return { ...stepped, motion, moves };
}

describe('NeedleMotion', () => {
  it('moves to the first level after start (a steady tone does not leave the needle at 0)', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(85));
    g.advance(150);
    expect(g.motion.currentAngle).toBeGreaterThan(140);
    expect(g.motion.currentAngle).toBeLessThan(gaugeAngle(85));
    // 150 + 200 = 350 ms is past the 300 ms move, so progress is capped at 1 and the angle equals
    // the target exactly.
    g.advance(200);
    expect(g.motion.currentAngle).toBe(gaugeAngle(85));
    expect(g.moves).toEqual([[140, gaugeAngle(85)]]);
    expect(g.pending()).toBe(0);
  });

  it('settles on the latest level when changes arrive during a move', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(40));
    g.advance(100);
    g.motion.aimAt(gaugeAngle(50));
    g.advance(100);
    g.motion.aimAt(gaugeAngle(70));
    // The targets at 100 and 200 ms share one pending slot, so 70 dB replaces 50 dB and is started
    // at 300 ms.
    g.advance(700);
    // the first move ends at 40 dB before the next one starts: one move at a time, 300 ms each
    expect(g.moves).toEqual([
      [140, gaugeAngle(40)],
      [gaugeAngle(40), gaugeAngle(70)],
    ]);
    expect(g.motion.currentAngle).toBe(gaugeAngle(70));
  });

  it('moves linearly from the last target, starting a new move 300 ms after the last start', () => {
    const g = gaugeWith(60);
    g.motion.aimAt(gaugeAngle(120));
    g.advance(304);
    expect(g.motion.currentAngle).toBe(400);
    g.motion.aimAt(gaugeAngle(0));
    // 144 of 300 ms covers 124.8 of the 260 degrees, which leaves the needle at 275.2.
    g.advance(144);
    expect(g.motion.currentAngle).toBeCloseTo(400 - 260 * (144 / 300), 6);
  });

  it('a change back to the target of the running move ends there without another move', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(80));
    g.advance(100);
    // This target waits as pending, then is dropped when the move ends because it equals the angle
    // just reached.
    g.motion.aimAt(gaugeAngle(80));
    g.advance(400);
    expect(g.moves).toHaveLength(1);
  });

  it('draws nothing more once disposed', () => {
    const g = gaugeWith(0);
    g.motion.aimAt(gaugeAngle(100));
    g.advance(32);
    g.motion.aimAt(gaugeAngle(20));
    // Disposing clears the waiting 20 dB target and cancels the end timer, so the one move counted
    // below is the first.
    g.motion.dispose();
    g.advance(400);
    expect([g.moves.length, g.pending()]).toEqual([1, 0]);
  });
});
