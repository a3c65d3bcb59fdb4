import type { Row } from './database';

/**
 * Converts rows one by one: a row that cannot be read is left out and logged, so one damaged
 * row never makes the rest of its table unreadable.
 */
export function readableRows<T>(table: string, rows: Row[], convert: (row: Row) => T): T[] {
  const models: T[] = [];
  for (const row of rows) {
    try {
      models.push(convert(row));
    } catch (error) {
      console.warn(`${table} 行读取失败 (id ${String(row.id)}): ${error}`);
    }
  }
  return models;
}
