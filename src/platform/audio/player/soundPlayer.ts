import { appFiles, type AppFileSystem } from '../../files/appFileSystem';
import { fileBeingCopied } from '../../files/importedFiles';
import { type AudioOutput, type ObjectUrls, type PlayerClock, browserClock, browserObjectUrls } from './audioOutput';
import { adtsSeconds } from '../adtsFrames';
import { audioMimeType } from './audioMimeType';
import { htmlAudioOutput } from './htmlAudioOutput';

const isAdts = (path: string) => audioMimeType(path) === 'audio/aac';

export type PlayerState = 'stopped' | 'playing' | 'paused';

/** One progress report; both in milliseconds. */
export interface PlaybackProgress {
  position: number;
  duration: number;
}

export interface ProgressSubscription {
  cancel(): void;
}

export interface StartOptions {
  /** Runs when the file has played to its end (not after stop or a replacing start). */
  onFinished?: () => void;
  /** Sample rate of the recording; the file's own header decides how it plays. */
  sampleRate?: number;
}

export type SoundPlayerFailure = 'missing' | 'undecodable' | 'refused' | 'interrupted';

const failureTexts: Record<SoundPlayerFailure, string> = {
  missing: '找不到该音频文件',
  undecodable: '无法播放该音频文件',
  refused: '系统拒绝播放音频',
  interrupted: '播放已被中断',
};

/** A start that did not lead to playback; `message` is fit for a toast. */
export class SoundPlayerError extends Error {
  constructor(
    readonly failure: SoundPlayerFailure,
    readonly path: string,
    readonly cause?: string,
  ) {
    super(failureTexts[failure]);
    this.name = 'SoundPlayerError';
  }
}

export const defaultSampleRate = 16000;

interface Playback {
  path: string;
  url: string;
  durationMs: number | null;
  sampleRate: number;
  onFinished?: () => void;
}

export interface SoundPlayerParts {
  output: AudioOutput;
  files?: () => AppFileSystem;
  urls?: ObjectUrls;
  clock?: PlayerClock;
  log?: (line: string) => void;
}

/**
 * The app's one audio file player. It plays files by virtual app path, reports progress at the
 * interval the pages set, and keeps the state stopped, playing or paused. Starting a file
 * replaces whatever played before.
 */
export class SoundPlayer {
  private readonly output: AudioOutput;
  private readonly files: () => AppFileSystem;
  private readonly urls: ObjectUrls;
  private readonly clock: PlayerClock;
  private readonly log: (line: string) => void;
  private opened = false;
  private current: PlayerState = 'stopped';
  private playback: Playback | null = null;
  /** Bumped by every start and stop, so a start that was overtaken while loading gives up. */
  private generation = 0;
  /** The start whose file the output holds or is loading. */
  private outputOwner = 0;
  private intervalMs = 0;
  private stopTimer: (() => void) | null = null;
  private readonly listeners = new Set<(progress: PlaybackProgress) => void>();

  constructor(parts: SoundPlayerParts) {
    this.output = parts.output;
    this.files = parts.files ?? appFiles;
    this.urls = parts.urls ?? browserObjectUrls;
    this.clock = parts.clock ?? browserClock;
    this.log = parts.log ?? ((line) => console.warn(line));
    this.output.onFinished((failure) => this.finished(failure));
  }

  get state(): PlayerState {
    return this.current;
  }

  get isPlaying(): boolean {
    return this.current === 'playing';
  }

  get isPaused(): boolean {
    return this.current === 'paused';
  }

  get isStopped(): boolean {
    return this.current === 'stopped';
  }

  /** The file playing or paused, null when stopped: pages tell their own playback from another page's by it. */
  get path(): string | null {
    return this.playback?.path ?? null;
  }

  /** The sample rate of the file playing or paused, null when stopped. */
  get sampleRate(): number | null {
    return this.playback?.sampleRate ?? null;
  }

