import { readableFile, whenStored, whileReading } from '../../files/importedFiles';
import { WorkerCalls } from '../../workerCalls';
import { mediaDoor } from '../mediaDoor';
import { ffmpegPeaks } from './ffmpegPeaks';
import type { PeakMessage, PeakRequest, PeakRoute, PeakSink } from './peakMessages';
import { readPeaks } from './readPeaks';

/** The peaks of every chunk of one analysis interval of a file's first audio stream, mono, 16-bit. */
export interface AudioPeaks {
  sampleRate: number;
  chunkSamples: number;
  /** The largest sample magnitude of each chunk (0 to 32768), in file order; the last chunk may be shorter. */
  peaks: Uint16Array;
  /** Samples decoded in all: the file's real length, whatever its header claims. */
  samples: number;
  route: PeakRoute;
}

export type AudioPeaksFailure = 'noAudio' | 'unreadable' | 'engineMissing';

export class AudioPeaksError extends Error {
  constructor(readonly failure: AudioPeaksFailure, message: string) {
    super(message);
  }
}

export interface AudioPeakOptions {
  /** The length the caller expects, for the progress; 0 when unknown. */
  expectedMs?: number;
  signal?: AbortSignal;
  /** The share read so far, 0 to 1. */
  onProgress?(progress: number): void;
}

/** The messages of one reader gathered into a result; `stopped` says why there is none. */
class PeakGatherer {
  private parts: Uint16Array[] = [];
  format: Extract<PeakMessage, { kind: 'format' }> | null = null;
  samples: number | null = null;
  stopped: Extract<PeakMessage, { kind: 'unsupported' | 'noAudio' }> | null = null;

  constructor(private readonly onProgress?: (progress: number) => void) {}

  readonly sink: PeakSink = (message) => {
    if (message.kind === 'format') this.format = message;
    else if (message.kind === 'peaks') {
      if (message.peaks.length > 0) this.parts.push(message.peaks);
      this.onProgress?.(message.progress);
    } else if (message.kind === 'end') this.samples = message.samples;
    else this.stopped = message;
  };

  result(): AudioPeaks | null {
    if (this.stopped || !this.format || this.samples === null) return null;
    const peaks = new Uint16Array(this.parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of this.parts) {
      peaks.set(part, at);
      at += part.length;
    }
    return { sampleRate: this.format.sampleRate, chunkSamples: this.format.chunkSamples, peaks, samples: this.samples, route: this.format.route };
  }
}

const startWorker = () => new Worker(new URL('./peakReader.worker.ts', import.meta.url), { type: 'module', name: 'korvella-peaks' });

/** A worker started ahead of the next analysis, so that one does not wait for its script. */
let spare: Worker | null = null;

/** Starts the next analysis' worker now (the audio list calls it when it opens). */
export function prepareAudioPeaks(): void {
  if (typeof Worker === 'undefined' || spare) return;
  const started = startWorker();
  started.onerror = () => {
    if (spare === started) spare = null;
  };
  spare = started;
}

/**
 * Runs the reader in a worker of its own (ended when done or stopped); in place where there are no
 * workers, or when the worker fails before it has reported anything.
 */
async function readOffThread(request: PeakRequest, sink: PeakSink, signal?: AbortSignal): Promise<void> {
  if (typeof Worker === 'undefined') return readPeaks(request, sink, signal);
  const worker = spare ?? startWorker();
  spare = null;
  let heard = false;
  const calls = new WorkerCalls<{ id: number }>(worker, {
    name: 'audio peaks',
    onNotice: (message) => {
      heard = true;
      sink(message as PeakMessage);
    },
  });
  const stop = () => calls.end();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    await calls.call(request);
  } catch (error) {
    if (signal?.aborted) return;
    console.warn(`音频分析线程失败: ${String(error)}`);
    if (heard) sink({ kind: 'unsupported', reason: String(error) });
    else await readPeaks(request, sink, signal);
  } finally {
    signal?.removeEventListener('abort', stop);
    calls.end();
  }
}

/**
 * The chunk peaks of an app file at one interval: off the page's thread, a 16-bit WAV read as it
 * lies and other files decoded by WebCodecs, or by FFmpeg where those cannot (a file the user
 * has just picked is read from the picked file while its copy into the app's files is still
 * being written; FFmpeg waits for the copy). Fails with `AudioPeaksError`: no audio stream, a
 * file no route can read, or FFmpeg needed but its core cannot load.
 */
export async function readAudioPeaks(path: string, intervalMs: number, options: AudioPeakOptions = {}): Promise<AudioPeaks | null> {
  const { signal, onProgress } = options;
  const expectedMs = options.expectedMs ?? 0;
  const direct = new PeakGatherer(onProgress);
  const file = await readableFile(path);
  await whileReading(path, () => readOffThread({ file, intervalMs, expectedMs }, direct.sink, signal));
  if (signal?.aborted) return null;
  const found = direct.result();
  if (found) return found;
  if (direct.stopped?.kind === 'unsupported') console.warn(`音频分析改用 FFmpeg: ${direct.stopped.reason}`);
  await whenStored(path);
  if (!(await mediaDoor().available())) {
    if (direct.stopped?.kind === 'noAudio') throw new AudioPeaksError('noAudio', `${path}: no audio track`);
    throw new AudioPeaksError('engineMissing', `${path}: FFmpeg needed and its core cannot load`);
  }
  const converted = new PeakGatherer(onProgress);
  try {
    await ffmpegPeaks(path, intervalMs, expectedMs, converted.sink, { signal });
  } catch (error) {
    throw new AudioPeaksError('unreadable', `${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (signal?.aborted) return null;
  if (converted.stopped?.kind === 'noAudio') throw new AudioPeaksError('noAudio', `${path}: no audio stream`);
  return converted.result();
}
