import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'rolldown';
import { type RowTexts, segmentMessage } from '../src/db/rowTexts';

/** Row texts built on a Node worker thread, as the browser builds them in its worker, so a benchmark sees what stays on the page's thread. */
export async function openThreadRowTexts(): Promise<{ rowTexts: RowTexts; close: () => Promise<unknown> }> {
  const bundle = await build({ input: fileURLToPath(new URL('./rowTextsThread.ts', import.meta.url)), write: false, platform: 'node', output: { format: 'cjs' } });
  const thread = new Worker(bundle.output[0].code, { eval: true });
  const pending = new Map<number, (text: string) => void>();
  let nextId = 1;
  thread.on('message', ({ id, text }: { id: number; text: string }) => {
    pending.get(id)?.(text);
    pending.delete(id);
  });
  const ask = (message: { id: number }, transfer: ArrayBuffer[] = []) =>
    new Promise<string>((resolve) => {
      pending.set(message.id, resolve);
      thread.postMessage(message, transfer);
    });
  const rowTexts: RowTexts = {
    segmentText: (segment) => {
      const message = segmentMessage(nextId++, segment);
      return ask(message, [message.xs.buffer as ArrayBuffer]);
    },
    compress: (text) => ask({ id: nextId++, compress: text } as { id: number }),
  };
  return { rowTexts, close: () => thread.terminate() };
}
