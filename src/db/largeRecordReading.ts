import { frameYielder } from '../platform/nextFrame';
import type { Database, Row } from './database';
import { cleanJsonArray, largeColumnJson } from './largeJsonText';
import { asList } from './rowValues';

/** Rows are listed 20 at a time; a large column is read back in pieces of this many characters. */
export const pageSize = 20;
export const chunkLength = 500_000;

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

/** The items of a large column; `damaged` when the stored text could neither be read nor repaired. */
export interface LargeList<T> {
  items: T[];
  damaged: boolean;
}

/**
 * The items of a large column's text: plain or compressed JSON; when that cannot be read, the
 * text as stored is repaired with `cleanJsonArray`, and an unrepairable one gives no items and
 * is marked damaged, so its record is still listed but never taken for an empty one.
 */
export function decodeLargeList<T>(text: string, convert: (item: unknown) => T, column: string): LargeList<T> {
  if (text.length === 0) return { items: [], damaged: false };
  try {
    return { items: asList(JSON.parse(largeColumnJson(text)), column).map(convert), damaged: false };
  } catch (error) {
    console.warn(`${column} JSON 解析失败: ${error}`);
    const cleaned = cleanJsonArray(text);
    if (cleaned === null) return { items: [], damaged: true };
    return { items: asList(JSON.parse(cleaned), column).map(convert), damaged: false };
  }
}

/**
 * All rows of a table, counted first and then listed in pages of 20, each turned into a record
 * by `complete` (null leaves it out). A page query that fails is replaced by `fallbackSql`. A
 * row that cannot be read is logged and left out. Between rows the reading gives way to the
 * event loop about once per frame (a pause after every row would cost a clamped timer each).
 */
export async function* streamLargeTable<T>(
  db: Database,
  table: string,
  fallbackSql: string,
  complete: (row: Row) => Promise<T | null>,
): AsyncGenerator<T> {
  const pause = frameYielder();
  const counted = await db.rawQuery(`SELECT COUNT(*) as count FROM ${table}`);
  const count = Number(counted[0]?.count ?? 0);
  for (let offset = 0; offset < count; offset += pageSize) {
    let page: Row[];
    try {
      page = await db.query(table, { limit: pageSize, offset });
    } catch {
      page = await db.rawQuery(fallbackSql, [pageSize, offset]);
    }
    for (const row of page) {
      let record: T | null = null;
      try {
        record = await complete(row);
      } catch (error) {
        console.warn(`${table} 行读取失败 (id ${String(row.id)}): ${error}`);
      }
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