  /** Prepares the player; the tab frame calls it once and does not wait. Later calls do nothing. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.output.open();
    this.opened = true;
  }

  /**
   * Plays the file at a virtual path from its beginning, replacing whatever played. Resolves with
   * the file's length in ms (null when the file does not tell it) once playback has begun.
   */
  async start(path: string, options: StartOptions = {}): Promise<number | null> {
    await this.open();
    this.release();
    const generation = ++this.generation;
    const fail = (failure: SoundPlayerFailure, cause: unknown): never => {
      const error = new SoundPlayerError(failure, path, cause instanceof Error ? cause.message : String(cause));
      this.log(`soundPlayer: cannot play ${path}: ${failure} (${error.cause})`);
      throw error;
    };

    // The file as stored, not its bytes: the browser reads it from storage as it plays, so a long
    // recording is never held in memory whole. A file just picked plays from the pick while its
    // copy is still being written.
    let file: Blob;
    try {
      file = fileBeingCopied(path) ?? (await this.files().openFile(path));
    } catch (error) {
      return fail(generation === this.generation ? 'missing' : 'interrupted', error);
    }
    if (generation !== this.generation) return fail('interrupted', 'another start or a stop came first');

    const url = this.urls.create(file, audioMimeType(path));
    const drop = (failure: SoundPlayerFailure, cause: unknown): never => {
      if (this.outputOwner === generation) this.output.unload();
      this.urls.revoke(url);
      return fail(generation === this.generation ? failure : 'interrupted', cause);
    };
    let seconds: number;
    this.outputOwner = generation;
    try {
      // A raw AAC file's length is counted from its frames: the browser's own figure is an estimate.
      const [loaded, counted] = await Promise.all([this.output.load(url), isAdts(path) ? adtsSeconds(file).catch(() => null) : null]);
      seconds = counted ?? loaded;
    } catch (error) {
      return drop('undecodable', error);
    }
    if (generation !== this.generation) return drop('interrupted', 'another start or a stop came first');
    try {
      await this.output.play();
    } catch (error) {
      return drop('refused', error);
    }
    if (generation !== this.generation) return drop('interrupted', 'another start or a stop came first');

    const durationMs = Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
    this.playback = { path, url, durationMs, sampleRate: options.sampleRate ?? defaultSampleRate, onFinished: options.onFinished };
    this.current = 'playing';
    this.restartTimer();
    return durationMs;
  }

  /** Stops playback and forgets the file; no finish handler runs. */
  async stop(): Promise<void> {
    this.generation++;
    this.release();
  }

  async pause(): Promise<void> {
    if (this.current !== 'playing') return;
    this.output.pause();
    this.current = 'paused';
    this.restartTimer();
  }

  async resume(): Promise<void> {
    if (this.current !== 'paused') return;
    try {
      await this.output.play();
    } catch (error) {
      this.log(`soundPlayer: cannot resume ${this.playback?.path}: ${error instanceof Error ? error.message : String(error)}`);
      throw new SoundPlayerError('refused', this.playback?.path ?? '', String(error));
    }
    this.current = 'playing';
    this.restartTimer();
  }

  /** Moves to a position in ms (clamped to the file); nothing while stopped. */
  async seek(positionMs: number): Promise<void> {
    if (!this.playback) return;
    const duration = this.playback.durationMs;
    const clamped = Math.max(0, duration === null ? positionMs : Math.min(positionMs, duration));
    this.output.seek(clamped / 1000);
  }

  /** Sets how often progress is reported while playing; 0 reports nothing. */
  setProgressInterval(ms: number): void {
    this.intervalMs = Math.max(0, ms);
    this.restartTimer();
  }

  /** Subscribes to the progress reports of every playback; cancel it when the page ends. */
  onProgress(listener: (progress: PlaybackProgress) => void): ProgressSubscription {
    const entry = (progress: PlaybackProgress) => listener(progress);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  private finished(failure?: string): void {
    const playback = this.playback;
    if (!playback) return;
    if (failure) this.log(`soundPlayer: playback of ${playback.path} broke off: ${failure}`);
    else if (playback.durationMs !== null) this.emit({ position: playback.durationMs, duration: playback.durationMs });
    this.generation++;
    this.release();
    if (playback.onFinished) {
      try {
        playback.onFinished();
      } catch (error) {
        this.log(`soundPlayer: finish handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private release(): void {
    const playback = this.playback;
    this.playback = null;
    this.current = 'stopped';
    this.restartTimer();
    if (!playback) return;
    this.output.unload();
    this.urls.revoke(playback.url);
  }

  private restartTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    if (this.current === 'playing' && this.intervalMs > 0) this.stopTimer = this.clock.every(this.intervalMs, () => this.report());
  }

  private report(): void {
    const playback = this.playback;
    if (!playback || this.current !== 'playing') return;
    const position = Math.round(this.output.position() * 1000);
    this.emit({ position: playback.durationMs === null ? position : Math.min(position, playback.durationMs), duration: playback.durationMs ?? position });
  }

  private emit(progress: PlaybackProgress): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(progress);
      } catch (error) {
        this.log(`soundPlayer: progress listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

/** The player every page shares. */
export const soundPlayer = new SoundPlayer({ output: htmlAudioOutput() });
