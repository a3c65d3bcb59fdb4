import { compressText } from './largeJsonText';
import type { MonitorSegment } from './models/monitorSegment';
import { WorkerCalls, WorkerFailure } from '../platform/workerCalls';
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

/** The message that asks for a segment's text: its fields and copies of its two point columns (its id is set as it is sent). */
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
  let worker: WorkerCalls<RowTextReply> | null = null;
  let failed = false;

  const start = (): WorkerCalls<RowTextReply> =>
    new WorkerCalls<RowTextReply>(new Worker(new URL('./rowTexts.worker.ts', import.meta.url), { type: 'module', name: 'korvella-row-texts' }), {
      name: 'row texts',
      onFailure: (_, detail) => {
        console.error(`行数据线程出错，改为在页面中处理: ${detail}`);
        failed = true;
      },
    });

  const ask = async (message: RowTextMessage, transfer: Transferable[], fallback: () => Promise<string>): Promise<string> => {
    if (failed) return fallback();
    try {
      worker ??= start();
    } catch (error) {
      console.error(`行数据线程无法启动，改为在页面中处理: ${error}`);
      failed = true;
      return fallback();
    }
    let reply: RowTextReply;
    try {
      reply = await worker.call(message, transfer);
    } catch (error) {
      // what the worker took down with it is built here
      if (error instanceof WorkerFailure) return fallback();
      throw error;
    }
    if (reply.text === undefined) throw new Error('no answer from the row-text worker');
    return reply.text;
  };

  return {
    segmentText: (segment) => {
      const message = segmentMessage(0, segment);
      return ask(message, [message.xs.buffer, (message as { ys: Float64Array }).ys.buffer], () => inPlaceRowTexts.segmentText(segment));
    },
    compress: (text) => ask({ id: 0, compress: text }, [], () => inPlaceRowTexts.compress(text)),
  };
}
