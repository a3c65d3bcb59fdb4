import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'rolldown';
import type { LargeColumnDecoder } from '../src/db/largeColumnDecoder';
import type { DecodedColumn } from '../src/db/largeColumnDecoding';

/**
 * A decoder that decodes in a Node worker thread, as the browser decodes in its worker, so a
 * benchmark measures what is left on the page's thread. The thread runs columnDecodeThread.ts,
 * bundled to one script first (Node runs no TypeScript).
 */
export async function openThreadColumnDecoder(): Promise<{ decoder: LargeColumnDecoder; close: () => Promise<number> }> {
  const bundle = await build({ input: fileURLToPath(new URL('./columnDecodeThread.ts', import.meta.url)), write: false, platform: 'node', output: { format: 'cjs' } });
  const thread = new Worker(bundle.output[0].code, { eval: true });
  const pending = new Map<number, { resolve: (decoded: DecodedColumn) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  thread.on('message', ({ id, decoded, error }: { id: number; decoded?: DecodedColumn; error?: string }) => {
    const waiting = pending.get(id);
    pending.delete(id);
    if (decoded) waiting?.resolve(decoded);
    else waiting?.reject(new Error(error));
  });
  const decoder: LargeColumnDecoder = {
    decode: (request) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        thread.postMessage({ id, request });
      }),
  };
  return { decoder, close: () => thread.terminate() };
}
