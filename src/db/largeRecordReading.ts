import { frameYielder } from '../platform/nextFrame';
import type { Database, LargeRow } from './database';
import type { DecodedColumn, LargeColumn } from './largeColumnDecoding';

/** Rows are listed 20 at a time; a large column is read back in pieces of this many characters. */
export const pageSize = 20;
export const chunkLength = 500_000;
/** How many rows after the one being completed are already being read and decoded. */
const rowsAhead = 3;

/**
 * Joins the pieces of one row's large column, read with substr at positions 1, 500,001, …; ""
 * when the row has no value. Null when the row is no longer in the table (deleted while the
 * table was being read), so the caller leaves it out instead of delivering an empty record.
 */
export async function readChunkedColumn(db: Database, chunkSql: string, id: unknown): Promise<string | null> {
  const pieces: string[] = [];
  for (let offset = 0; ; offset += chunkLength) {
    const rows = await db.rawQuery(chunkSql, [offset + 1, chunkLength, id as number]);
    if (rows.length === 0) return null;
    const chunk = rows[0].chunk ?? null;
    if (chunk === null) break;
    if (typeof chunk !== 'string') throw new TypeError('chunk is not a text');
    if (chunk.length === 0) break;
    pieces.push(chunk);
    if (chunk.length < chunkLength) break;
  }
  return pieces.join('');
}

/** Writes the decoding's log lines on this thread, where they would have been written. */
export function writeWarnings(decoded: DecodedColumn): void {
  for (const line of decoded.warnings) console.warn(line);
}

/**
 * All rows of a table, counted first and then listed in pages of 20 with the large column `large`
 * kept on the database's side (decoded there when `decode` is set), each turned into a record by
 * `complete` (null leaves it out); the next rows are begun while one is completed. A page
 * query that fails is replaced by `fallbackSql`, whose rows come without a decoding. A row that
 * cannot be read is logged and left out. Between rows the reading gives way to the event loop
 * about once per frame (a pause after every row would cost a clamped timer each).
 */
export async function* streamLargeTable<T>(
  db: Database,
  table: string,
  fallbackSql: string,
  large: { column: LargeColumn; decode: boolean },
  complete: (listed: LargeRow) => Promise<T | null>,
): AsyncGenerator<T> {
  const pause = frameYielder();
  const settle = (listed: LargeRow): Promise<T | null> =>
    complete(listed).catch((error: unknown) => {
      console.warn(`${table} 行读取失败 (id ${String(listed.row.id)}): ${error}`);
      return null;
    });
  const counted = await db.rawQuery(`SELECT COUNT(*) as count FROM ${table}`);
  const count = Number(counted[0]?.count ?? 0);
  for (let offset = 0; offset < count; offset += pageSize) {
    let page: LargeRow[];
    try {
      page = await db.queryLarge(table, { limit: pageSize, offset }, large.column, large.decode);
    } catch {
      page = (await db.rawQuery(fallbackSql, [pageSize, offset])).map((row) => ({ row, decoded: null }));
    }
    // The next rows are begun while this one is completed, so their reads and decodings (in
    // workers) overlap with it and with each other; the records still come in the rows' order.
    const begun: Promise<T | null>[] = [];
    for (let i = 0; i < page.length; i++) {
      while (begun.length <= i + rowsAhead && begun.length < page.length) begun.push(settle(page[begun.length]));
      const record = await begun[i];
      if (record !== null) yield record;
      await pause();
    }
  }
}

export async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of stream) all.push(item);
  return all;
}
