import type { Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** SQLite's result codes for a file that is not a database or whose pages are damaged. */
const damageCodes = new Set([11 /* SQLITE_CORRUPT */, 26 /* SQLITE_NOTADB */]);

/**
 * The tables of the large records, most of a well-used file: checking them page by page takes
 * seconds, so at open they wait for the full check, which runs on a copy after start-up.
 */
export const tablesCheckedLater: readonly string[] = ['MonitorRecord', 'RecordMeasurement'];

/** A quick check's verdict: null for "ok", else its first lines. */
function verdict(db: SqliteDb, sql: string): string | null {
  const rows = db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
  const lines = rows.map((row) => String(row[0]));
  return lines.length === 1 && lines[0] === 'ok' ? null : lines.slice(0, 3).join('; ');
}

/**
 * Runs a check: what it found, or the damage an error names. Errors of any other kind (a busy
 * file, a full disk) are thrown as they are, since they say nothing about the file's contents.
 */
function checked(check: () => string | null): string | null {
  try {
    return check();
  } catch (error) {
    const code = (error as { resultCode?: number }).resultCode ?? -1;
    if (damageCodes.has(code & 0xff)) return error instanceof Error ? error.message : String(error);
    throw error;
  }
}

/**
 * Why an open connection's file cannot be trusted, or null when it can: a header that is not a
 * database, a page that fails the quick check, a truncated file.
 */
export function findDamage(db: SqliteDb): string | null {
  return checked(() => verdict(db, 'PRAGMA quick_check'));
}

/**
 * The check at open, which takes little time however large the file: the header, the file's
 * length and the schema must read, and the schema and every table but those checked later must
 * pass the quick check. What it cannot see (a damaged page of a large table, the accounting of
 * free pages) the full check finds.
 */
export function findDamageAtOpen(db: SqliteDb): string | null {
  return checked(() => {
    const tables = (db.exec({ sql: "SELECT name FROM sqlite_schema WHERE type = 'table'", rowMode: 'array', returnValue: 'resultRows' }) as unknown[][]).map((row) => String(row[0]));
    for (const table of ['sqlite_schema', ...tables.filter((name) => !tablesCheckedLater.includes(name))]) {
      const found = verdict(db, `PRAGMA quick_check('${table.replaceAll("'", "''")}')`);
      if (found) return found;
    }
    return null;
  });
}

/** The full check of a database file's bytes, opened read-only in memory. */
export function findDamageInCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): string | null {
  const db = new sqlite3.oo1.DB();
  try {
    const data = sqlite3.wasm.allocFromTypedArray(bytes);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_READONLY } = sqlite3.capi;
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', data, bytes.length, bytes.length, SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY));
    return findDamage(db);
  } finally {
    db.close();
  }
}
