import type { PeakMessage, PeakRequest } from './peakMessages';
import { readPeaks } from './readPeaks';

/** One file's chunk peaks per worker: the page starts it, reads the messages and ends it. */
self.onmessage = (event: MessageEvent<PeakRequest>) => {
  const post = (message: PeakMessage) => (self as unknown as Worker).postMessage(message, message.kind === 'peaks' ? [message.peaks.buffer] : []);
  readPeaks(event.data, post).catch((error: unknown) => post({ kind: 'unsupported', reason: String(error) }));
};
