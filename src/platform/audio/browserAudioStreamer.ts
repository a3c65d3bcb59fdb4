import { type EventSink, invokeApp, type MethodHandler, PlatformError, registerMethodHandler, registerStreamHandler } from '../channels';
import { type AppFileSystem, appFiles, appPath } from '../files/appFileSystem';
import { workerFileWriter } from '../files/workerFileWriter';
import { mediaDoor } from '../media/mediaDoor';
import type { MediaRouter } from '../media/mediaRouter';
import { settings } from '../settings';
import workletUrl from './micCapture.worklet.js?url&no-inline';
import { completeInterruptedRecording, RecordingNotCompleted } from './interruptedRecording';
import { PcmRecorder, type RecordingFailure } from './pcmRecorder';

/** The sampling setting is the buffer's size in bytes of 16-bit mono PCM: 12800 is 6400 frames. */
export const framesForAccuracy = (accuracy: number): number => Math.max(128, Math.trunc(accuracy / 2));

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
}

/**
 * The browser's native side of the microphone streamer: the microphone (no echo cancellation,
 * noise suppression or gain control, mono) into an AudioWorklet that hands over buffers of the
 * sampling setting's size; every listener of the event channel gets them, and a recording keeps
 * them as AAC. The microphone stays open while anyone listens or records.
 */
export class BrowserAudioStreamer {
  private sinks = new Set<EventSink<unknown>>();
  private capture: Promise<Capture> | null = null;
  private recording: Promise<PcmRecorder | null> | null = null;
  /** The recorder that takes the buffers now: set once it is made, kept until its last flush. */
  private recorder: PcmRecorder | null = null;
  private accuracy = 12800;
  private onFlushed: ((rest: Float32Array) => void) | null = null;
  /** The last recording's name stamp: two recordings started in one millisecond get distinct files. */
  private lastStamp = 0;
  /** Completions under way, by file: a second ask for one waits for the first. */
  private completions = new Map<string, Promise<string | null>>();

  constructor(
    private readonly files: () => AppFileSystem = appFiles,
    private readonly door: () => MediaRouter = mediaDoor,
  ) {}

  register(): void {
    registerStreamHandler<unknown>(settings().audioStreamerEventChannel, (_args, sink) => this.listen(sink));
    registerMethodHandler(settings().audioStreamerMethodChannel, this.onMethod);
  }

  readonly onMethod: MethodHandler = async (method, args) => {
    const value = args?.value;
    switch (method) {
      case 'startRecording':
        return this.startRecording(value === true, args?.keepSamples === true);
      case 'stopRecording':
        return this.stopRecording();
      case 'cutRecording':
        return this.cutRecording();
      case 'recordingStartTime':
        return this.recordingStartTime();
      case 'completeRecording':
        return this.completeRecording(String(value));
      case 'accuracy':
        this.setAccuracy(Number(value));
        return null;
      default:
        throw new Error(`AudioStreamer: unknown method ${method}`);
    }
  };

  private listen(sink: EventSink<unknown>): () => void {
    this.sinks.add(sink);
    this.open().catch((error) => {
      const denied = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
      sink.error(denied ? 'PERMISSION_DENIED' : 'MIC_UNAVAILABLE', denied ? '没有麦克风权限' : `麦克风无法打开: ${String(error)}`);
    });
    return () => {
      this.sinks.delete(sink);
      this.closeWhenIdle();
    };
  }

  /**
   * Opens the microphone, and with `record` starts a recording (with `keepSamples` its samples
   * kept on disk as they arrive, see `completeRecording`); the file it goes to.
   */
  private async startRecording(record: boolean, keepSamples = false): Promise<string | null> {
    if (!record) {
      await this.open();
      return null;
    }
    const previous = this.recording;
    this.recording = (async () => {
      const old = await previous?.catch(() => null);
      if (old && this.recorder === old) this.recorder = null;
      await old?.discard();
      const { context } = await this.open();
      return (this.recorder = this.newRecorder(context.sampleRate, keepSamples));
    })();
    this.recording.catch((error) => console.log(`AudioStreamer: recording not started: ${String(error)}`));
    return (await this.recording)?.aacPath ?? null;
  }

  private async stopRecording(): Promise<string | null> {
    const pending = this.recording;
    this.recording = null;
    const recorder = await pending?.catch(() => null);
    if (recorder) await this.flushInto(recorder);
    if (this.recorder === recorder) this.recorder = null;
    this.closeWhenIdle();
    return recorder ? finished(recorder) : null;
  }

  /** When the running recording's first sample was taken (wall clock, ms), or null before it has one. */
  private async recordingStartTime(): Promise<number | null> {
    const recorder = await this.recording?.catch(() => null);
    return recorder?.firstSampleMs ?? null;
  }

