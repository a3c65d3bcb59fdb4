/**
 * The sound output the app-wide player drives: one loaded file at a time, positions in seconds.
 * The browser side is an HTMLAudioElement (htmlAudioOutput.ts); tests drive fakeAudioOutput.ts.
 */
export interface AudioOutput {
  /** Prepares the output once; later calls do nothing. */
  open(): void;
  /** Loads a playable URL; resolves with the length in seconds (NaN or Infinity when unknown), rejects when it cannot be decoded. */
  load(url: string): Promise<number>;
  /** Starts or continues playing; rejects when the browser refuses. */
  play(): Promise<void>;
  pause(): void;
  /** Forgets the loaded file. */
  unload(): void;
  /** The playing position in seconds. */
  position(): number;
  seek(seconds: number): void;
  /** Called when a loaded file plays to its end, or fails while playing (with the reason). */
  onFinished(handler: (failure?: string) => void): void;
}

/** Object URLs for files (read from storage as played) or bytes; the player revokes each one when its file is unloaded. */
export interface ObjectUrls {
  create(data: Blob | Uint8Array, mimeType: string): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (data, mimeType) => URL.createObjectURL(new Blob([data as Blob | Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : {})),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Timers for the progress reports, so tests can tick them by hand. */
export interface PlayerClock {
  every(ms: number, tick: () => void): () => void;
}

export const browserClock: PlayerClock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};
