/*
 * Checks the measurement and monitoring DAOs against a test database: records go in through
 * `insert`, come back through `getAll` and are compared whole. Where a test needs a column that
 * the models would not write, it inserts a valid record first, so that the table exists, and then
 * changes the stored text with raw SQL. The read side is thereby tested on plain, compressed and
 * damaged columns, and the spied `console.warn` shows which failures were logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from './database';
import { chunkLength } from './largeRecordReading';
import { compressText } from './largeJsonText';
import { MonitorRecord } from './models/monitorRecord';
import { MonitorSegment } from './models/monitorSegment';
import { PointSeries } from './models/pointSeries';
import { RecordMeasurement } from './models/recordMeasurement';
import { openTestDatabase } from './testDatabase';

// The tests of damaged data silence `console.warn`. Without the reset the spy would outlive its
// test, swallow later warnings and carry its calls into the next count.
afterEach(() => vi.restoreAllMocks());

/**
 * Points lie 0.1 s apart, so `count / 10` is the duration. The level climbs by 0.7 and wraps after
 * 600 steps of 0.1, staying within 30 to 89.9: point 3 gives 32.1, and point 100 gives 30 + (700 %
 * 600) / 10 = 40.
 */
const measurement = (id: number, count: number) =>
  new RecordMeasurement(id, `/app_support/audio/${id}.m4a`, '2026-12-21 13:50', 44100, count / 10, 90, 61, 32, PointSeries.fromPoints(Array.from({ length: count }, (_, i) => ({ x: i / 10, y: 30 + ((i * 7) % 600) / 10 }))));

/**
 * The end is fixed at one minute after the start, whatever points are given, so it need not match
 * the last point.
 */
const segment = (startTime: number, spots: [number, number][]) => new MonitorSegment('', '上海市', 80, 60, 40, startTime, startTime + 60_000, PointSeries.fromPairs(spots));

const monitor = (id: number, recordings: MonitorSegment[]) => new MonitorRecord(id, `/app_support/monitor/${id}`, '上海市', 80, 60, 40, 70, true, '13:50', '1分钟', recordings);

describe('measurement records', () => {
  it('writes and reads back a record of 100,000 points equal, its points compressed', async () => {
    const t = await openTestDatabase();
    // The id is of the size of a millisecond time, far above the 32-bit range, and has to come
    // back exact.
    const record = measurement(1_766_325_000_000, 100_000);
    await t.recordMeasurementDao.insert(record);
    const [row] = await t.db.rawQuery('select spots from RecordMeasurement');
    expect((row.spots as string).startsWith('H4sI')).toBe(true);
    expect(await t.recordMeasurementDao.getAll()).toEqual([record]);
  });

  it('writes whole values with a fraction part, and the empty record as the table expects', () => {
    const record = new RecordMeasurement(1, 'p', 'd', 8000, 2, 1, 1, 1, PointSeries.fromPoints([{ x: 0, y: 55 }, { x: 0.1, y: 61.25 }]));
    expect(record.spotsJson()).toBe('[[0.0,55.0],[0.1,61.25]]');
    const empty = RecordMeasurement.empty().toMap();
    expect({ ...empty, spots: undefined }).toEqual({ id: 0, path: 'default/path', date: '', sampleRate: -1, duration: -1, maxDecibel: -1, averageDecibel: -1, minDecibel: -1, spots: undefined });
    expect(empty.spots).toBe(compressText('[]'));
  });

  // JSON has no form for these values. Building the stored text throws a RangeError, which has to
  // happen before a row is written; both tables are therefore read afterwards.
  it.each([NaN, Infinity, -Infinity])('rejects a point of %s and stores nothing', async (bad) => {
    const t = await openTestDatabase();
    const record = measurement(1, 3);
    record.spots = PointSeries.fromPoints([{ x: 0, y: 40 }, { x: 0.1, y: bad }, { x: 0.2, y: 41 }]);
    await expect(t.recordMeasurementDao.insert(record)).rejects.toThrow(RangeError);
    const segmentRecord = monitor(2, [segment(0, [[0, bad]])]);
    await expect(t.monitorRecordDao.insert(segmentRecord)).rejects.toThrow(RangeError);
    expect(await t.recordMeasurementDao.getAll()).toEqual([]);
    expect(await t.monitorRecordDao.getAll()).toEqual([]);
  });

  it('reads a large plain column in pieces, repairs damaged text and keeps a damaged record with no points', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const queries: unknown[][] = [];
    // Object spread copies own properties only. Methods that live on a prototype are passed on
    // explicitly, bound to `db` so that `this` still refers to the real database.
    const t = await openTestDatabase(undefined, (db): Database => ({
      ...db,
      // Notes the arguments of the piecewise reads, recognised by `substr` in their SQL, and then
      // runs the query unchanged.
      rawQuery: (sql, args = []) => (sql.includes('substr') && queries.push(args), db.rawQuery(sql, args)),
      execute: db.execute.bind(db),
      insert: db.insert.bind(db),
      query: db.query.bind(db),
      queryLarge: db.queryLarge.bind(db),
    }));
    await t.recordMeasurementDao.insert(measurement(1, 1)); // creates the table
    const big = measurement(2, 90_000);
    const plain = big.spotsJson();
    // Guards the test itself: a text of more than two chunks needs at least three reads.
    expect(plain.length).toBeGreaterThan(2 * chunkLength);
    // Goes past the DAO, so the text is stored exactly as given, without compression or checks.
    const insertRaw = (id: number, spots: string) =>
      t.db.execute("insert into RecordMeasurement values (?, 'p', 'd', 8000, 1.0, 1, 1, 1, ?)", [id, spots]);
    await insertRaw(2, plain);
    // Gives `xx[[0.0,30.0],[0.1,30.7],[0.2,31.4],[0.3,3`, a control character and `]]garbage`:
    // junk at both ends and a point cut short, with whole points between them for the repair to
    // find.
    await insertRaw(3, `${plain.slice(0, 40)}\u0001]]garbage`.replace('[[', 'xx[['));
    // Starts like compressed text but cannot be unpacked, so there is nothing to repair.
    await insertRaw(4, 'H4sIdamaged');
    await insertRaw(5, '[]');
    const records = await t.recordMeasurementDao.getAll();
    expect(records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(records[1].spots).toEqual(big.spots);
    // The query's third argument is the record id and its first the start position, counted from
    // 1. A text of 2.5 chunks is read from 1, chunkLength + 1 and 2 * chunkLength + 1; an exact
    // multiple of the chunk length takes one more read.
    expect(queries.filter((args) => args[2] === 2).map((args) => args[0])).toEqual(
      Array.from({ length: Math.floor(plain.length / chunkLength) + 1 }, (_, i) => i * chunkLength + 1),
    );
    expect(records[2].spots.length).toBeGreaterThan(0);
    // Ids 4 and 5 both end up without points, the first because its text is damaged, the second
    // because its list is really empty.
    expect(records[3].spots.length).toBe(0);
    expect(records[4].spots.length).toBe(0);
    expect(warn.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith('spots JSON 解析失败'))).toHaveLength(2);
  });

  it('lists 45 records in stored order through pages of 20', async () => {
    const t = await openTestDatabase();
    // Ids go in as 45001, 44000, 43001 and so on down to 1001, so insertion order differs from id
    // order. The 45 rows take pages of 20, 20 and 5, where a wrong offset would drop or repeat
    // rows.
    for (let id = 45; id >= 1; id--) await t.recordMeasurementDao.insert(measurement(id * 1000 + (id % 2), 2));
    const ids = (await t.recordMeasurementDao.getAll()).map((r) => r.id);
    expect(ids).toHaveLength(45);
    expect(ids).toEqual((await t.db.rawQuery('select id from RecordMeasurement')).map((r) => r.id));
  });
});

