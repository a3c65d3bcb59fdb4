/*
 * Checks the needle's geometry as plain numbers, without a DOM: a transform string is parsed back
 * into the bar's centre, and a keyframe list is checked by its length and its two ends.
 */
import { describe, expect, it } from 'vitest';
import { needleMoveKeyframes, needleTransform } from './GaugeNeedlePainter';

/** The needle's centre for a transform: the bar's offset plus half its size. */
const centre = (transform: string, width: number, height: number) => {
  const [x, y] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(transform)!.slice(1).map(Number);
  return { x: x + 0.1 * width, y: y + 0.01 * height };
};

describe('the needle drawing', () => {
  it.each([
    [270, 200, 200, { x: 100, y: 20 }],
    [140 + 260, 200, 100, { x: 100 + 80 * Math.cos((40 * Math.PI) / 180), y: 50 + 40 * Math.sin((40 * Math.PI) / 180) }],
  ])('puts the middle of the bar at %s degrees 0.4 of the box from the centre (%s × %s)', (angle, width, height, expected) => {
    // The second row is 140 + 260 = 400 degrees, the same direction as 40, so in 200 × 100 the
    // centre is near (161.3, 75.7).
    const at = centre(needleTransform(angle, width, height), width, height);
    expect(at.x).toBeCloseTo(expected.x, 9);
    expect(at.y).toBeCloseTo(expected.y, 9);
    expect(needleTransform(angle, width, height)).toMatch(new RegExp(`rotate\\(${angle}deg\\)$`));
  });

  it('moves along the arc: keyframes at most 3 degrees apart, from the start to the target', () => {
    const frames = needleMoveKeyframes(140, 400, 263, 252);
    // 260 degrees / 3 is 86.67, rounded up to 87 steps, which have 88 ends.
    expect(frames).toHaveLength(88);
    expect(frames[0]).toEqual({ offset: 0, transform: needleTransform(140, 263, 252) });
    expect(frames.at(-1)).toEqual({ offset: 1, transform: needleTransform(400, 263, 252) });
    // A move of zero degrees still gets one step, so a start and an end frame.
    expect(needleMoveKeyframes(200, 200, 10, 10)).toHaveLength(2);
  });
});
