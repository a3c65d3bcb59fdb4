import type { Database, Row } from './database';
import { cleanJsonArray, largeColumnJson } from './largeJsonText';
import { asList } from './rowValues';

/** Rows are listed 20 at a time; a large column is read back in pieces of this many characters. */
export const pageSize = 20;
export const chunkLength = 500_000;

/** Joins the pieces of one row's large column, read with substr; "" when the row has no value. */
export async function readChunkedColumn(db: Database, chunkSql: string, id: unknown): Promise<string> {
  const pieces: string[] = [];
  for (let offset = 0; ; offset += chunkLength) {
    const rows = await db.rawQuery(chunkSql, [offset + 1, chunkLength, id as number]);
    const chunk = rows[0]?.chunk ?? null;
    if (chunk === null) break;
    if (typeof chunk !== 'string') throw new TypeError('chunk is not a text');
    if (chunk.length === 0) break;
    pieces.push(chunk);
    if (chunk.length < chunkLength) break;
  }
  return pieces.join('');
}

/**
 * The items of a large column's text: plain or compressed JSON; when that cannot be read, the
 * text as stored is repaired with `cleanJsonArray`, and an unrepairable one gives no items.
 */
export function decodeLargeList<T>(text: string, convert: (item: unknown) => T, column: string): T[] {
  if (text.length === 0) return [];
  try {
    return asList(JSON.parse(largeColumnJson(text)), column).map(convert);
  } catch (error) {
    console.warn(`${column} JSON 解析失败: ${error}`);
    const cleaned = cleanJsonArray(text);
    return cleaned === null ? [] : asList(JSON.parse(cleaned), column).map(convert);
  }
}

const zeroTimer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * All rows of a table, counted first and then listed in pages of 20, each turned into a record
 * by `complete` (null leaves it out). A page query that fails is replaced by `fallbackSql`. A
 * row that cannot be read is logged and left out; the reading gives way to the event loop after
 * every row.
 */
export async function* streamLargeTable<T>(
  db: Database,
  table: string,
  fallbackSql: string,
  complete: (row: Row) => Promise<T | null>,
): AsyncGenerator<T> {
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
      await zeroTimer();
    }
  }
}

export async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of stream) all.push(item);
  return all;
}
