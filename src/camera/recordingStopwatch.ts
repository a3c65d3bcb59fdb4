/** A count-up stopwatch that reports the elapsed ms about every second while it runs. */
export class RecordingStopwatch {
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.startedAt === null ? 0 : this.now() - this.startedAt;
  }

  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.now();
    this.onTick(0);
    this.timer = setInterval(() => this.onTick(this.elapsedMs), 1000);
  }

  /** Stops and goes back to zero. */
  reset(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.startedAt = null;
    this.onTick(0);
  }
}
