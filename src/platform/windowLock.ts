/**
 * One app in one window: the window that holds the app's Web Lock owns "my.db". Another window
 * asks for it over a BroadcastChannel; the holder lets go (after its own shutdown) unless it is
 * busy, in which case it answers why. A holder that does not answer within `stealAfterMs` (a
 * frozen tab) loses the lock by force.
 */
export type TakeOverAnswer = { taken: true } | { taken: false; reason: string };

export interface WindowLockOptions {
  name: string;
  /** Why this window cannot let go now (a test is running), or null. */
  busyReason(): string | null;
  /** Runs before this window lets go: close the database and show that it was taken over. */
  onTakenOver(): Promise<void>;
  stealAfterMs?: number;
  locks?: LockManager | undefined;
  openChannel?: (name: string) => BroadcastChannel;
}

type Message = { kind: 'take-over'; from: string } | { kind: 'busy'; to: string; reason: string };

export class WindowLock {
  private readonly id = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  private readonly channel: BroadcastChannel | null;
  private release: (() => void) | null = null;
  private waitingAnswer: ((answer: TakeOverAnswer) => void) | null = null;

  constructor(private readonly options: WindowLockOptions) {
    const open = options.openChannel ?? ((name: string) => new BroadcastChannel(name));
    this.channel = typeof BroadcastChannel === 'undefined' && !options.openChannel ? null : open(options.name);
    if (this.channel) this.channel.onmessage = (event: MessageEvent<Message>) => void this.hear(event.data);
  }

  private get locks(): LockManager | undefined {
    return 'locks' in this.options ? this.options.locks : globalThis.navigator?.locks;
  }

  /** Takes the lock if no other window holds it; true when this window now holds it. */
  async tryAcquire(): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return true; // no Web Locks: nothing to share with
    return new Promise<boolean>((resolve) => {
      void locks
        .request(this.options.name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? this.hold() : undefined;
        })
        .catch(() => this.lost());
    });
  }

  /** Asks the holder to let go and takes the lock when it does. */
  async takeOver(): Promise<TakeOverAnswer> {
    const locks = this.locks;
    if (!locks) return { taken: true };
    const answered = new Promise<TakeOverAnswer>((resolve) => (this.waitingAnswer = resolve));
    const granted = new Promise<TakeOverAnswer>((resolve) => {
      const controller = new AbortController();
      const steal = setTimeout(() => {
        controller.abort();
        void locks
          .request(this.options.name, { steal: true }, () => {
            resolve({ taken: true });
            return this.hold();
          })
          .catch(() => this.lost());
      }, this.options.stealAfterMs ?? 8000);
      void answered.then((answer) => {
        if (answer.taken) return;
        clearTimeout(steal);
        controller.abort();
      });
      locks
        .request(this.options.name, { signal: controller.signal }, () => {
          clearTimeout(steal);
          resolve({ taken: true });
          return this.hold();
        })
        .catch((error: unknown) => {
          if ((error as Error)?.name !== 'AbortError') this.lost();
        });
    });
    this.channel?.postMessage({ kind: 'take-over', from: this.id } satisfies Message);
    const answer = await Promise.race([granted, answered]);
    this.waitingAnswer = null;
    return answer;
  }

  private hold(): Promise<void> {
    return new Promise<void>((resolve) => (this.release = resolve));
  }

  /** The lock was taken by force: shut down as after an orderly take-over. */
  private lost(): void {
    if (!this.release) return;
    this.release = null;
    void this.options.onTakenOver();
  }

  private async hear(message: Message): Promise<void> {
    if (message.kind === 'busy') {
      if (message.to === this.id) this.waitingAnswer?.({ taken: false, reason: message.reason });
      return;
    }
    if (!this.release) return;
    const reason = this.options.busyReason();
    if (reason) {
      this.channel?.postMessage({ kind: 'busy', to: message.from, reason } satisfies Message);
      return;
    }
    const release = this.release;
    this.release = null;
    try {
      await this.options.onTakenOver();
    } finally {
      release();
    }
  }
}
