/// <reference lib="webworker" />
import { compressText } from './largeJsonText';

/** The compression worker: the stored form of a large JSON column, built away from the page. */
export type CompressMessage = { id: number; text: string };
export type CompressReply = { id: number; compressed?: string; error?: string };

self.onmessage = (event: MessageEvent<CompressMessage>) => {
  const { id, text } = event.data;
  try {
    self.postMessage({ id, compressed: compressText(text) } satisfies CompressReply);
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies CompressReply);
  }
};
