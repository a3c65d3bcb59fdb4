import type { PeakMessage, PeakRequest } from './peakMessages';
import { readPeaks } from './readPeaks';

// The demuxer starts loading with the worker, before the file is known: most files that are not WAVs need it.
void import('./webCodecsPeaks');

/**
 * One file's chunk peaks per worker: what the reader reports goes out as notices as it comes,
 * then the answer to the call says the reading is over.
 */
self.onmessage = (event: MessageEvent<PeakRequest & { id: number }>) => {
  const { id, ...request } = event.data;
  const post = (message: PeakMessage) => (self as unknown as Worker).postMessage(message, message.kind === 'peaks' ? [message.peaks.buffer] : []);
  readPeaks(request, post)
    .catch((error: unknown) => post({ kind: 'unsupported', reason: String(error) }))
    .finally(() => self.postMessage({ id }));
};
