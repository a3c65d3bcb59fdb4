/// <reference lib="webworker" />
import sqlite3InitModule, { type Database as SqliteDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbRequest } from './database';
import { runRequest, stampSchemaVersion } from './sqliteRequests';

/**
 * The database worker: holds the one connection to "my.db" on the origin's private file system
 * (the "opfs-sahpool" file system, which needs no cross-origin isolation) and answers requests
 * strictly one after another, in the order they arrive.
 */
export type WorkerMessage = { id: number; request: DbRequest | { op: 'open' } };
export type WorkerReply = { id: number; result?: unknown; error?: string };

const fileName = '/my.db';

let connection: Promise<{ sqlite3: Sqlite3Static; db: SqliteDb }> | null = null;

function open(): Promise<{ sqlite3: Sqlite3Static; db: SqliteDb }> {
  connection ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb(fileName);
    stampSchemaVersion(db);
    return { sqlite3, db };
  })().catch((error: unknown) => {
    connection = null; // a failed opening is tried again by the next request
    throw error;
  });
  return connection;
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const { sqlite3, db } = await open();
      const result = request.op === 'open' ? null : runRequest(sqlite3, db, request);
      self.postMessage({ id, result } satisfies WorkerReply);
    } catch (error) {
      self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies WorkerReply);
    }
  });
};
