import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Database, type DbRequest, RequestDatabase, type Row } from './database';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';
import { largeRows } from './largeRows';
import { runRequest, stampSchemaVersion } from './sqliteRequests';

let module: Promise<Sqlite3Static> | null = null;

/** The one SQLite module the Node databases share (its `config.warn` carries SQLite's own lines). */
export function nodeSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/**
 * The Node side of the database, for tests: the same SQLite build, in memory. `setup` runs raw
 * SQL on the fresh connection first (to lay down an older schema, for example); the large
 * columns of `queryLarge` are decoded by `decoder`.
 */
export async function openNodeDatabase(setup?: string, decoder: LargeColumnDecoder = inPlaceColumnDecoder): Promise<Database> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  stampSchemaVersion(db);
  if (setup) db.exec(setup);
  let queue: Promise<unknown> = Promise.resolve();
  return new RequestDatabase((request: DbRequest) => {
    const answer = queue.then(() => runRequest(sqlite3, db, request));
    queue = answer.catch(() => undefined);
    if (request.op !== 'queryLarge') return answer;
    return answer.then((rows) => largeRows(rows as Row[], request.column, request.decode, decoder));
  });
}
