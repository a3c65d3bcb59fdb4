import { BaseDao } from '../baseDao';
import { createTableText } from '../createTableText';
import type { Row } from '../database';
import type { DecodedColumn } from '../largeColumnDecoding';
import { collect, readChunkedColumn, streamLargeTable, writeWarnings } from '../largeRecordReading';
import { MonitorRecord } from '../models/monitorRecord';
import { MonitorSegment } from '../models/monitorSegment';
import { PointSeries } from '../models/pointSeries';

const table = 'MonitorRecord';
const chunkSql = `          SELECT substr(recordings, ?, ?) as chunk\n          FROM ${table} \n          WHERE id = ?\n        `;
const fallbackPageSql =
  '        SELECT \n          id, path, location, maxDecibel, \n          averageDecibel, minDecibel, targetDecibel,\n          isSecond, startTime, totalTime\n        FROM MonitorRecord\n        LIMIT ? OFFSET ?\n      ';

/** A column that could not be read, carrying the decoder's error text as it stands. */
class DecodeFailure extends Error {}

/** The monitoring sessions, with their segments compressed in "recordings". */
export class MonitorRecordDao extends BaseDao {
  readonly tableName = table;
  readonly createTableSql = createTableText(table, [
    'id integer primary key',
    'path text not null',
    'location text not null',
    'maxDecibel integer not null',
    'averageDecibel integer not null',
    'minDecibel integer not null',
    'targetDecibel integer not null',
    'isSecond integer not null',
    'startTime text not null',
    'totalTime text not null',
    'recordings LONGTEXT not null',
  ]);

  async deleteAll(): Promise<void> {
    await (await this.database()).rawDelete(`DELETE FROM ${table}`);
  }

  async deleteById(id: number): Promise<number> {
    return (await this.database()).rawDelete(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }

  /**
   * Stores the record as it stands once the database is obtained. A record whose stored segments
   * could not be read is refused: writing it would replace them with what little it holds.
   */
  async update(record: MonitorRecord, recordings?: string): Promise<number> {
    const db = await this.database();
    if (record.damaged) throw new Error(`监测记录 ${record.id} 的数据已损坏，未保存修改`);
    const row = record.toMap(recordings);
    return db.rawUpdate(
      `update ${table} set path = ?, location = ?, maxDecibel = ?, averageDecibel = ?, minDecibel = ?, targetDecibel = ?, isSecond = ?, startTime = ?, totalTime = ?, recordings = ? where id = ?`,
      [row.path, row.location, row.maxDecibel, row.averageDecibel, row.minDecibel, row.targetDecibel, row.isSecond, row.startTime, row.totalTime, row.recordings, row.id],
    );
  }

  /** `recordings`, when given, is the stored (compressed) form of the record's segments. */
  async insert(record: MonitorRecord, recordings?: string): Promise<number> {
    const db = await this.database();
    return db.insert(table, record.toMap(recordings));
  }

  /**
   * The record of a listed row with its segments read in pieces (repaired when damaged, marked
   * damaged when beyond repair); null when the row has been deleted meanwhile, and null (logged)
   * when it cannot be read.
   */
  async getLargeMonitorById(row: Row): Promise<MonitorRecord | null> {
    const db = await this.database();
    try {
      const text = await readChunkedColumn(db, chunkSql, row.id);
      if (text === null) return null;
      return this.decodedRecord(row, await this.columnDecoder.decode({ text, column: 'recordings', repair: true }));
    } catch (error) {
      console.warn(`getLargeMonitorById 失败: ${error}`);
      return null;
    }
  }

  /**
   * The record of a row from its decoded "recordings", the segments' points straight in their
   * columns; a decoding that failed (only one without repair can) is an error.
   */
  private decodedRecord(row: Row, decoded: DecodedColumn): MonitorRecord {
    writeWarnings(decoded);
    if (decoded.failure !== undefined) throw new DecodeFailure(decoded.failure);
    const segments: MonitorSegment[] = [];
    for (let i = 0; i < decoded.segments.length; i++) {
      const { path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime } = decoded.segments[i];
      const { xs, ys } = decoded.points[i];
      segments.push(new MonitorSegment(path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime, PointSeries.fromColumns(xs, ys)));
    }
    const record = MonitorRecord.fromRow(row, segments);
    record.damaged = decoded.damaged;
    return record;
  }

  /**
   * Rows of a page come with their segments decoded in the database's worker; a row without
   * "recordings" (a fallback page), or one whose segments cannot be decoded, is completed by the
   * chunked read, which tries the repair.
   */
  async *streamAll(): AsyncGenerator<MonitorRecord> {
    const db = await this.database();
    yield* streamLargeTable(db, table, fallbackPageSql, { column: 'recordings', decode: true }, async ({ row, decoded }) => {
      if (decoded === null) return this.getLargeMonitorById(row);
      try {
        return this.decodedRecord(row, decoded);
      } catch (error) {
        console.warn(`recordings JSON 解析失败 (id ${String(row.id)}): ${error instanceof DecodeFailure ? error.message : error}`);
        return this.getLargeMonitorById(row);
      }
    });
  }

  getAll(): Promise<MonitorRecord[]> {
    return collect(this.streamAll());
  }
}

export const monitorRecordDao = new MonitorRecordDao();
