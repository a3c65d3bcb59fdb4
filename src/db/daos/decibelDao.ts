/*
 * Stores live test records in the Decibel table and reads them back as TestRecord objects. Every
 * operation first obtains the database through the base class, which creates the table or adds the
 * file_path column before the statement runs.
 */
import { BaseDao } from '../baseDao';
import { createTableText } from '../createTableText';
import type { Row } from '../database';
import { TestRecord } from '../models/testRecord';
import { readableRows } from '../readableRows';

const table = 'Decibel';
const columns = { id: 'id', address: 'address', time: 'time', score: 'score', filePath: 'file_path' } as const;

/** The saved live tests. */
export class DecibelDao extends BaseDao {
  readonly tableName = table;
  readonly createTableSql = createTableText(table, [
    `${columns.id} integer PRIMARY KEY AUTOINCREMENT`,
    `${columns.address} text not null`,
    `${columns.time} text not null`,
    `${columns.score} text not null`,
    `${columns.filePath} text`,
  ]);

  override async migrationSql(): Promise<string> {
    // SQLite rejects adding a column that exists, so the statement is returned only while the
    // stored create text lacks file_path. For a missing table it is returned too but not run, as
    // checkTable creates the table and stops there.
    return (await this.appDatabase.columnExists(table, columns.filePath)) ? '' : `alter table ${table} add ${columns.filePath} text`;
  }

  async deleteAll(): Promise<void> {
    await (await this.database()).rawDelete(`DELETE FROM ${table}`);
  }

  async deleteById(id: number): Promise<number> {
    return (await this.database()).rawDelete(`DELETE FROM ${table} WHERE ${columns.id} = ?`, [id]);
  }

  async insert(record: TestRecord): Promise<number> {
    const db = await this.database();
    return db.insert(table, record.toMap());
  }

  async queryAll(): Promise<Row[]> {
    return (await this.database()).query(table);
  }

  async getAll(): Promise<TestRecord[]> {
    return readableRows(table, await this.queryAll(), TestRecord.fromMap);
  }
}

export const decibelDao = new DecibelDao();
