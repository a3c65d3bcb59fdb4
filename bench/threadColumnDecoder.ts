import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'rolldown';
import type { LargeColumnDecoder } from '../src/db/largeColumnDecoder';
import type { DecodedColumn } from '../src/db/largeColumnDecoding';

/**
 * A decoder that decodes in Node worker threads, as the browser decodes in its workers (as many,
 * each request to the least busy), so a benchmark measures what is left on the page's thread.
 * The threads run columnDecodeThread.ts, bundled to one script first (Node runs no TypeScript).
 */
export async function openThreadColumnDecoder(size = 2): Promise<{ decoder: LargeColumnDecoder; close: () => Promise<unknown> }> {
  const bundle = await build({ input: fileURLToPath(new URL('./columnDecodeThread.ts', import.meta.url)), write: false, platform: 'node', output: { format: 'cjs' } });
  const threads = Array.from({ length: size }, () => ({ thread: new Worker(bundle.output[0].code, { eval: true }), waiting: 0 }));
  const pending = new Map<number, { resolve: (decoded: DecodedColumn) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  for (const entry of threads) {
    entry.thread.on('message', ({ id, decoded, error }: { id: number; decoded?: DecodedColumn; error?: string }) => {
      entry.waiting--;
      const waiting = pending.get(id);
      pending.delete(id);
      if (decoded) waiting?.resolve(decoded);
      else waiting?.reject(new Error(error));
    });
  }
  const decoder: LargeColumnDecoder = {
    decode: (request) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        const entry = threads.reduce((best, next) => (next.waiting < best.waiting ? next : best));
        entry.waiting++;
        entry.thread.postMessage({ id, request });
      }),
  };
  return { decoder, close: () => Promise.all(threads.map(({ thread }) => thread.terminate())) };
}
