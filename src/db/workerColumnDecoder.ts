import type { ColumnMessage, ColumnReply } from './largeColumn.worker';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';

/**
 * The browser's decoder: `size` workers (two: the two large tables are read side by side),
 * started on the first request; each request goes to the least busy one. Should the workers not
 * start, or one fail, its waiting requests and all later ones are decoded in place (slower, but
 * nothing is lost); `here` names this thread in the log lines.
 */
export function workerColumnDecoder(size = 2, here = '页面'): LargeColumnDecoder {
  let workers: Worker[] | null = null;
  let failed = false;
  const pending = new Map<number, { message: ColumnMessage; worker: Worker; resolve: (reply: ColumnReply) => void }>();
  let nextId = 1;

  const answer = (event: MessageEvent<ColumnReply>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    waiting.resolve(event.data);
  };

  const start = (): Worker => {
    const worker = new Worker(new URL('./largeColumn.worker.ts', import.meta.url), { type: 'module', name: 'korvella-decode' });
    worker.onmessage = answer;
    worker.onerror = (event) => {
      console.error(`解码线程出错，改为在${here}中解码: ${event.message}`);
      failed = true;
      worker.terminate();
      for (const [id, { message, worker: owner, resolve }] of pending) {
        if (owner !== worker) continue;
        pending.delete(id);
        inPlaceColumnDecoder.decode(message.request).then(
          (decoded) => resolve({ id, decoded }),
          (error: unknown) => resolve({ id, error: String(error) }),
        );
      }
    };
    return worker;
  };

  const leastBusy = (all: Worker[]): Worker => {
    const load = new Map(all.map((worker) => [worker, 0]));
    for (const { worker } of pending.values()) load.set(worker, (load.get(worker) ?? 0) + 1);
    return all.reduce((best, worker) => (load.get(worker)! < load.get(best)! ? worker : best));
  };

  return {
    async decode(request) {
      if (failed) return inPlaceColumnDecoder.decode(request);
      try {
        workers ??= Array.from({ length: size }, start);
      } catch (error) {
        console.error(`解码线程无法启动，改为在${here}中解码: ${error}`);
        failed = true;
        return inPlaceColumnDecoder.decode(request);
      }
      const worker = leastBusy(workers);
      const message: ColumnMessage = { id: nextId++, request };
      const reply = await new Promise<ColumnReply>((resolve) => {
        pending.set(message.id, { message, worker, resolve });
        worker.postMessage(message);
      });
      if (reply.decoded === undefined) throw new Error(reply.error ?? 'no answer from the decode worker');
      return reply.decoded;
    },
  };
}
