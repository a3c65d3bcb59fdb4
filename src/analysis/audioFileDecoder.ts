import { appFiles, appPath } from '../platform/files/appFileSystem';
import { convertPcmWindow } from './analysisMedia';

/** One chunk of the decoded stream: one analysis interval of PCM, the last one maybe shorter. */
export interface PcmChunk {
  /** Little-endian signed 16-bit mono samples; the consumer may keep it. */
  data: Uint8Array;
  /** Position of the chunk in the file, from 0: chunks dropped by the consumer keep their place. */
  index: number;
  /** Bytes handed out so far over the expected PCM length, at most 1; 1 after the last chunk. */
  progress: number;
}

/** The conversion failed (FFmpeg reported an error), so what was handed out is not the file. */
export class PcmConversionError extends Error {}

/** About 16 MB of PCM per conversion window. */
const WINDOW_TARGET_SAMPLES = 1 << 23;

/** Whole samples per chunk of an interval: at least one, so every chunk holds data. */
export function chunkSampleCount(sampleRate: number, intervalMs: number): number {
  return Math.max(1, Math.floor((sampleRate * intervalMs) / 1000));
}

/** Samples per conversion window: a whole number of chunks near the target size. */
export function windowSampleCount(chunkSamples: number, targetSamples = WINDOW_TARGET_SAMPLES): number {
  return chunkSamples * Math.max(1, Math.floor(targetSamples / chunkSamples));
}

/** The samples of little-endian signed 16-bit PCM, full scale 1.0; a trailing odd byte is ignored. */
export function pcmToSamples(bytes: Uint8Array): Float64Array {
  const count = bytes.length >> 1;
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const value = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    samples[i] = (value > 32767 ? value - 65536 : value) / 32768;
  }
  return samples;
}

export interface DecodeOptions {
  /** The expected length in ms, for the progress; unknown gives progress 0 until the end. */
  expectedMs?: number | null;
  signal?: AbortSignal;
  /** Samples per conversion window (tests make it small). */
  windowSamples?: number;
}

/** The temporary PCM file of one analysis. */
export function temporaryPcmPath(now: number = Date.now()): string {
  return appPath('temporary', `temp_${now}.pcm`);
}

/**
 * The file as chunks of one interval of mono 16-bit PCM at the given rate, in file order. FFmpeg
 * converts a window of a few seconds to minutes at a time into the temporary PCM file, which is
 * read in blocks and deleted before the next window, so neither FFmpeg nor the page ever holds
 * the whole PCM. A failing conversion throws `PcmConversionError` after the temporary file is
 * removed; stopping early (the signal, or the consumer leaving the loop) also removes it.
 */
export async function* decodePcmChunks(file: string, sampleRate: number, intervalMs: number, options: DecodeOptions = {}): AsyncGenerator<PcmChunk> {
  const files = appFiles();
  const chunkSamples = chunkSampleCount(sampleRate, intervalMs);
  const chunkBytes = chunkSamples * 2;
  const windowSamples = windowSampleCount(chunkSamples, options.windowSamples);
  const expectedBytes = options.expectedMs && options.expectedMs > 0 ? Math.round((options.expectedMs / 1000) * sampleRate) * 2 : 0;
  const pcm = temporaryPcmPath();
  console.log(`时间粒度: ${intervalMs}ms`);
  console.log(`每块大小: ${chunkBytes} 字节`);
  console.log(`采样率: ${sampleRate}Hz`);

  let handedOut = 0;
  let index = 0;
  const progress = () => (expectedBytes > 0 ? Math.min(1, handedOut / expectedBytes) : 0);
  const buffer = new Uint8Array(chunkBytes);
  try {
    for (let start = 0; ; start += windowSamples) {
      if (options.signal?.aborted) return;
      if (!(await convertPcmWindow(file, pcm, sampleRate, start, windowSamples))) throw new PcmConversionError('FFmpeg conversion failed');
      if (!(await files.exists(pcm))) return;
      let filled = 0;
      let windowBytes = 0;
      for await (const block of files.readChunks(pcm)) {
        windowBytes += block.length;
        let offset = 0;
        while (offset < block.length) {
          const take = Math.min(chunkBytes - filled, block.length - offset);
          buffer.set(block.subarray(offset, offset + take), filled);
          filled += take;
          offset += take;
          if (filled < chunkBytes) continue;
          handedOut += chunkBytes;
          filled = 0;
          yield { data: buffer.slice(), index: index++, progress: progress() };
          if (options.signal?.aborted) return;
        }
      }
      await files.delete(pcm);
      const whole = windowBytes >= windowSamples * 2;
      if (filled > 0) {
        handedOut += filled;
        yield { data: buffer.slice(0, filled), index: index++, progress: whole ? progress() : 1 };
      }
      if (!whole) return;
    }
  } finally {
    await files.delete(pcm).catch((error: unknown) => console.warn(`删除临时文件失败: ${String(error)}`));
  }
}
