import { ChunkPeaks, chunkSampleCount, mixStereo } from './chunkPeaks';
import type { PeakSink } from './peakMessages';
import type { WavLayout } from './wavPcm';

/** Bytes read at a time: a few MB keep the reads few and the memory small. */
const BLOCK_BYTES = 4 << 20;

/**
 * The chunk peaks of a 16-bit PCM WAV, read straight from the file in blocks (the next one read
 * while this one is measured): one pass, no decoder, no copy of the whole file.
 */
export async function wavPeaks(file: Blob, layout: WavLayout, intervalMs: number, post: PeakSink, signal?: AbortSignal): Promise<void> {
  const chunkSamples = chunkSampleCount(layout.sampleRate, intervalMs);
  post({ kind: 'format', sampleRate: layout.sampleRate, chunkSamples, route: 'pcm' });
  const peaks = new ChunkPeaks(chunkSamples);
  const frameBytes = 2 * layout.channels;
  const block = BLOCK_BYTES - (BLOCK_BYTES % frameBytes);
  const end = layout.dataOffset + layout.dataBytes;
  const read = (at: number) => (at < end ? file.slice(at, Math.min(end, at + block)).arrayBuffer() : null);
  const mono = layout.channels === 2 ? new Int16Array(block / frameBytes) : null;
  let next = read(layout.dataOffset);
  for (let at = layout.dataOffset; next; at += block) {
    const bytes = await next;
    if (signal?.aborted) return;
    next = read(at + block);
    const samples = new Int16Array(bytes, 0, bytes.byteLength >> 1);
    peaks.addMono(mono ? mixStereo(samples, mono) : samples);
    if (!next) peaks.finish();
    post({ kind: 'peaks', peaks: peaks.take(), progress: Math.min(1, (at + bytes.byteLength - layout.dataOffset) / Math.max(1, layout.dataBytes)) });
  }
  post({ kind: 'end', samples: peaks.samples });
}
