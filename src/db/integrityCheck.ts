import type { Database as SqliteDb } from '@sqlite.org/sqlite-wasm';

/** SQLite's result codes for a file that is not a database or whose pages are damaged. */
const damageCodes = new Set([11 /* SQLITE_CORRUPT */, 26 /* SQLITE_NOTADB */]);

/**
 * Why an open connection's file cannot be trusted, or null when it can: a header that is not a
 * database, a page that fails the quick check, a truncated file. Errors of any other kind (a busy
 * file, a full disk) are thrown as they are, since they say nothing about the file's contents.
 */
export function findDamage(db: SqliteDb): string | null {
  try {
    const rows = db.exec({ sql: 'PRAGMA quick_check', rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    const verdict = rows.map((row) => String(row[0]));
    return verdict.length === 1 && verdict[0] === 'ok' ? null : verdict.slice(0, 3).join('; ');
  } catch (error) {
    const code = (error as { resultCode?: number }).resultCode ?? -1;
    if (damageCodes.has(code & 0xff)) return error instanceof Error ? error.message : String(error);
    throw error;
  }
}
