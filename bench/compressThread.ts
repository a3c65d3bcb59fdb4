import { parentPort } from 'node:worker_threads';
import { compressText } from '../src/db/largeJsonText';

// The compression worker's twin in a Node thread.
parentPort!.on('message', ({ id, text }: { id: number; text: string }) => {
  parentPort!.postMessage({ id, compressed: compressText(text) });
});
