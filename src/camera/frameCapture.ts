import { appFiles } from '../platform/files/appFileSystem';

/** Frames follow FFmpeg's image-sequence rate: frame N stands for the 40 ms from (N − 1) × 40 ms. */
export const FRAME_MS = 40;
/** Captures that may run at once; a tick beyond this leaves its slot to be filled by a copy. */
export const MAX_IN_FLIGHT = 2;

export interface FrameCaptureDeps {
  /**
   * The panel as a picture, or null when there is nothing true to show yet (the slot then takes
   * the next frame); `final` is the stop's last call, which draws whatever there is.
   */
  capture(final: boolean): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  now(): number;
  every(ms: number, tick: () => void): { cancel(): void };
}

const appDeps: FrameCaptureDeps = {
  capture: async () => null,
  write: (path, bytes) => appFiles().writeFile(path, bytes),
  now: () => performance.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return { cancel: () => clearInterval(id) };
  },
};

/**
 * The panel frames of one recording, written as folder/image<N>.png. Each capture is numbered by
 * the 40 ms slot it was started in, counted from the recording's start, and the slots it skipped
 * (a late timer, a capture that gave nothing, too many captures in flight) get a copy of the frame
 * before them, or of the first frame for the slots before it, so frame N always belongs to the
 * video's N-th 40 ms and the panel never drifts from the picture. stop() ends the frames at the
 * slot of the stop tap.
 */
export class FrameCapture {
  /** The number of the next frame file. */
  private next = 1;
  private last: Uint8Array | null = null;
  private inFlight = 0;
  private timer: { cancel(): void } | null = null;
  private captures = new Set<Promise<void>>();
  private writes = new Set<Promise<void>>();
  private lastSlot = Number.POSITIVE_INFINITY;
  private failure: unknown = null;
  /** Told once, at the first frame that could not be written. */
  onWriteFailed: ((error: unknown) => void) | null = null;
  /** Capture-and-write time of the latest frames, in ms (a window of the last 2,000). */
  readonly recentFrameMs: number[] = [];

  constructor(
    readonly folder: string,
    private readonly startedAt: number,
    private readonly deps: FrameCaptureDeps = appDeps,
  ) {}

  get framesWritten(): number {
    return this.next - 1;
  }

  private slotAt(time: number): number {
    return Math.floor(Math.max(0, time - this.startedAt) / FRAME_MS) + 1;
  }

  start(): void {
    this.tick();
    this.timer = this.deps.every(FRAME_MS, () => this.tick());
  }

  private tick(): void {
    const slot = this.slotAt(this.deps.now());
    if (slot > this.lastSlot || this.inFlight >= MAX_IN_FLIGHT) return;
    this.inFlight += 1;
    const began = this.deps.now();
    const capture = this.deps
      .capture(false)
      .then(
        (bytes) => {
          const written = bytes && bytes.length > 0 ? this.place(slot, bytes) : [];
          return Promise.all(written).then(() => this.noteFrameTime(this.deps.now() - began));
        },
        (error) => console.warn(`frame capture: frame ${slot} not captured (${String(error)})`),
      )
      .finally(() => {
        this.inFlight -= 1;
        this.captures.delete(capture);
      });
    this.captures.add(capture);
  }

  private noteFrameTime(ms: number): void {
    this.recentFrameMs.push(ms);
    if (this.recentFrameMs.length > 2000) this.recentFrameMs.shift();
  }

  /** The slots that have begun since the start (the frames there should be by now). */
  slotsSoFar(): number {
    return this.slotAt(this.deps.now());
  }

  /** Writes the frame of `slot`, after copies of the previous frame for every slot skipped before it. */
  private place(slot: number, bytes: Uint8Array): Promise<void>[] {
    const end = Math.min(slot, this.lastSlot);
    if (end < this.next) return [];
    const written: Promise<void>[] = [];
    for (let n = this.next; n <= end; n += 1) written.push(this.writeFrame(n, n === slot ? bytes : (this.last ?? bytes)));
    this.next = end + 1;
    if (end === slot) this.last = bytes;
    return written;
  }

  /** Frame files are written side by side (each its own file); stop() waits for all of them. */
  private writeFrame(n: number, bytes: Uint8Array): Promise<void> {
    const path = `${this.folder}/image${n}.png`;
    const write = this.deps.write(path, bytes).catch((error) => {
      const first = this.failure === null;
      this.failure ??= error;
      console.warn(`frame capture: ${path} not written (${String(error)})`);
      if (first) this.onWriteFailed?.(error);
    });
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
    return write;
  }

  /**
   * Stops at the slot of `stopTime` (the stop tap): no capture starts after it, the captures in
   * flight still count, and every slot up to it is filled. Resolves once every frame is written.
   */
  async stop(stopTime: number = this.deps.now()): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    this.lastSlot = Math.min(this.lastSlot, Math.max(1, this.slotAt(stopTime - 1)));
    await Promise.all([...this.captures]);
    // Not one capture gave a picture: the last call draws what there is, so no slot stays empty.
    if (!this.last && this.next <= this.lastSlot) await this.finalCapture();
    if (this.last && this.next <= this.lastSlot) {
      for (let n = this.next; n <= this.lastSlot; n += 1) this.writeFrame(n, this.last);
      this.next = this.lastSlot + 1;
    }
    await Promise.all([...this.writes]);
  }

  private async finalCapture(): Promise<void> {
    try {
      const bytes = await this.deps.capture(true);
      if (bytes && bytes.length > 0) this.place(this.lastSlot, bytes);
    } catch (error) {
      console.warn(`frame capture: no frame at the stop (${String(error)})`);
    }
  }

  /** Stops without waiting (a pause abandons the recording). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.lastSlot = 0;
  }

  get writeFailure(): unknown {
    return this.failure;
  }
}
