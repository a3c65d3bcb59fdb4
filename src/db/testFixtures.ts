import type { Database, Row } from './database';
import { MonitorRecord } from './models/monitorRecord';
import { MonitorSegment } from './models/monitorSegment';
import { PointSeries } from './models/pointSeries';
import { RecordMeasurement } from './models/recordMeasurement';

/** Records for tests and benchmarks, with levels that look like real ones. */

/** A measurement record of `count` points, one every 0.1 s. */
export function measurementRecord(id: number, count: number): RecordMeasurement {
  const spots = new PointSeries(count);
  for (let i = 0; i < count; i++) spots.append(i / 10, 30 + ((i * 7) % 600) / 10);
  return new RecordMeasurement(id, `/app_support/audio/${id}.m4a`, '2026-12-21 13:50', 44100, count / 10, 90, 61, 32, spots);
}

/** A monitoring record of `count` points in all, one a second, cut into segments of `perSegment`. */
export function monitorRecord(id: number, count: number, perSegment = 3600): MonitorRecord {
  const segments: MonitorSegment[] = [];
  for (let first = 0; first < count; first += perSegment) {
    const length = Math.min(perSegment, count - first);
    const spots = new PointSeries(length);
    for (let i = 0; i < length; i++) spots.append(i, 40 + ((first + i) * 13) % 50);
    const startTime = id + first * 1000;
    segments.push(new MonitorSegment('', '上海市浦东新区', 89, 62, 40, startTime, startTime + (length - 1) * 1000, spots));
  }
  return new MonitorRecord(id, `/app_support/monitor_sessions/${id}`, '上海市浦东新区', 89, 62, 40, 70, false, '13:50:00', '1小时', segments);
}

/** Calls on the way into a database, for tests that watch or interfere with its statements. */
export interface DatabaseHooks {
  /** Runs before a raw query is issued. */
  rawQuery?(sql: string, args: unknown[], db: Database): Promise<void> | void;
  /** Runs once a table query (a large one too) has answered, before its rows are handed on. */
  afterQuery?(table: string, rows: Row[], db: Database): Promise<void> | void;
}

/** The database with the hooks run around the watched statements. */
export function hookedDatabase(db: Database, hooks: DatabaseHooks): Database {
  return {
    execute: (sql, args) => db.execute(sql, args),
    rawQuery: async (sql, args = []) => {
      await hooks.rawQuery?.(sql, args, db);
      return db.rawQuery(sql, args);
    },
    rawUpdate: (sql, args) => db.rawUpdate(sql, args),
    rawDelete: (sql, args) => db.rawDelete(sql, args),
    insert: (table, values) => db.insert(table, values),
    query: async (table, page) => {
      const rows = await db.query(table, page);
      await hooks.afterQuery?.(table, rows, db);
      return rows;
    },
    queryLarge: async (table, page, column, decode) => {
      const rows = await db.queryLarge(table, page, column, decode);
      await hooks.afterQuery?.(table, rows.map(({ row }) => row), db);
      return rows;
    },
    exportBytes: () => db.exportBytes(),
  };
}
