import type { Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbRequest, Row, SqlValue } from './database';

/** The schema version "my.db" is kept at; there is no creation or upgrade step behind it. */
const schemaVersion = 1;

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are the program's own constants; anything else is refused. */
function name(text: string): string {
  if (!identifier.test(text)) throw new Error(`invalid SQL name: ${text}`);
  return text;
}

/** Sets the schema version on a database that has none yet (a new file). */
export function stampSchemaVersion(db: SqliteDb): void {
  if (Number(db.selectValue('PRAGMA user_version')) === 0) db.exec(`PRAGMA user_version = ${schemaVersion}`);
}

function rows(db: SqliteDb, sql: string, bind: SqlValue[]): Row[] {
  return db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

/**
 * The columns of a table as stored, in order, as a select list without `left`: the rows of
 * SELECT * but for one column, whose value is then not even read from the file ("*" when no
 * other column is left).
 */
function columnsWithout(db: SqliteDb, table: string, left: string): string {
  const stored = rows(db, `PRAGMA table_info(${table})`, []).map((column) => String(column.name));
  const kept = stored.filter((column) => column !== left).map((column) => `"${column.replaceAll('"', '""')}"`);
  return kept.length > 0 ? kept.join(', ') : '*';
}

/**
 * Runs one request on an open connection, synchronously. "queryLarge" gives the listed rows, the
 * large column left out (unread) unless it is to be decoded; `largeRows` then finishes them,
 * outside the order of the statements.
 */
export function runRequest(sqlite3: Sqlite3Static, db: SqliteDb, request: DbRequest): unknown {
  switch (request.op) {
    case 'execute':
      db.exec({ sql: request.sql, bind: request.args.length ? request.args : undefined });
      return null;
    case 'rawQuery':
      return rows(db, request.sql, request.args);
    case 'change':
      db.exec({ sql: request.sql, bind: request.args.length ? request.args : undefined });
      return Number(db.changes());
    case 'insert': {
      const columns = Object.keys(request.values).map(name);
      const sql = `INSERT INTO ${name(request.table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      db.exec({ sql, bind: Object.values(request.values) });
      return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    case 'query': {
      const sql = `SELECT * FROM ${name(request.table)}${request.page ? ' LIMIT ? OFFSET ?' : ''}`;
      return rows(db, sql, request.page ? [request.page.limit, request.page.offset] : []);
    }
    case 'queryLarge': {
      const table = name(request.table);
      const columns = request.decode ? '*' : columnsWithout(db, table, request.column);
      return rows(db, `SELECT ${columns} FROM ${table} LIMIT ? OFFSET ?`, [request.page.limit, request.page.offset]);
    }
    case 'export':
      return sqlite3.capi.sqlite3_js_db_export(db);
  }
}