  /**
   * Makes the file of a recording that a reload or a close cut short whole from the samples it
   * kept on disk; the file's path when there was something to complete, null when it was whole
   * already (or is the recording running now). Fails with the codes of a lost recording when the
   * encoder cannot run or the disk has no room: the samples then stay for another try.
   */
  private completeRecording(path: string): Promise<string | null> {
    // Only a file of this recorder's own, and never the recording that runs now.
    if (!recorderFile.test(path) || this.recorder?.aacPath === path) return Promise.resolve(null);
    let running = this.completions.get(path);
    if (!running) {
      running = completeInterruptedRecording(this.files(), this.door, path).then(
        (completed) => (completed ? path : null),
        (error: unknown) => {
          const kind = error instanceof RecordingNotCompleted ? error.kind : null;
          throw kind ? new PlatformError(...failureCodes[kind]) : error;
        },
      );
      const forget = () => this.completions.delete(path);
      running.then(forget, forget);
      this.completions.set(path, running);
    }
    return running;
  }

  private newRecorder(sampleRate: number, keepSamples = false): PcmRecorder {
    let stamp = Date.now();
    if (stamp <= this.lastStamp) stamp = this.lastStamp + 1;
    this.lastStamp = stamp;
    const recorder = new PcmRecorder(this.files(), this.door, sampleRate, appPath('temporary', `mic_${stamp}`), appPath('temporary', `mic_${stamp}.aac`), undefined, {
      appendSamples: keepSamples ? (path, bytes) => workerFileWriter.append(path, bytes) : undefined,
    });
    // the app hears of a lost recording when it happens, not only when the recording ends
    recorder.onFailure = (kind) => {
      if (!kind) return;
      const [code, message] = failureCodes[kind];
      invokeApp(settings().audioStreamerMethodChannel, 'onRecordingFailed', { code, message }).catch(() => undefined);
    };
    return recorder;
  }

  /**
   * Ends the running recording and goes on recording into a new one, without a sample lost or
   * kept twice: every buffer up to the worklet's flush goes to the old file, every later one to
   * the new. The old file's path, or null when nothing was recording.
   */
  private async cutRecording(): Promise<string | null> {
    const pending = this.recording;
    const old = await pending?.catch(() => null);
    if (!old || this.recording !== pending) return null;
    const { context } = await this.open();
    const next = this.newRecorder(context.sampleRate);
    this.recording = Promise.resolve(next);
    await this.flushInto(old, () => {
      if (this.recorder === old) this.recorder = next;
    });
    return finished(old);
  }

  /**
   * Takes the worklet's partly filled buffer into the recording, so its last moments are kept;
   * `afterFlush` runs right after it, before any later buffer arrives.
   */
  private async flushInto(recorder: PcmRecorder, afterFlush: () => void = () => {}): Promise<void> {
    const capture = await this.capture?.catch(() => null);
    if (!capture) {
      afterFlush();
      return;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.onFlushed = null;
        afterFlush();
        resolve();
      }, 500);
      this.onFlushed = (rest) => {
        clearTimeout(timer);
        this.onFlushed = null;
        recorder.push(rest);
        afterFlush();
        resolve();
      };
      capture.node.port.postMessage({ flush: true });
    });
  }

  private setAccuracy(accuracy: number): void {
    if (!Number.isFinite(accuracy) || accuracy <= 0) return;
    this.accuracy = accuracy;
    void this.capture?.then(({ node }) => node.port.postMessage({ frames: framesForAccuracy(accuracy) })).catch(() => undefined);
  }

  private open(): Promise<Capture> {
    if (!this.capture) {
      this.capture = this.startCapture();
      this.capture.catch(() => (this.capture = null));
    }
    return this.capture;
  }

  private async startCapture(): Promise<Capture> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      video: false,
    });
    try {
      const context = new AudioContext();
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'mic-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { frames: framesForAccuracy(this.accuracy) },
      });
      node.port.onmessage = (event: MessageEvent<Float32Array | { flushed: Float32Array }>) => {
        if (event.data instanceof Float32Array) this.onBuffer(event.data);
        else this.onFlushed?.(event.data.flushed);
      };
      const mute = context.createGain();
      mute.gain.value = 0;
      context.createMediaStreamSource(stream).connect(node);
      node.connect(mute).connect(context.destination);
      await context.resume();
      return { stream, context, node };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  private onBuffer(samples: Float32Array): void {
    this.recorder?.push(samples);
    for (const sink of this.sinks) sink.success(samples);
  }

  private closeWhenIdle(): void {
    if (this.sinks.size > 0 || this.recording || !this.capture) return;
    const capture = this.capture;
    this.capture = null;
    void capture
      .then(({ stream, context, node }) => {
        node.port.onmessage = null;
        node.disconnect();
        for (const track of stream.getTracks()) track.stop();
        return context.close();
      })
      .catch(() => undefined);
  }
}

/** The files this recorder makes: "/temporary/mic_<ms>.aac". */
const recorderFile = /^\/temporary\/mic_\d+\.aac$/;

const failureCodes: Record<RecordingFailure, [code: string, message: string]> = {
  'storage-full': ['STORAGE_FULL', 'no room left for the recording'],
  'encoder-unavailable': ['ENCODER_UNAVAILABLE', 'the AAC encoder could not be loaded'],
};

/**
 * The ended recording's path; a recording lost for want of room or of an encoder fails with a code
 * that says which, so that the app can tell the user. Any other loss answers null.
 */
async function finished(recorder: PcmRecorder): Promise<string | null> {
  const path = await recorder.finish();
  const kind = path === null ? recorder.failureKind : null;
  if (kind) throw new PlatformError(...failureCodes[kind]);
  return path;
}
