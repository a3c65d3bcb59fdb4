import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'rolldown';
import type { TextCompressor } from '../src/db/textCompression';

/** A compressor on a Node worker thread, as the browser compresses in its worker, so a benchmark sees what stays on the page's thread. */
export async function openThreadCompressor(): Promise<{ compress: TextCompressor; close: () => Promise<unknown> }> {
  const bundle = await build({ input: fileURLToPath(new URL('./compressThread.ts', import.meta.url)), write: false, platform: 'node', output: { format: 'cjs' } });
  const thread = new Worker(bundle.output[0].code, { eval: true });
  const pending = new Map<number, (text: string) => void>();
  let nextId = 1;
  thread.on('message', ({ id, compressed }: { id: number; compressed: string }) => {
    pending.get(id)?.(compressed);
    pending.delete(id);
  });
  const compress: TextCompressor = (text) =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      thread.postMessage({ id, text });
    });
  return { compress, close: () => thread.terminate() };
}
