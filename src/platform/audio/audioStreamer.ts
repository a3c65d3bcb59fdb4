import { EventChannel, MethodChannel, PlatformError, type StreamSubscription } from '../channels';
import { settings } from '../settings';

/** One buffer of microphone samples, 1.0 being full scale. */
export type SampleBuffer = number[];

export interface SampleStream {
  listen(onData: (buffer: SampleBuffer) => void): StreamSubscription;
}

export type StreamErrorHandler = (error: unknown) => void;

/**
 * The program's side of the microphone streamer: a stream of sample buffers from the streamer's
 * event channel, and the recording and sampling methods of its method channel.
 */
export class AudioStreamer {
  isRecording = false;
  private cachedStream: SampleStream | null = null;
  subscription: StreamSubscription | null = null;

  /** The cached sample stream, built on first use; it keeps the onError of the call that built it. */
  audioStream(onError: StreamErrorHandler): SampleStream {
    if (this.cachedStream) return this.cachedStream;
    const channel = new EventChannel<unknown>(settings().audioStreamerEventChannel);
    const stream: SampleStream = {
      listen: (onData) =>
        channel.listen({
          onData: (event) => {
            let buffer: SampleBuffer;
            try {
              buffer = toSampleBuffer(event);
            } catch (error) {
              reportUncaught(error);
              return;
            }
            onData(buffer);
          },
          onError: (error) => {
            this.isRecording = false;
            this.cachedStream = null;
            onError(error);
          },
        }),
    };
    this.cachedStream = stream;
    return stream;
  }

  async start(onData: (buffer: SampleBuffer) => void, onError: StreamErrorHandler): Promise<boolean> {
    if (this.isRecording) {
      console.log('AudioStreamer: Already recording!');
      return this.isRecording;
    }
    try {
      this.subscription = this.audioStream(onError).listen(onData);
      this.isRecording = true;
    } catch (error) {
      console.log(`AudioStreamer: startRecorder() error: ${errorText(error)}`);
    }
    return this.isRecording;
  }

  async stop(): Promise<boolean> {
    if (!this.subscription) {
      this.isRecording = false;
      return this.isRecording;
    }
    try {
      this.subscription.cancel();
      this.subscription = null;
      this.isRecording = false;
    } catch (error) {
      console.log(`AudioStreamer: stopRecorder() error: ${errorText(error)}`);
    }
    return this.isRecording;
  }
}

const methods = () => new MethodChannel(settings().audioStreamerMethodChannel);

/**
 * Asks the native side to record the session's audio (true) or only to sample it (false); the
 * file the recording goes to, when the native side names it (a caller that keeps a row for the
 * recording names the file from its start). With `keepSamples` the native side keeps the samples
 * on disk as they arrive, so that `completeRecording` can make the file whole after a reload or a
 * close cut the recording short.
 */
export async function startRecording(record: boolean, keepSamples = false): Promise<string | null> {
  const answer = await methods().invokeMethod<unknown>('startRecording', keepSamples ? { value: record, keepSamples } : { value: record });
  return record && typeof answer === 'string' ? answer : null;
}

/** Ends the recording; the path of the saved AAC file, or null when none was saved. */
export async function stopRecording(): Promise<string | null> {
  return recordingPath('stopRecording', await methods().invokeMethod<unknown>('stopRecording', { value: false }));
}

/**
 * Ends the recording and at once goes on recording into a new file, so that consecutive files
 * join without a gap; the path of the ended file, or null when none was saved.
 */
export async function cutRecording(): Promise<string | null> {
  return recordingPath('cutRecording', await methods().invokeMethod<unknown>('cutRecording', { value: true }));
}

/**
 * Makes whole the file of a recording (started with `keepSamples`) that a reload or a close cut
 * short, from the samples kept on disk: at most the last half second is lost. Whether there was
 * anything to complete; fails ("STORAGE_FULL", "ENCODER_UNAVAILABLE" or another error) with the
 * samples kept for another try.
 */
export async function completeRecording(path: string): Promise<boolean> {
  return typeof (await methods().invokeMethod<unknown>('completeRecording', { value: path })) === 'string';
}

/** When the running recording's first sample was taken (epoch ms, the level readings' clock), or null before it has one. */
export async function recordingStartTime(): Promise<number | null> {
  const answer = await methods().invokeMethod<unknown>('recordingStartTime', null);
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
}

/**
 * Hears, while a recording runs, that it has been lost (code "STORAGE_FULL" or
 * "ENCODER_UNAVAILABLE"); null stops listening.
 */
export function onRecordingFailure(listener: ((error: PlatformError) => void) | null): void {
  methods().setMethodCallHandler(
    listener &&
      ((method, args) => {
        if (method === 'onRecordingFailed') listener(new PlatformError(String(args?.code), String(args?.message)));
        return null;
      }),
  );
}

function recordingPath(method: string, answer: unknown): string | null {
  console.log(`AAC file saved at: ${answer ?? 'null'}`);
  if (answer !== null && answer !== undefined && typeof answer !== 'string') {
    throw new TypeError(`${method} answered ${typeof answer}, not a path`);
  }
  return answer ?? null;
}

/** Passes the sampling setting (25600, 19200 or 12800) to the native side. */
export async function setAccuracy(value: number): Promise<void> {
  await methods().invokeMethod('accuracy', { value: Math.trunc(value) });
}

/** Each element as the double its text form reads as: 123 becomes 123.0. */
function toSampleBuffer(event: unknown): SampleBuffer {
  if (event === null || event === undefined) throw new PlatformError('MALFORMED', 'AudioStreamer: null sample buffer');
  if (!Array.isArray(event) && !ArrayBuffer.isView(event)) throw new PlatformError('MALFORMED', 'AudioStreamer: sample buffer is not a list');
  const items = event as ArrayLike<unknown>;
  const buffer: SampleBuffer = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (typeof item === 'number') {
      buffer[i] = item;
      continue;
    }
    const text = String(item).trim();
    const value = text === '' ? Number.NaN : Number(text);
    if (Number.isNaN(value) && text !== 'NaN') throw new PlatformError('MALFORMED', `AudioStreamer: sample ${text} is not a number`);
    buffer[i] = value;
  }
  return buffer;
}

/** A malformed buffer is the app's uncaught error, like any other; later buffers still arrive. */
function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(error);
  else console.error(error);
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
