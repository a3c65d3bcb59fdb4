import { isSuccess } from '../ffmpegRunner';
import { mediaDoor } from '../mediaDoor';
import { ChunkPeaks, chunkSampleCount } from './chunkPeaks';
import type { PeakSink } from './peakMessages';

/**
 * The FFmpeg route of the file analysis, for what neither the WAV reader nor WebCodecs takes: the
 * probe of the first audio stream, then windows of it converted to mono signed 16-bit PCM whose
 * bytes come straight back from FFmpeg (no file in between) to be measured. Paths travel as single
 * elements of argument arrays, so nothing in a file's name can become an option.
 */
export interface AudioStreamInfo {
  /** The sample rate of stream a:0 in Hz. */
  sampleRate: number;
  /** Its length in ms when FFprobe knows it. */
  durationMs: number | null;
}

/** The rate when the audio stream states none. */
export const FALLBACK_SAMPLE_RATE = 44_100;

/** About 16 MB of PCM per conversion window. */
const WINDOW_TARGET_SAMPLES = 1 << 23;

const positive = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The first audio stream of a file as FFprobe reads it; null when the file has none (or cannot be read). */
export async function probeAudioStream(file: string): Promise<AudioStreamInfo | null> {
  const session = await mediaDoor().probe({ kind: 'audioStream', path: file });
  if (!isSuccess(session)) {
    console.warn(`检测采样率失败: ${session.logs.at(-1) ?? `FFprobe ${session.returnCode}`}`);
    return null;
  }
  let parsed: { streams?: { sample_rate?: unknown; duration?: unknown }[]; format?: { duration?: unknown } };
  try {
    parsed = JSON.parse(session.output || '{}');
  } catch (error) {
    console.warn(`检测采样率失败: ${String(error)}`);
    return null;
  }
  const stream = parsed.streams?.[0];
  if (!stream) return null;
  const rate = positive(stream.sample_rate);
  const seconds = positive(stream.duration) ?? positive(parsed.format?.duration);
  return {
    sampleRate: rate === null ? FALLBACK_SAMPLE_RATE : Math.round(rate),
    durationMs: seconds === null ? null : seconds * 1000,
  };
}

/** Samples per conversion window: a whole number of chunks near the target size. */
export function windowSampleCount(chunkSamples: number, targetSamples = WINDOW_TARGET_SAMPLES): number {
  return chunkSamples * Math.max(1, Math.floor(targetSamples / chunkSamples));
}

/** Where a window's PCM is named for FFmpeg: it comes back in memory and is never stored. */
const pcmName = (now: number = Date.now()) => `/temporary/temp_${now}.pcm`;

/** FFmpeg refused to convert the file (it is damaged, or not media). */
export class PcmConversionError extends Error {}

export interface FfmpegPeakOptions {
  signal?: AbortSignal;
  /** Samples per conversion window (tests make it small). */
  windowSamples?: number;
}

/**
 * The chunk peaks of a file through FFmpeg, window by window, with the progress against the
 * stream's stated length. Throws `PcmConversionError` when a window fails; reports `noAudio` when
 * FFprobe finds no audio stream.
 */
export async function ffmpegPeaks(file: string, intervalMs: number, expectedMs: number, post: PeakSink, options: FfmpegPeakOptions = {}): Promise<void> {
  const stream = await probeAudioStream(file);
  if (!stream) {
    post({ kind: 'noAudio' });
    return;
  }
  const { sampleRate } = stream;
  const chunkSamples = chunkSampleCount(sampleRate, intervalMs);
  const windowSamples = windowSampleCount(chunkSamples, options.windowSamples);
  const expected = ((expectedMs > 0 ? expectedMs : (stream.durationMs ?? 0)) / 1000) * sampleRate;
  post({ kind: 'format', sampleRate, chunkSamples, route: 'ffmpeg' });
  const peaks = new ChunkPeaks(chunkSamples);
  const pcm = pcmName();
  for (let start = 0; ; start += windowSamples) {
    if (options.signal?.aborted) return;
    const session = await mediaDoor().run({ kind: 'pcmWindow', input: file, sampleRate, startSample: start, samples: windowSamples, output: pcm }, { outputsInMemory: true });
    if (!isSuccess(session)) {
      console.warn(`音频转换失败 (${session.returnCode}): ${session.logs.at(-1) ?? ''}`);
      throw new PcmConversionError('FFmpeg conversion failed');
    }
    const output = session.outputs?.get(pcm) ?? new Uint8Array(0);
    const bytes = output.byteOffset % 2 === 0 ? output : output.slice();
    peaks.addMono(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1));
    const whole = bytes.byteLength >= windowSamples * 2;
    if (!whole) peaks.finish();
    post({ kind: 'peaks', peaks: peaks.take(), progress: whole && expected > 0 ? Math.min(0.99, peaks.samples / expected) : whole ? 0 : 1 });
    if (!whole) break;
  }
  post({ kind: 'end', samples: peaks.samples });
}
