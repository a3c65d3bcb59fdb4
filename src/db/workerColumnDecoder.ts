import type { ColumnMessage, ColumnReply } from './largeColumn.worker';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';

/**
 * The browser's decoder: one worker, started on the first request. Should the worker fail,
 * the waiting requests and all later ones are decoded in place (slower, but nothing is lost).
 */
export function workerColumnDecoder(): LargeColumnDecoder {
  let worker: Worker | null = null;
  let failed = false;
  const pending = new Map<number, { message: ColumnMessage; resolve: (reply: ColumnReply) => void }>();
  let nextId = 1;

  const start = (): Worker => {
    const started = new Worker(new URL('./largeColumn.worker.ts', import.meta.url), { type: 'module', name: 'korvella-decode' });
    started.onmessage = (event: MessageEvent<ColumnReply>) => {
      const waiting = pending.get(event.data.id);
      if (!waiting) return;
      pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    started.onerror = (event) => {
      console.error(`解码线程出错，改为在页面中解码: ${event.message}`);
      failed = true;
      started.terminate();
      worker = null;
      for (const { message, resolve } of pending.values()) {
        inPlaceColumnDecoder.decode(message.request).then((decoded) => resolve({ id: message.id, decoded }), (error: unknown) => resolve({ id: message.id, error: String(error) }));
      }
      pending.clear();
    };
    return started;
  };

  return {
    async decode(request) {
      if (failed) return inPlaceColumnDecoder.decode(request);
      worker ??= start();
      const message: ColumnMessage = { id: nextId++, request };
      const reply = await new Promise<ColumnReply>((resolve) => {
        pending.set(message.id, { message, resolve });
        worker!.postMessage(message);
      });
      if (reply.decoded === undefined) throw new Error(reply.error ?? 'no answer from the decode worker');
      return reply.decoded;
    },
  };
}
