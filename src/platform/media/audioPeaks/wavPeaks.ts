import { ChunkPeaks, chunkSampleCount, mixStereo } from './chunkPeaks';
import type { PeakSink } from './peakMessages';
import type { WavLayout } from './wavPcm';

/** Bytes read at a time, into one buffer used again and again: the reading makes no garbage that grows with the file. */
const BLOCK_BYTES = 4 << 20;
/** Where the browser's file streams cannot fill a buffer of ours: slices read a few at a time (each read waits more than it transfers). */
const IN_FLIGHT = 4;

/**
 * The samples' bytes in blocks of whole frames, each valid until the next is asked for. A stream
 * that fills our own buffer where the browser offers one, slices otherwise.
 */
async function* frameBlocks(data: Blob, frameBytes: number): AsyncGenerator<Uint8Array> {
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = data.stream().getReader({ mode: 'byob' });
  } catch {
    reader = null;
  }
  if (!reader) {
    const block = BLOCK_BYTES - (BLOCK_BYTES % frameBytes);
    const reads: Promise<ArrayBuffer>[] = [];
    let next = 0;
    const readMore = () => {
      for (; reads.length < IN_FLIGHT && next < data.size; next += block) reads.push(data.slice(next, next + block).arrayBuffer());
    };
    readMore();
    while (reads.length > 0) {
      const bytes = await reads.shift()!;
      readMore();
      yield new Uint8Array(bytes);
    }
    return;
  }
  let buffer = new ArrayBuffer(BLOCK_BYTES);
  let carried = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, carried, BLOCK_BYTES - carried));
      if (done || !value) break;
      buffer = value.buffer as ArrayBuffer;
      const filled = carried + value.byteLength;
      const whole = filled - (filled % frameBytes);
      if (whole > 0) yield new Uint8Array(buffer, 0, whole);
      carried = filled - whole;
      if (carried > 0) new Uint8Array(buffer).copyWithin(0, whole, filled);
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * The chunk peaks of a 16-bit PCM WAV, read straight from the file: one pass, no decoder, no copy
 * of the whole file. Peaks go out every few MB read.
 */
export async function wavPeaks(file: Blob, layout: WavLayout, intervalMs: number, post: PeakSink, signal?: AbortSignal): Promise<void> {
  const chunkSamples = chunkSampleCount(layout.sampleRate, intervalMs);
  post({ kind: 'format', sampleRate: layout.sampleRate, chunkSamples, route: 'pcm' });
  const peaks = new ChunkPeaks(chunkSamples);
  const frameBytes = 2 * layout.channels;
  const mono = layout.channels === 2 ? new Int16Array(BLOCK_BYTES / frameBytes) : null;
  const progress = () => Math.min(1, done / Math.max(1, layout.dataBytes));
  let done = 0;
  let reported = 0;
  for await (const bytes of frameBlocks(file.slice(layout.dataOffset, layout.dataOffset + layout.dataBytes), frameBytes)) {
    if (signal?.aborted) return;
    done += bytes.byteLength;
    const samples = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
    peaks.addMono(mono ? mixStereo(samples, mono) : samples);
    if (done - reported >= BLOCK_BYTES) {
      reported = done;
      post({ kind: 'peaks', peaks: peaks.take(), progress: progress() });
    }
  }
  peaks.finish();
  post({ kind: 'peaks', peaks: peaks.take(), progress: 1 });
  post({ kind: 'end', samples: peaks.samples });
}
