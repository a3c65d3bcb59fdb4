import type { PeakRequest, PeakSink } from './peakMessages';
import { wavPeaks } from './wavPeaks';
import { isPlainPcm, wavLayout } from './wavPcm';

/** The bytes a WAV's header and the chunks before its samples fit in. */
const HEAD_BYTES = 1 << 16;

/**
 * Reads a file's chunk peaks where it runs (the peak worker, or in place where there are no
 * workers): a 16-bit PCM WAV straight from the file, anything else through WebCodecs where the
 * platform has it; other WAVs and what WebCodecs cannot take is reported `unsupported`, for FFmpeg.
 */
export async function readPeaks({ file, intervalMs, expectedMs }: PeakRequest, post: PeakSink, signal?: AbortSignal): Promise<void> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  const layout = wavLayout(head, file.size);
  if (layout && isPlainPcm(layout)) {
    await wavPeaks(file, layout, intervalMs, post, signal);
    return;
  }
  // Other WAVs (8, 24 or 32 bits, float, more channels) go to FFmpeg, which converts them to 16 bits its own way.
  if (layout) {
    post({ kind: 'unsupported', reason: `WAV of format ${layout.format}, ${layout.bitsPerSample} bits, ${layout.channels} channels` });
    return;
  }
  if (typeof AudioDecoder === 'undefined') {
    post({ kind: 'unsupported', reason: 'no WebCodecs here' });
    return;
  }
  // The demuxer is loaded only for the files that need it.
  const { webCodecsPeaks } = await import('./webCodecsPeaks');
  await webCodecsPeaks(file, intervalMs, expectedMs, post, signal);
}
