/// <reference lib="webworker" />
import sqlite3InitModule, { type Database as SqliteDb, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbRequest, Row } from './database';
import { isStorageFull } from '../platform/files/storageFull';
import { checkCopyInWorker } from './fullCheck';
import { namingFullDisk } from './fullDiskError';
import { findDamage, findDamageAtOpen } from './integrityCheck';
import { largeRowBuffers, largeRows } from './largeRows';
import { keepRoomReserve, releaseRoomReserve } from './roomReserve';
import { runRequest, stampSchemaVersion } from './sqliteRequests';
import { workerColumnDecoder } from './workerColumnDecoder';

/**
 * The database worker: holds the one connection to "my.db" on the origin's private file system
 * (the "opfs-sahpool" file system, which needs no cross-origin isolation) and answers requests
 * strictly one after another, in the order they arrive.
 *
 * "open" checks the file first and answers what is wrong with it, if anything; a damaged file is
 * left closed and untouched until the page has copied it aside ("exportDamaged") and asks for a
 * fresh one ("reset"). "close" lets go of the file, for another window to open it.
 *
 * The check at open is the full quick check only when the page asks for it ("fullCheck": an
 * earlier run found damage after its start); otherwise it is the short one, and the full check
 * follows at the first quiet moment (no request for a few seconds, so after the start-up's
 * loading): a copy of the file, taken between two requests, is checked in a worker of its own
 * while this one goes on answering. Damage found so is reported to the page ("damageFound").
 *
 * The large columns of "queryLarge" are decoded by decode workers of this worker's own, after
 * the statement and outside the order of the requests (the next statement runs meanwhile); the
 * page receives only the numbers, handed over without copying, never the megabytes of text.
 */
export type WorkerRequest = DbRequest | { op: 'open'; fullCheck: boolean } | { op: 'exportDamaged' } | { op: 'reset' } | { op: 'close' };
export type WorkerMessage = { id: number; request: WorkerRequest };
export type WorkerReply = { id: number; result?: unknown; error?: string };
/** Told to the page unasked: the full check after start-up found the file damaged. */
export type WorkerNotice = { damageFound: string };
/**
 * The answer to "open": `damage` null when the file is sound, else what the check found;
 * `diskFull` when the disk had no room left even to open the file (the room reserve was used).
 */
export type OpenAnswer = { damage: string | null; diskFull: boolean };

const fileName = '/my.db';

type Pool = { sqlite3: Sqlite3Static; pool: SAHPoolUtil };

let poolReady: Promise<Pool> | null = null;
let db: SqliteDb | null = null;
let damage: string | null = null;
let closed = false;
let diskFull = false;

// The library's option (missing from its typings) that lets a later request try a failed install afresh.
type InstallOptions = NonNullable<Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]> & { forceReinitIfPreviouslyFailed: boolean };
const retriedAfterFailure: InstallOptions = { forceReinitIfPreviouslyFailed: true };
const install = (sqlite3: Sqlite3Static) => sqlite3.installOpfsSAHPoolVfs(retriedAfterFailure);

/**
 * The file system of the database. Its install creates a small file, which a disk full to the
 * last byte refuses: the room reserve is then given back and the install tried again, since
 * reading the records (and deleting some, to make room) must not need room of its own.
 */
function pool(): Promise<Pool> {
  poolReady ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      return { sqlite3, pool: await install(sqlite3) };
    } catch (error) {
      if (!isStorageFull(error) || !(await releaseRoomReserve())) throw error;
      diskFull = true;
      console.warn('数据库: 存储空间已满，已用预留空间打开数据库');
      return { sqlite3, pool: await install(sqlite3) };
    }
  })().catch((error: unknown) => {
    poolReady = null; // a failed start is tried again by the next request
    throw error;
  });
  return poolReady;
}

/** The full check of a file that passed the short one waits for this long without a request. */
const quietBeforeFullCheckMs = 3000;
let fullCheckDue = false;

/**
 * Opens the file and checks it, fully or briefly (the full check then follows later); a damaged
 * file is closed again and remembered as damaged.
 */
async function openChecked(fullCheck: boolean): Promise<OpenAnswer> {
  if (db) return { damage: null, diskFull };
  const { pool: installed } = await pool();
  const candidate = new installed.OpfsSAHPoolDb(fileName);
  let found: string | null;
  try {
    found = fullCheck ? findDamage(candidate) : findDamageAtOpen(candidate);
    if (!found) stampSchemaVersion(candidate);
  } catch (error) {
    candidate.close();
    throw error;
  }
  if (found) {
    candidate.close();
    damage = found;
    return { damage, diskFull };
  }
  db = candidate;
  damage = null;
  fullCheckDue = !fullCheck;
  await keepRoomReserve().catch((error: unknown) => console.warn(`数据库: 预留空间未能保留 (${String(error)})`));
  return { damage: null, diskFull };
}

