import { BaseDao } from '../baseDao';
import { createTableText } from '../createTableText';
import type { Row } from '../database';
import { collect, readChunkedColumn, streamLargeTable, writeWarnings } from '../largeRecordReading';
import { PointSeries } from '../models/pointSeries';
import { RecordMeasurement } from '../models/recordMeasurement';

const table = 'RecordMeasurement';
const columns = ['id', 'path', 'date', 'sampleRate', 'duration', 'maxDecibel', 'averageDecibel', 'minDecibel', 'spots'] as const;

const chunkSql = `          SELECT substr(spots, ?, ?) as chunk\n          FROM ${table} \n          WHERE id = ?\n        `;
const fallbackPageSql =
  '        SELECT \n          id, path, date, sampleRate,\n          duration, maxDecibel, averageDecibel,\n          minDecibel, spots\n        FROM RecordMeasurement\n        LIMIT ? OFFSET ?\n      ';

/** The saved analyses of audio and video files, with their points compressed in "spots". */
export class RecordMeasurementDao extends BaseDao {
  readonly tableName = table;
  readonly createTableSql = createTableText(table, [
    `${columns[0]} integer primary key`,
    `${columns[1]} text not null`,
    `${columns[2]} text not null`,
    `${columns[3]} integer not null`,
    `${columns[4]} double not null`,
    `${columns[5]} integer not null`,
    `${columns[6]} integer not null`,
    `${columns[7]} integer not null`,
    `${columns[8]} LONGTEXT not null`,
  ]);

  async deleteAll(): Promise<void> {
    await (await this.database()).rawDelete(`DELETE FROM ${table}`);
  }

  async deleteById(id: number): Promise<number> {
    return (await this.database()).rawDelete(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }

  /** Inserts the row form; a point that is not a finite number fails the insert. */
  async insert(record: RecordMeasurement): Promise<number> {
    const db = await this.database();
    return db.insert(table, record.toMap());
  }

  /**
   * The record of a listed row with its points read in pieces, marked damaged when they cannot be
   * read; null when the row has been deleted meanwhile, and null (logged) when it cannot be read.
   * The points are decoded by the table's decoder straight into the columns the record keeps.
   */
  async getLargeRecordMeasurementById(row: Row): Promise<RecordMeasurement | null> {
    const db = await this.database();
    try {
      const text = await readChunkedColumn(db, chunkSql, row.id);
      if (text === null) return null;
      const decoded = await this.columnDecoder.decode({ text, column: 'spots', repair: true });
      writeWarnings(decoded);
      const { xs, ys } = decoded.points[0];
      const record = RecordMeasurement.fromRow(row, PointSeries.fromColumns(xs, ys));
      record.damaged = decoded.damaged;
      return record;
    } catch (error) {
      console.warn(`getLargeRecordMeasurementById 失败: ${error}`);
      return null;
    }
  }

  /** Every row is completed by the chunked read; the page's "spots" texts stay in the database's worker. */
  async *streamAll(): AsyncGenerator<RecordMeasurement> {
    const db = await this.database();
    yield* streamLargeTable(db, table, fallbackPageSql, { column: 'spots', decode: false }, ({ row }) => this.getLargeRecordMeasurementById(row));
  }

  getAll(): Promise<RecordMeasurement[]> {
    return collect(this.streamAll());
  }
}

export const recordMeasurementDao = new RecordMeasurementDao();
