/** Schedules a callback for the next animation frame; a test gives its own. */
export interface FrameScheduler {
  request(run: () => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : (setTimeout(run, 16) as unknown as number)),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

/**
 * Keeps only the latest of the values pushed within one frame and hands it on once, at the next
 * animation frame: a player reporting every 10 ms then costs one redraw per frame, not six.
 */
export class FrameCoalescer<T> {
  private pending: { value: T } | null = null;
  private frame: number | null = null;

  constructor(
    private readonly apply: (value: T) => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  push(value: T): void {
    this.pending = { value };
    if (this.frame === null) this.frame = this.frames.request(() => this.flush());
  }

  /** Applies the value waiting, if any, now. */
  flush(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const pending = this.pending;
    this.pending = null;
    if (pending) this.apply(pending.value);
  }

  /** Drops the value waiting without applying it. */
  cancel(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.pending = null;
  }
}
