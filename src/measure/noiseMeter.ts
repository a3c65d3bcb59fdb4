import { AudioStreamer, type SampleBuffer, errorText } from '../platform/audio/audioStreamer';
import { NoiseReading } from './noiseReading';

export interface ReadingSubscription {
  /** Stops the readings; resolves once the meter's streamer has stopped. */
  cancel(): Promise<void>;
}

export interface ReadingStream {
  listen(onData: (reading: NoiseReading) => void): ReadingSubscription;
}

/** The error callback every meter of the app passes: one log line with the error's text. */
export function logMeterError(error: unknown): void {
  console.log(errorText(error));
}

/** The clock the throttle reads, in ms with sub-millisecond resolution. */
export type MeterClock = () => number;
const wallClock: MeterClock = () => performance.timeOrigin + performance.now();

/**
 * Turns the microphone's sample buffers into readings, at most about one per 100 ms: a buffer is
 * read only when more than 100 whole ms have passed since the last one read.
 */
export class NoiseMeter {
  readonly streamer = new AudioStreamer();
  private controller: ReadingController | null = null;
  private cachedStream: ReadingStream | null = null;
  lastProcessed: number;

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly now: MeterClock = wallClock,
  ) {
    this.lastProcessed = now();
  }

  get noiseStream(): ReadingStream {
    if (this.cachedStream) return this.cachedStream;
    const controller = new ReadingController(
      () => {
        this.streamer.start(this.onAudio, this.onStreamError).catch((error) => console.log(errorText(error)));
      },
      async () => {
        await this.streamer.stop();
      },
      this.onError,
    );
    this.controller = controller;
    this.cachedStream = controller.stream;
    return this.cachedStream;
  }

  readonly onStreamError = (error: unknown): void => {
    this.cachedStream = null;
    this.controller?.addError(error);
  };

  readonly onAudio = async (buffer: SampleBuffer): Promise<void> => {
    const now = this.now();
    if (Math.trunc(now - this.lastProcessed) > 100) {
      await this.processBuffer(buffer, now);
      this.lastProcessed = now;
    }
  };

  /**
   * Builds the buffer's reading outside the event that delivered it, stamped with the buffer's
   * arrival; passes on only a peak above 0.
   */
  processBuffer(buffer: SampleBuffer, arrivedMs: number = Number.NaN): Promise<void> {
    const controller = this.controller;
    return new Promise((resolve) => {
      setTimeout(() => {
        const reading = new NoiseReading(buffer);
        reading.timeMs = arrivedMs;
        if (reading.meanDecibel > 0) controller?.add(reading);
        resolve();
      }, 0);
    });
  }
}

/** A single-listener stream of readings with start and cancel hooks; errors go to onError only. */
class ReadingController {
  private listener: ((reading: NoiseReading) => void) | null = null;
  private cancelled = false;

  constructor(
    private readonly onListen: () => void,
    private readonly onCancel: () => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  readonly stream: ReadingStream = {
    listen: (onData) => {
      if (this.listener || this.cancelled) throw new Error('the reading stream has already been listened to');
      this.listener = onData;
      try {
        this.onListen();
      } catch (error) {
        console.log(errorText(error));
      }
      return {
        cancel: async () => {
          if (this.cancelled) return;
          this.cancelled = true;
          this.listener = null;
          await this.onCancel();
        },
      };
    },
  };

  add(reading: NoiseReading): void {
    this.listener?.(reading);
  }

  addError(error: unknown): void {
    this.onError(error);
  }
}
