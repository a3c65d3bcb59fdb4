import { type Database, type DbRequest, RequestDatabase } from './database';
import { damageFoundLater, fullCheckAtOpen, keepDamagedFileAside, recordDamagedDatabase, setFullCheckAtOpen } from './damagedDatabase';
import { WorkerCalls, WorkerFailure } from '../platform/workerCalls';
import { diskFullAtOpen } from './diskFullAtOpen';
import type { OpenAnswer, WorkerMessage, WorkerNotice, WorkerReply, WorkerRequest } from './db.worker';

let closeCurrent: (() => Promise<void>) | null = null;

/**
 * The browser side: "my.db" in its dedicated worker; resolves once the file is open and checked.
 * A damaged file is copied aside under a dated name and replaced by a fresh database; the copy
 * comes first, so the damaged file is never lost. Damage that the full check finds only after
 * the start (see the worker) is kept in mind for the next start, which then checks fully at open
 * and so replaces the file in the same way, and is told to the user now.
 */
export async function openWorkerDatabase(): Promise<Database> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'korvella-db' });
  const calls = new WorkerCalls<WorkerReply>(worker, {
    name: 'database',
    onNotice: (notice) => damageFoundLater((notice as WorkerNotice).damageFound),
    onFailure: (_, detail) => console.error(`数据库线程出错: ${detail}`),
  });
  const send = (request: WorkerRequest) => calls.call({ request } satisfies Omit<WorkerMessage, 'id'>).then((reply) => reply.result);
  try {
    const fullCheck = fullCheckAtOpen();
    const opened = (await send({ op: 'open', fullCheck })) as OpenAnswer;
    if (opened.damage) {
      const bytes = (await send({ op: 'exportDamaged' })) as Uint8Array;
      const notice = await keepDamagedFileAside(bytes, opened.damage);
      const fresh = (await send({ op: 'reset' })) as OpenAnswer;
      if (fresh.damage) throw new Error(`新建的数据库无法使用: ${fresh.damage}`);
      recordDamagedDatabase(notice);
    }
    if (fullCheck) setFullCheckAtOpen(false);
    if (opened.diskFull) diskFullAtOpen();
  } catch (error) {
    worker.terminate();
    throw error;
  }
  closeCurrent = async () => {
    // Queued after every statement already sent, so writes under way are finished first.
    await send({ op: 'close' }).catch((error) => console.warn(`数据库: 关闭失败 ${String(error)}`));
    calls.end(new WorkerFailure('数据库已由另一个窗口使用'));
  };
  return new RequestDatabase((request: DbRequest) => send(request));
}

/** Lets go of "my.db" for another window; later statements fail with a message. */
export async function closeWorkerDatabase(): Promise<void> {
  const close = closeCurrent;
  closeCurrent = null;
  await close?.();
}
