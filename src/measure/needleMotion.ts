import type { FrameClock } from './frameClock';

/** How long one needle move takes, and the least time between the starts of two moves. */
export const needleMoveMs = 300;

/**
 * The needle's movement: at most one linear 300 ms move at a time, each from the angle the last
 * move aimed at. A target that arrives while a move runs waits and is moved to as soon as the
 * running move ends, so the needle always comes to rest on the latest level (a steady level that
 * arrives as the first change, or during a move, is not lost).
 */
export class NeedleMotion {
  currentAngle: number;
  lastTargetAngle: number;
  lastAnimationStart: number | null = null;
  private pendingAngle: number | null = null;
  private fromAngle: number;
  private frame: number | null = null;

  constructor(
    startAngle: number,
    private readonly clock: FrameClock,
    private readonly onPaint: (angle: number) => void,
  ) {
    this.currentAngle = startAngle;
    this.lastTargetAngle = startAngle;
    this.fromAngle = startAngle;
  }

  /** A new target angle (the caller passes only changed levels). */
  aimAt(target: number): void {
    const now = this.clock.now();
    if (this.lastAnimationStart !== null && Math.floor(now - this.lastAnimationStart) < needleMoveMs) {
      this.pendingAngle = target;
      return;
    }
    this.start(target, now);
  }

  dispose(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    this.pendingAngle = null;
  }

  private start(target: number, now: number): void {
    this.pendingAngle = null;
    this.fromAngle = this.lastTargetAngle;
    this.lastTargetAngle = target;
    this.lastAnimationStart = now;
    if (this.frame === null) this.frame = this.clock.requestFrame(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = null;
    const start = this.lastAnimationStart ?? this.clock.now();
    const elapsed = this.clock.now() - start;
    const progress = Math.min(1, elapsed / needleMoveMs);
    this.currentAngle = this.fromAngle + (this.lastTargetAngle - this.fromAngle) * progress;
    this.onPaint(this.currentAngle);
    if (progress < 1) {
      this.frame = this.clock.requestFrame(this.tick);
    } else if (this.pendingAngle !== null) {
      const next = this.pendingAngle;
      if (next === this.lastTargetAngle) this.pendingAngle = null;
      else this.start(next, this.clock.now());
    }
  };
}
