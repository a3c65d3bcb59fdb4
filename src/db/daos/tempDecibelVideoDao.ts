/*
 * Keeps TempDecibelVideo models in their table and reads them back. Writes go through the model's
 * `toMap`, while reads leave `queryAll` as raw rows and become models in `getAll`. The id column
 * carries no key, so the database itself accepts a second row with the same id.
 */
import { BaseDao } from '../baseDao';
import { createTableText } from '../createTableText';
import type { Row } from '../database';
import { TempDecibelVideo } from '../models/tempDecibelVideo';
import { readableRows } from '../readableRows';

const table = 'TempDecibelVideo';
const columns = { id: 'id', time: 'time', address: 'address', decibels: 'decibels', resolution: 'resolution', audioPath: 'audioPath' } as const;

/** The marks and parts of camera recordings not yet joined; ids are texts and may repeat. */
export class TempDecibelVideoDao extends BaseDao {
  readonly tableName = table;
  readonly createTableSql = createTableText(table, [
    `${columns.id} text not null`,
    `${columns.time} text not null`,
    `${columns.address} text not null`,
    `${columns.decibels} text not null`,
    `${columns.resolution} integer`,
    `${columns.audioPath} text`,
  ]);

  /**
   * Asks the table which of the two nullable columns it lacks and joins one statement for each.
   * With resolution present and audioPath absent, the text holds just the audioPath statement;
   * with both present it is empty. The checks matter because SQLite refuses to add a column that
   * exists already.
   */
  override async migrationSql(): Promise<string> {
    const hasResolution = await this.appDatabase.columnExists(table, columns.resolution);
    const hasAudioPath = await this.appDatabase.columnExists(table, columns.audioPath);
    return (
      (hasResolution ? '' : `ALTER TABLE ${table} ADD COLUMN ${columns.resolution} INTEGER;`) +
      (hasAudioPath ? '' : `ALTER TABLE ${table} ADD COLUMN ${columns.audioPath} TEXT;`)
    );
  }

  /** Deletes every row that carries the id. */
  async deleteById(id: string): Promise<number> {
    return (await this.database()).rawDelete(`DELETE FROM ${table} WHERE ${columns.id} = ?`, [id]);
  }

  /** Updates every row that carries the row's id. */
  async update(video: TempDecibelVideo): Promise<number> {
    const db = await this.database();
    const row = video.toMap();
    // The values are bound by position, so their order must follow the placeholders, with the id
    // last for the where clause.
    return db.rawUpdate(`update ${table} set time = ?,  address = ?, decibels = ?, resolution = ?, audioPath = ? where id= ?`, [
      row.time,
      row.address,
      row.decibels,
      row.resolution,
      row.audioPath,
      row.id,
    ]);
  }

  async insert(video: TempDecibelVideo): Promise<number> {
    const db = await this.database();
    return db.insert(table, video.toMap());
  }

  async queryAll(): Promise<Row[]> {
    return (await this.database()).query(table);
  }

  async getAll(): Promise<TempDecibelVideo[]> {
    // `fromMap` is handed over detached from its class, so it must not rely on `this`.
    return readableRows(table, await this.queryAll(), TempDecibelVideo.fromMap);
  }
}

export const tempDecibelVideoDao = new TempDecibelVideoDao();
