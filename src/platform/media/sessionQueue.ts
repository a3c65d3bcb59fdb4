/**
 * One queue of media sessions: each job starts when the one before it has ended (an earlier
 * failure never blocks the next), gets a signal that `cancel` or its timeout aborts, and is
 * expected to end promptly once the signal fires.
 */
export class SessionQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running: AbortController | null = null;

  run<T>(job: (signal: AbortSignal) => Promise<T>, timeoutMs?: number): Promise<T> {
    const next = this.tail.then(async () => {
      const controller = new AbortController();
      this.running = controller;
      const timer = timeoutMs !== undefined && timeoutMs > 0 ? setTimeout(() => controller.abort(new Error('timeout')), timeoutMs) : null;
      try {
        return await job(controller.signal);
      } finally {
        if (timer) clearTimeout(timer);
        if (this.running === controller) this.running = null;
      }
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Aborts the running job; queued jobs still run. */
  cancel(): void {
    this.running?.abort(new Error('cancelled'));
  }
}