describe('monitoring records', () => {
  it('round-trips segments, the isSecond flag and integer-written points', async () => {
    const t = await openTestDatabase();
    // The second segment has no points, so an empty list inside a record is covered as well.
    const record = monitor(10, [segment(1_000, [[0, 55], [0.5, 61.5]]), segment(61_000, [])]);
    await t.monitorRecordDao.insert(record);
    expect(await t.monitorRecordDao.getAll()).toEqual([record]);
    const [row] = await t.db.rawQuery('select isSecond from MonitorRecord');
    expect(row.isSecond).toBe(1);
    expect(record.recordingsJson()).toContain('"spots":[[0.0,55.0],[0.5,61.5]]');
    // The points here are the integers 1 and 2, without the fraction part that `recordingsJson`
    // writes.
    expect(MonitorSegment.fromMap(JSON.parse('{"path":"","location":"","maxDecibel":1,"averageDecibel":1,"minDecibel":1,"startTime":1,"endTime":2,"spots":[[1,2]]}')).toChartPoints().slice()).toEqual([{ x: 1, y: 2 }]);
  });

  it('takes a plain "[]" for an empty segment list, never for compressed text', async () => {
    const t = await openTestDatabase();
    await t.monitorRecordDao.insert(monitor(1, []));
    // `toMap` would store even an empty list compressed, so the plain text has to be set by SQL.
    await t.db.rawUpdate("update MonitorRecord set recordings = '[]'");
    // `fromMap` does no repair and throws on failure, so its success shows that plain text is
    // accepted as such.
    expect(MonitorRecord.fromMap((await t.db.rawQuery('select * from MonitorRecord'))[0]).recordings).toEqual([]);
    expect(await t.monitorRecordDao.getAll()).toEqual([monitor(1, [])]);
  });

  it('updates the stored record, stores its state at the time, and leaves unknown ids alone', async () => {
    const t = await openTestDatabase();
    const record = monitor(1, []);
    await t.monitorRecordDao.insert(record);
    // Changes the same object after its insert; the stored row must follow only through `update`.
    record.recordings.push(segment(5, [[0, 70]]));
    record.minDecibel = 41;
    expect(await t.monitorRecordDao.update(record)).toBe(1);
    // The result counts changed rows. 0 means that id 2 matched none, and the list below shows
    // that none was added.
    expect(await t.monitorRecordDao.update(monitor(2, []))).toBe(0);
    expect(await t.monitorRecordDao.getAll()).toEqual([record]);
  });

  it('skips and logs a row it cannot read, and delivers the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await openTestDatabase();
    await t.monitorRecordDao.insert(monitor(1, [segment(0, [[0, 50]])]));
    await t.monitorRecordDao.insert(monitor(2, []));
    await t.monitorRecordDao.insert(monitor(3, []));
    // Damages only the large column: record 2 is still listed, with no segments.
    await t.db.rawUpdate("update MonitorRecord set recordings = 'not compressed' where id = 2");
    // A blob in a scalar column is no integer, so the row cannot become a record at all and id 3
    // is left out.
    await t.db.rawUpdate("update MonitorRecord set isSecond = X'01' where id = 3");
    const records = await t.monitorRecordDao.getAll();
    expect(records.map((r) => [r.id, r.recordings.length])).toEqual([
      [1, 1],
      [2, 0],
    ]);
    const lines = warn.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('recordings JSON 解析失败'))).toBe(true);
    expect(lines.some((l) => l.startsWith('getLargeMonitorById 失败'))).toBe(true);
  });
});
