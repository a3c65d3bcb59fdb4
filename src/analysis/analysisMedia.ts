import { isSuccess } from '../platform/media/ffmpegRunner';
import { mediaDoor } from '../platform/media/mediaDoor';

/**
 * Every FFmpeg call of the file analysis, in one place: the probe of the first audio stream and
 * the conversion of one window of it to mono signed 16-bit little-endian PCM. Paths travel as
 * single elements of argument arrays, so nothing in a file's name can become an option.
 */
export interface AudioStreamInfo {
  /** The sample rate of stream a:0 in Hz. */
  sampleRate: number;
  /** Its length in ms when FFprobe knows it. */
  durationMs: number | null;
}

/** The rate when the audio stream states none. */
export const FALLBACK_SAMPLE_RATE = 44_100;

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

/** Converts one window; false when FFmpeg reports a failure. */
export async function convertPcmWindow(file: string, pcmPath: string, sampleRate: number, startSample: number, samples: number): Promise<boolean> {
  const session = await mediaDoor().run({ kind: 'pcmWindow', input: file, sampleRate, startSample, samples, output: pcmPath });
  if (!isSuccess(session)) console.warn(`音频转换失败 (${session.returnCode}): ${session.logs.at(-1) ?? ''}`);
  return isSuccess(session);
}
