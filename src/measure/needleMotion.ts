import type { MotionClock } from './motionClock';

/** How long one needle move takes, and the least time between the starts of two moves. */
export const needleMoveMs = 300;

/** What draws the needle: a linear move of `ms` from one angle to another, shown whole by the drawing. */
export interface NeedleDrawing {
  move(from: number, to: number, ms: number): void;
}

/**
 * The needle's movement: at most one linear 300 ms move at a time, each from the angle the last
 * move aimed at. A target that arrives while a move runs waits and is moved to as soon as the
 * running move ends, so the needle always comes to rest on the latest level (a steady level that
 * arrives as the first change, or during a move, is not lost). A move is handed to the drawing
 * whole (which animates it off the main thread), so the page does no work per frame.
 */
export class NeedleMotion {
  lastTargetAngle: number;
  lastAnimationStart: number | null = null;
  private pendingAngle: number | null = null;
  private fromAngle: number;
  private timer: number | null = null;

  constructor(
    startAngle: number,
    private readonly clock: MotionClock,
    private readonly drawing: NeedleDrawing,
  ) {
    this.lastTargetAngle = startAngle;
    this.fromAngle = startAngle;
  }

  /** The angle the needle shows now: along the running move, or where the last one ended. */
  get currentAngle(): number {
    if (this.lastAnimationStart === null) return this.lastTargetAngle;
    const progress = Math.min(1, Math.max(0, (this.clock.now() - this.lastAnimationStart) / needleMoveMs));
    return this.fromAngle + (this.lastTargetAngle - this.fromAngle) * progress;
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
    if (this.timer !== null) this.clock.cancel(this.timer);
    this.timer = null;
    this.pendingAngle = null;
  }

  private start(target: number, now: number): void {
    this.pendingAngle = null;
    this.fromAngle = this.lastTargetAngle;
    this.lastTargetAngle = target;
    this.lastAnimationStart = now;
    this.drawing.move(this.fromAngle, target, needleMoveMs);
    if (this.timer !== null) this.clock.cancel(this.timer);
    this.timer = this.clock.after(needleMoveMs, this.ended);
  }

  private readonly ended = (): void => {
    this.timer = null;
    const next = this.pendingAngle;
    this.pendingAngle = null;
    if (next !== null && next !== this.lastTargetAngle) this.start(next, this.clock.now());
  };
}
