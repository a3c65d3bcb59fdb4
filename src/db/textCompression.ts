import { compressText } from './largeJsonText';
import type { CompressMessage, CompressReply } from './textCompression.worker';

/** Builds the stored (compressed) form of a large JSON column's text. */
export type TextCompressor = (text: string) => Promise<string>;

export const inPlaceCompressor: TextCompressor = async (text) => compressText(text);

/**
 * The browser's compressor: one worker, started on the first request, so that compressing the
 * megabytes of a long monitoring session never holds up the page. Without workers (Node), or
 * once the worker has failed, texts are compressed in place.
 */
export function workerCompressor(): TextCompressor {
  if (typeof Worker === 'undefined') return inPlaceCompressor;
  let worker: Worker | null = null;
  let failed = false;
  const pending = new Map<number, { text: string; resolve: (text: string) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  const start = (): Worker => {
    const next = new Worker(new URL('./textCompression.worker.ts', import.meta.url), { type: 'module', name: 'korvella-compress' });
    next.onmessage = (event: MessageEvent<CompressReply>) => {
      const waiting = pending.get(event.data.id);
      if (!waiting) return;
      pending.delete(event.data.id);
      if (event.data.compressed !== undefined) waiting.resolve(event.data.compressed);
      else waiting.reject(new Error(event.data.error ?? 'no answer from the compression worker'));
    };
    next.onerror = (event) => {
      console.error(`压缩线程出错，改为在页面中压缩: ${event.message}`);
      failed = true;
      next.terminate();
      for (const [id, { text, resolve, reject }] of pending) {
        pending.delete(id);
        inPlaceCompressor(text).then(resolve, reject);
      }
    };
    return next;
  };

  return async (text) => {
    if (failed) return inPlaceCompressor(text);
    try {
      worker ??= start();
    } catch (error) {
      console.error(`压缩线程无法启动，改为在页面中压缩: ${error}`);
      failed = true;
      return inPlaceCompressor(text);
    }
    const id = nextId++;
    const running = worker;
    return new Promise<string>((resolve, reject) => {
      pending.set(id, { text, resolve, reject });
      running.postMessage({ id, text } satisfies CompressMessage);
    });
  };
}
