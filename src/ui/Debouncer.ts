/** Runs an action once, `delay` ms after the last call of a burst of calls. */
export class Debouncer {
  readonly delay: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(delayMs: number) {
    this.delay = delayMs;
  }

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delay);
  }

  /** Drops the pending action (for the owner's end of life). */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
