import type { DecodedColumn, LargeColumn } from './largeColumnDecoding';

/** A value SQLite stores or returns: text, integer or real, a 64-bit integer, null or bytes. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One row as a map from column name to value, in column order. */
export type Row = Record<string, SqlValue>;

/** A listed row whose large column stayed on the database's side. */
export interface LargeRow {
  /** The row without its large column. */
  row: Row;
  /** The large column decoded; null when no decoding was asked for or the row holds null there. */
  decoded: DecodedColumn | null;
}

/**
 * The one connection to "my.db". Every statement gets its values as bound parameters; the
 * statements run one at a time, in the order in which they were issued.
 */
export interface Database {
  /** Runs one statement and drops its result. */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs one query and gives all its rows. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Runs one update and gives the number of changed rows. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  /** Runs one delete and gives the number of deleted rows. */
  rawDelete(sql: string, args?: SqlValue[]): Promise<number>;
  /** Inserts every key of the map as a column (no conflict clause) and gives the new row id. */
  insert(table: string, values: Row): Promise<number>;
  /** All columns of the table's rows in stored order, optionally one page of them. */
  query(table: string, page?: { limit: number; offset: number }): Promise<Row[]>;
  /**
   * One page of the table's rows as `query` lists them, except for the large column `column`:
   * its text never reaches the caller. With `decode` each row comes with the column decoded
   * (without repair), the numbers handed over without copying; without, the column is left out.
   */
  queryLarge(table: string, page: { limit: number; offset: number }, column: LargeColumn, decode: boolean): Promise<LargeRow[]>;
  /** The database file's bytes as they stand. */
  exportBytes(): Promise<Uint8Array>;
}

/** The requests both sides of the database understand (the worker and the Node twin). */
export type DbRequest =
  | { op: 'execute'; sql: string; args: SqlValue[] }
  | { op: 'rawQuery'; sql: string; args: SqlValue[] }
  | { op: 'change'; sql: string; args: SqlValue[] }
  | { op: 'insert'; table: string; values: Row }
  | { op: 'query'; table: string; page?: { limit: number; offset: number } }
  | { op: 'queryLarge'; table: string; page: { limit: number; offset: number }; column: LargeColumn; decode: boolean }
  | { op: 'export' };

/** A `Database` over something that answers requests in the order they were sent. */
export class RequestDatabase implements Database {
  constructor(private readonly send: (request: DbRequest) => Promise<unknown>) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.send({ op: 'execute', sql, args });
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.send({ op: 'rawQuery', sql, args }) as Promise<Row[]>;
  }

  rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.send({ op: 'change', sql, args }) as Promise<number>;
  }

  rawDelete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.send({ op: 'change', sql, args }) as Promise<number>;
  }

  insert(table: string, values: Row): Promise<number> {
    return this.send({ op: 'insert', table, values }) as Promise<number>;
  }

  query(table: string, page?: { limit: number; offset: number }): Promise<Row[]> {
    return this.send({ op: 'query', table, page }) as Promise<Row[]>;
  }

  queryLarge(table: string, page: { limit: number; offset: number }, column: LargeColumn, decode: boolean): Promise<LargeRow[]> {
    return this.send({ op: 'queryLarge', table, page, column, decode }) as Promise<LargeRow[]>;
  }

  exportBytes(): Promise<Uint8Array> {
    return this.send({ op: 'export' }) as Promise<Uint8Array>;
  }
}
