/*
 * Checks the line from level to angle, such as 140 + 260 × 30 / 120 = 205, and its clamping.
 */
import { describe, expect, it } from 'vitest';
import { gaugeAngle } from './gaugeAngle';

describe('gaugeAngle', () => {
  it.each([
    [0, 140],
    [60, 270],
    [120, 400],
    [-15, 140],
    [130, 400],
    [30, 205],
  ])('%d dB lies at %d degrees', (level, angle) => {
    expect(gaugeAngle(level)).toBe(angle);
  });
});
