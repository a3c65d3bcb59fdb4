/** The dial's arc: 0 dB points down-left at 140 degrees and the arc sweeps 260 degrees clockwise. */
export const gaugeStartAngle = 140;
export const gaugeSweep = 260;

/**
 * The needle's angle in degrees (screen coordinates, y down) for a level, clamped to [min, max].
 * Not reduced modulo 360, so tweens between two angles never cross the bottom gap.
 */
export function gaugeAngle(value: number, min = 0, max = 120): number {
  const clamped = Math.min(max, Math.max(min, value));
  return gaugeStartAngle + (gaugeSweep * (clamped - min)) / (max - min);
}
