export const LEVEL_BAR_COUNT = 5;
/** One move of the bars to their new heights, and the pause before the next move. */
export const LEVEL_BARS_CYCLE_MS = 500;

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/**
 * How far a move has gone at a frame, 0 to 1. A frame's time stamp is the start of its frame and
 * can lie a little before the move began; that counts as 0, never as a move backwards.
 */
export function cycleProgress(frameTime: number, cycleStart: number): number {
  return Math.min(1, Math.max(0, (frameTime - cycleStart) / LEVEL_BARS_CYCLE_MS));
}

/** Heights between the previous and the target heights (0 to 100) at animation value t (0 to 1). */
export function interpolateBars(previous: readonly number[], targets: readonly number[], t: number): number[] {
  return targets.map((target, i) => (previous[i] ?? 0) + (target - (previous[i] ?? 0)) * t);
}

/** Five random whole heights from 0 to 99. */
export function randomBarTargets(random: () => number = Math.random): number[] {
  return Array.from({ length: LEVEL_BAR_COUNT }, () => Math.floor(random() * 100));
}

/** The bars in a drawing area width × height: standing on the bottom edge, 2 × scale wide, corner radius scale. */
export function levelBarRects(heights: readonly number[], width: number, height: number, scale: number): BarRect[] {
  return Array.from({ length: LEVEL_BAR_COUNT }, (_, i) => {
    const value = heights[i];
    const h = value === undefined ? 1 : (height * value) / 100;
    return { x: 5 * i + (i * (width - 20)) / 5, y: height - h, width: 2 * scale, height: h, radius: scale };
  });
}
