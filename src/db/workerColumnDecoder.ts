import type { ColumnMessage, ColumnReply } from './largeColumn.worker';
import { WorkerCalls, WorkerFailure } from '../platform/workerCalls';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';

/**
 * The browser's decoder: `size` workers (two: the two large tables are read side by side),
 * started on the first request; each request goes to the least busy one. Should the workers not
 * start, or one fail, its waiting requests and all later ones are decoded in place (slower, but
 * nothing is lost); `here` names this thread in the log lines.
 */
export function workerColumnDecoder(size = 2, here = '页面'): LargeColumnDecoder {
  let workers: WorkerCalls<ColumnReply>[] | null = null;
  let failed = false;

  const start = (): WorkerCalls<ColumnReply> =>
    new WorkerCalls<ColumnReply>(new Worker(new URL('./largeColumn.worker.ts', import.meta.url), { type: 'module', name: 'korvella-decode' }), {
      name: 'decode',
      onFailure: (_, detail) => {
        console.error(`解码线程出错，改为在${here}中解码: ${detail}`);
        failed = true;
      },
    });

  const leastBusy = (all: WorkerCalls<ColumnReply>[]) => all.reduce((best, worker) => (worker.pending < best.pending ? worker : best));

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
      let reply: ColumnReply;
      try {
        reply = await leastBusy(workers).call({ request } satisfies Omit<ColumnMessage, 'id'>);
      } catch (error) {
        // a request its worker took down with it is decoded here
        if (error instanceof WorkerFailure) return inPlaceColumnDecoder.decode(request);
        throw error;
      }
      if (reply.decoded === undefined) throw new Error('no answer from the decode worker');
      return reply.decoded;
    },
  };
}