/** A delete frees room: one that a full disk refused runs again in the room of the reserve. */
const freesRoom = (request: DbRequest) => request.op === 'change' && /^\s*delete\b/i.test(request.sql);

async function runFreeingRoom(sqlite3: Sqlite3Static, open: SqliteDb, request: DbRequest): Promise<unknown> {
  try {
    return runRequest(sqlite3, open, request);
  } catch (error) {
    if (!freesRoom(request) || !(await releaseRoomReserve())) throw error;
    console.warn(`数据库: 存储空间已满，已用预留空间删除 (${String(error)})`);
    return runRequest(sqlite3, open, request);
  }
}

async function connection(): Promise<{ sqlite3: Sqlite3Static; db: SqliteDb }> {
  if (closed) throw new Error('数据库已由另一个窗口使用');
  if (!db) {
    const answer = await openChecked(false);
    if (answer.damage) throw new Error(`数据库文件已损坏: ${answer.damage}`);
  }
  return { sqlite3: (await pool()).sqlite3, db: db! };
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      if (closed) throw new Error('数据库已由另一个窗口使用');
      return openChecked(request.fullCheck);
    case 'exportDamaged':
      if (!damage) throw new Error('no damaged file to export');
      return (await pool()).pool.exportFile(fileName);
    case 'reset': {
      if (!damage) throw new Error('no damaged file to replace');
      const { pool: installed } = await pool();
      installed.unlink(fileName);
      damage = null;
      return openChecked(true);
    }
    case 'close':
      closed = true;
      fullCheckDue = false;
      db?.close();
      db = null;
      if (poolReady) (await poolReady).pool.pauseVfs();
      return null;
    default: {
      const { sqlite3, db: open } = await connection();
      return runFreeingRoom(sqlite3, open, request);
    }
  }
}

const decoder = workerColumnDecoder(2, '数据库线程');

const failed = (id: number, error: unknown): WorkerReply => ({ id, error: error instanceof Error ? error.message : String(error) });

/** Decodes the listed rows' large column and answers with them. */
async function answerLarge(id: number, request: Extract<DbRequest, { op: 'queryLarge' }>, rows: Row[]): Promise<void> {
  try {
    const result = await largeRows(rows, request.column, request.decode, decoder);
    self.postMessage({ id, result } satisfies WorkerReply, largeRowBuffers(result));
  } catch (error) {
    self.postMessage(failed(id, error));
  }
}

let queue: Promise<void> = Promise.resolve();
let unanswered = 0;
let quietTimer: ReturnType<typeof setTimeout> | undefined;

/** The full check of the open connection, queued after the requests already waiting. */
function checkInQueue(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    queue = queue.then(() => {
      try {
        resolve(db ? findDamage(db) : null);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * The full check: the file's bytes are copied between two requests (the only time it holds the
 * queue) and checked in a worker of its own. Where no worker can start or its check fails, the
 * open connection is checked here, in the queue (slower for the requests then waiting, but the
 * check is not skipped); a check that cannot run at all is logged and tried again at the next
 * start.
 */
function runFullCheck(): void {
  fullCheckDue = false;
  queue = queue.then(async () => {
    if (!db) return;
    let checking: Promise<string | null>;
    if (typeof Worker !== 'function') checking = checkInQueue();
    else {
      try {
        checking = checkCopyInWorker(await (await pool()).pool.exportFile(fileName));
      } catch (error) {
        checking = Promise.reject(error);
      }
      checking = checking.catch((error: unknown) => {
        console.warn(`数据库: 检查线程未能完成 (${String(error)})，改为在数据库线程中检查`);
        return checkInQueue();
      });
    }
    void checking.then(
      (found) => {
        if (found) self.postMessage({ damageFound: found } satisfies WorkerNotice);
      },
      (error: unknown) => console.warn(`数据库: 完整性检查未能完成: ${String(error)}`),
    );
  });
}

/** Starts the wait for a quiet moment afresh, while the full check is due and nothing is waiting. */
function awaitQuiet(): void {
  clearTimeout(quietTimer);
  if (fullCheckDue && unanswered === 0) quietTimer = setTimeout(runFullCheck, quietBeforeFullCheckMs);
}

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, request } = event.data;
  unanswered++;
  clearTimeout(quietTimer);
  queue = queue.then(async () => {
    try {
      const result = await answer(request);
      if (request.op === 'queryLarge') void answerLarge(id, request, result as Row[]);
      else self.postMessage({ id, result } satisfies WorkerReply);
    } catch (error) {
      self.postMessage(failed(id, await namingFullDisk(error)));
    } finally {
      unanswered--;
      awaitQuiet();
    }
  });
};
