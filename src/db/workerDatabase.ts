import { type Database, type DbRequest, RequestDatabase } from './database';
import type { WorkerMessage, WorkerReply } from './db.worker';

/** The browser side: "my.db" in its dedicated worker; resolves once the file is open. */
export async function openWorkerDatabase(): Promise<Database> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'korvella-db' });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    if (event.data.error !== undefined) waiting.reject(new Error(event.data.error));
    else waiting.resolve(event.data.result);
  };
  let failure: Error | null = null;
  worker.onerror = (event) => {
    failure = new Error(`database worker failed: ${event.message}`);
    console.error(`数据库线程出错: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(failure);
    pending.clear();
  };
  const send = (request: WorkerMessage['request']) =>
    new Promise<unknown>((resolve, reject) => {
      if (failure) return reject(failure); // a dead worker would never answer
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, request } satisfies WorkerMessage);
    });
  try {
    await send({ op: 'open' });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return new RequestDatabase((request: DbRequest) => send(request));
}
