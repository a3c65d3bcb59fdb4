/// <reference lib="webworker" />
import { compressText } from './largeJsonText';
import { MonitorSegment } from './models/monitorSegment';
import { PointSeries } from './models/pointSeries';

/**
 * The row-text worker: a monitoring segment's JSON text and the compressed form of a large JSON
 * column, built away from the page.
 */
export type SegmentFields = Pick<MonitorSegment, 'path' | 'location' | 'maxDecibel' | 'averageDecibel' | 'minDecibel' | 'startTime' | 'endTime'>;
export type RowTextMessage = { id: number; compress: string } | { id: number; segment: SegmentFields; xs: Float64Array; ys: Float64Array };
export type RowTextReply = { id: number; text?: string; error?: string };

/** The JSON text of a segment given by its fields and its two point columns. */
export function segmentJsonText(fields: SegmentFields, xs: Float64Array, ys: Float64Array): string {
  const { path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime } = fields;
  return new MonitorSegment(path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime, PointSeries.fromColumns(xs, ys)).toJsonText();
}

/** One message's answer text. */
export function answerRowText(message: RowTextMessage): string {
  return 'compress' in message ? compressText(message.compress) : segmentJsonText(message.segment, message.xs, message.ys);
}

if (typeof self !== 'undefined' && typeof (self as { postMessage?: unknown }).postMessage === 'function' && typeof window === 'undefined') {
  self.onmessage = (event: MessageEvent<RowTextMessage>) => {
    try {
      self.postMessage({ id: event.data.id, text: answerRowText(event.data) } satisfies RowTextReply);
    } catch (error) {
      self.postMessage({ id: event.data.id, error: error instanceof Error ? error.message : String(error) } satisfies RowTextReply);
    }
  };
}
