import { ChunkPeaks, chunkSampleCount, mixStereo } from './chunkPeaks';
import type { PeakSink } from './peakMessages';
import type { WavLayout } from './wavPcm';

/**
 * Bytes read at a time, and reads kept going at once: reading a picked file is bound by the wait
 * for each slice rather than by the bytes, so a few slices in flight read it several times faster.
 */
const BLOCK_BYTES = 4 << 20;
const IN_FLIGHT = 4;

/**
 * The chunk peaks of a 16-bit PCM WAV, read straight from the file in blocks (the next ones read
 * while this one is measured): one pass, no decoder, no copy of the whole file.
 */
export async function wavPeaks(file: Blob, layout: WavLayout, intervalMs: number, post: PeakSink, signal?: AbortSignal): Promise<void> {
  const chunkSamples = chunkSampleCount(layout.sampleRate, intervalMs);
  post({ kind: 'format', sampleRate: layout.sampleRate, chunkSamples, route: 'pcm' });
  const peaks = new ChunkPeaks(chunkSamples);
  const frameBytes = 2 * layout.channels;
  const block = BLOCK_BYTES - (BLOCK_BYTES % frameBytes);
  const end = layout.dataOffset + layout.dataBytes;
  const mono = layout.channels === 2 ? new Int16Array(block / frameBytes) : null;
  const reads: Promise<ArrayBuffer>[] = [];
  let next = layout.dataOffset;
  const readMore = () => {
    for (; reads.length < IN_FLIGHT && next < end; next += block) reads.push(file.slice(next, Math.min(end, next + block)).arrayBuffer());
  };
  readMore();
  let done = 0;
  while (reads.length > 0) {
    const bytes = await reads.shift()!;
    if (signal?.aborted) return;
    readMore();
    done += bytes.byteLength;
    const samples = new Int16Array(bytes, 0, bytes.byteLength >> 1);
    peaks.addMono(mono ? mixStereo(samples, mono) : samples);
    if (reads.length === 0) peaks.finish();
    post({ kind: 'peaks', peaks: peaks.take(), progress: Math.min(1, done / Math.max(1, layout.dataBytes)) });
  }
  post({ kind: 'end', samples: peaks.samples });
}
