import { compressText } from './largeJsonText';
import type { MonitorSegment } from './models/monitorSegment';
import type { RowTextMessage, RowTextReply } from './rowTexts.worker';

/**
 * Builds the texts of a large row: a monitoring segment's JSON text and the stored (compressed)
 * form of a JSON column. In the browser a worker builds them, so that the megabytes of a long
 * session never hold up the page.
 */
export interface RowTexts {
  segmentText(segment: MonitorSegment): Promise<string>;
  compress(text: string): Promise<string>;
}

export const inPlaceRowTexts: RowTexts = {
  segmentText: async (segment) => segment.toJsonText(),
  compress: async (text) => compressText(text),
};

/** The message that asks for a segment's text: its fields and copies of its two point columns. */
export function segmentMessage(id: number, segment: MonitorSegment): RowTextMessage & { xs: Float64Array } {
  const { path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime } = segment;
  return { id, segment: { path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime }, xs: segment.spots.xs.slice(), ys: segment.spots.ys.slice() };
}

/**
 * The browser's row texts: one worker, started on the first request. Without workers (Node), or
 * once the worker has failed, the texts are built in place.
 */
export function workerRowTexts(): RowTexts {
  if (typeof Worker === 'undefined') return inPlaceRowTexts;
  let worker: Worker | null = null;
  let failed = false;
  const pending = new Map<number, { fallback: () => Promise<string>; resolve: (text: string) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  const start = (): Worker => {
    const next = new Worker(new URL('./rowTexts.worker.ts', import.meta.url), { type: 'module', name: 'korvella-row-texts' });
    next.onmessage = (event: MessageEvent<RowTextReply>) => {
      const waiting = pending.get(event.data.id);
      if (!waiting) return;
      pending.delete(event.data.id);
      if (event.data.text !== undefined) waiting.resolve(event.data.text);
      else waiting.reject(new Error(event.data.error ?? 'no answer from the row-text worker'));
    };
    next.onerror = (event) => {
      console.error(`行数据线程出错，改为在页面中处理: ${event.message}`);
      failed = true;
      next.terminate();
      for (const [id, { fallback, resolve, reject }] of pending) {
        pending.delete(id);
        fallback().then(resolve, reject);
      }
    };
    return next;
  };

  const ask = (message: RowTextMessage, transfer: Transferable[], fallback: () => Promise<string>): Promise<string> => {
    if (failed) return fallback();
    try {
      worker ??= start();
    } catch (error) {
      console.error(`行数据线程无法启动，改为在页面中处理: ${error}`);
      failed = true;
      return fallback();
    }
    const running = worker;
    return new Promise<string>((resolve, reject) => {
      pending.set(message.id, { fallback, resolve, reject });
      running.postMessage(message, transfer);
    });
  };

  return {
    segmentText: (segment) => {
      const message = segmentMessage(nextId++, segment);
      return ask(message, [message.xs.buffer, (message as { ys: Float64Array }).ys.buffer], () => inPlaceRowTexts.segmentText(segment));
    },
    compress: (text) => ask({ id: nextId++, compress: text }, [], () => inPlaceRowTexts.compress(text)),
  };
}
