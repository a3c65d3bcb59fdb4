import { parentPort } from 'node:worker_threads';
import { type DecodeRequest, decodedBuffers, decodeLargeColumn } from '../src/db/largeColumnDecoding';

// The decode worker's twin in a Node thread: the same decoding, the buffers handed over.
parentPort!.on('message', ({ id, request }: { id: number; request: DecodeRequest }) => {
  try {
    const decoded = decodeLargeColumn(request);
    parentPort!.postMessage({ id, decoded }, decodedBuffers(decoded));
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
