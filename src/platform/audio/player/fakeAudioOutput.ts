import type { AudioOutput, ObjectUrls, PlayerClock } from './audioOutput';

/**
 * The test side of the player's output. Files "decode" when their bytes say so: the URL's bytes
 * are looked up through the fake object URLs, a first byte of 0 counts as undecodable, and the
 * length is what `lengthOf` answers.
 */
export class FakeAudioOutput implements AudioOutput {
  opened = 0;
  loaded: string | null = null;
  playing = false;
  positionSeconds = 0;
  refusePlay = false;
  /** Loads wait for `finishLoading()` when set. */
  holdLoads = false;
  private pendingLoad: (() => void) | null = null;
  private finished: (failure?: string) => void = () => {};

  constructor(
    private readonly urls: FakeObjectUrls,
    private readonly lengthOf: (bytes: Uint8Array) => number = (bytes) => bytes.length / 1000,
  ) {}

  open(): void {
    this.opened++;
  }

  load(url: string): Promise<number> {
    if (!this.opened) return Promise.reject(new Error('audio output not opened'));
    this.loaded = url;
    this.positionSeconds = 0;
    const read = this.urls.read(url);
    const settle = async (): Promise<number> => {
      const bytes = await read;
      if (!bytes || bytes[0] === 0) throw new Error('decoding failed');
      return this.lengthOf(bytes);
    };
    if (!this.holdLoads) return settle();
    return new Promise((resolve, reject) => {
      this.pendingLoad = () => settle().then(resolve, reject);
    });
  }

  finishLoading(): void {
    this.pendingLoad?.();
    this.pendingLoad = null;
  }

  async play(): Promise<void> {
    if (this.refusePlay) throw new Error('NotAllowedError');
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  unload(): void {
    this.loaded = null;
    this.playing = false;
    this.positionSeconds = 0;
  }

  position(): number {
    return this.positionSeconds;
  }

  seek(seconds: number): void {
    this.positionSeconds = seconds;
  }

  onFinished(handler: (failure?: string) => void): void {
    this.finished = handler;
  }

  /** Plays on to the end of the file, as the browser's "ended" does. */
  reachEnd(): void {
    this.playing = false;
    this.finished();
  }

  breakOff(reason: string): void {
    this.playing = false;
    this.finished(reason);
  }
}

export class FakeObjectUrls implements ObjectUrls {
  private next = 1;
  readonly live = new Map<string, Uint8Array>();
  readonly types: string[] = [];
  private readonly reading = new Map<string, Promise<Uint8Array>>();

  create(data: Blob | Uint8Array, mimeType: string): string {
    const url = `blob:fake/${this.next++}`;
    this.types.push(mimeType);
    if (data instanceof Uint8Array) this.live.set(url, data);
    else
      this.reading.set(
        url,
        data.arrayBuffer().then((buffer) => {
          const bytes = new Uint8Array(buffer);
          if (this.reading.has(url)) this.live.set(url, bytes);
          return bytes;
        }),
      );
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
    this.reading.delete(url);
  }

  /** The bytes behind a URL once they have been read. */
  bytes(url: string): Uint8Array | undefined {
    return this.live.get(url);
  }

  async read(url: string): Promise<Uint8Array | undefined> {
    return this.live.get(url) ?? this.reading.get(url);
  }
}

/** A clock whose intervals run only when the test ticks them. */
export class ManualClock implements PlayerClock {
  private timers = new Set<{ ms: number; tick: () => void }>();

  every(ms: number, tick: () => void): () => void {
    const timer = { ms, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  get running(): number[] {
    return [...this.timers].map((t) => t.ms);
  }

  tick(): void {
    for (const timer of [...this.timers]) timer.tick();
  }
}
