/// <reference lib="webworker" />
import { type DecodeRequest, type DecodedColumn, decodedBuffers, decodeLargeColumn } from './largeColumnDecoding';

/**
 * The decode worker: turns the text of a large column into numbers, away from the page, and
 * hands the number buffers over without copying.
 */
export type ColumnMessage = { id: number; request: DecodeRequest };
export type ColumnReply = { id: number; decoded?: DecodedColumn; error?: string };

self.onmessage = (event: MessageEvent<ColumnMessage>) => {
  const { id, request } = event.data;
  try {
    const decoded = decodeLargeColumn(request);
    self.postMessage({ id, decoded } satisfies ColumnReply, decodedBuffers(decoded));
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ColumnReply);
  }
};
