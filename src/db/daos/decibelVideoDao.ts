/*
 * Stores finished videos in the DecibelVideo table and reads them back as DecibelVideo objects,
 * with the base class preparing the table before each operation. It has no migration of its own,
 * so an existing table is ready once found.
 */
import { BaseDao } from '../baseDao';
import { createTableText } from '../createTableText';
import type { Row } from '../database';
import { DecibelVideo } from '../models/decibelVideo';
import { readableRows } from '../readableRows';

const table = 'DecibelVideo';
const columns = { id: 'id', time: 'time', address: 'address', decibels: 'decibels' } as const;

/** The finished decibel-camera videos. */
export class DecibelVideoDao extends BaseDao {
  readonly tableName = table;
  /**
   * With AUTOINCREMENT, SQLite does not give a deleted row's id to a later one.
   */
  readonly createTableSql = createTableText(table, [
    `${columns.id} integer PRIMARY KEY AUTOINCREMENT`,
    `${columns.time} text not null`,
    `${columns.address} text not null`,
    `${columns.decibels} text not null`,
  ]);

  async deleteById(id: number): Promise<number> {
    return (await this.database()).rawDelete(`DELETE FROM ${table} WHERE ${columns.id} = ?`, [id]);
  }

  async insert(video: DecibelVideo): Promise<number> {
    // Awaited before toMap(), so the row holds the video's values as they are after the wait.
    const db = await this.database();
    return db.insert(table, video.toMap());
  }

  async queryAll(): Promise<Row[]> {
    return (await this.database()).query(table);
  }

  async getAll(): Promise<DecibelVideo[]> {
    return readableRows(table, await this.queryAll(), DecibelVideo.fromMap);
  }
}

export const decibelVideoDao = new DecibelVideoDao();
