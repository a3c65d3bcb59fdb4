/*
 * Seeds the databases through the app's own data access objects, loads the page again and checks
 * the lists that start-up puts in the global store. The seeding has to finish before the second
 * load, since that load is what reads the rows. The rows cover ordinary, very large and unreadable
 * columns, and ids inserted out of order.
 */
import { expect, test } from './support/app';

type Database = { execute(sql: string, args?: unknown[]): Promise<void> };
type Dao = { database(): Promise<Database> };
type Record = { id: number; damaged?: boolean; recordings?: unknown[]; spots?: unknown[] };
type Handle = {
  __korvella: {
    db: { monitorRecordDao: Dao; recordMeasurementDao: Dao; decibelDao: Dao; placeInfoDao: { insertFirstStart(): Promise<number> } };
    globalStore: { monitorRecord: Record[]; recordMeasurements: Record[]; decibels: Record[]; mRLoading: boolean; rMLoading: boolean };
  };
};

test('after consent the saved records reach the store: newest first, a large column read in pieces, a damaged one kept and marked', async ({ app }) => {
  const { page } = await app();
  await page.evaluate(async () => {
    const { db } = (window as unknown as Handle).__korvella;
    const monitor = await db.monitorRecordDao.database();
    // Builds the JSON of one recording with `n` points, so the size of a column follows from `n`.
    const segment = (n: number) =>
      JSON.stringify({ path: '', location: '上海市', maxDecibel: 80, averageDecibel: 60, minDecibel: 40, startTime: 1, endTime: 2, spots: Array.from({ length: n }, (_, i) => [i, 55.5]) });
    const insertMonitor = (id: number, recordings: string) =>
      monitor.execute("insert into MonitorRecord values (?, '/m', '上海市', 80, 60, 40, 70, 0, '13:50', '1分钟', ?)", [id, recordings]);
    await insertMonitor(2000, `[${segment(3)}]`);
    // This column is not valid JSON. Its record must still be listed, with no recordings and
    // `damaged` set.
    await insertMonitor(3000, 'H4sIAAAAdamaged');
    await insertMonitor(1000, `[${segment(100_000)}]`); // about 1.2 million characters
    const measurements = await db.recordMeasurementDao.database();
    // The order 5, 9, 7 is neither ascending nor descending, so a list left in insertion order
    // cannot pass as newest first.
    for (const id of [5, 9, 7])
      await measurements.execute("insert into RecordMeasurement values (?, '/a.m4a', 'd', 44100, 1.0, 90, 60, 30, ?)", [id, JSON.stringify([[0.5, 61.5], [1, 62]])]);
    const tests = await db.decibelDao.database();
    await tests.execute("insert into Decibel (id, address, time, score, file_path) values (1, '未知', '2026/12/21 13:50 时长：1分钟', '40,50,60', '')");
    await db.placeInfoDao.insertFirstStart();
  });

  await page.goto('/?diagnostics=1');
  await page.waitForFunction(() => {
    try {
      const store = (window as unknown as Partial<Handle>).__korvella?.globalStore;
      // Row counts and cleared loading flags are both required, so the lists are not read while a
      // load is still running.
      return store !== undefined && store.monitorRecord.length === 3 && store.recordMeasurements.length === 3 && !store.mRLoading && !store.rMLoading && store.decibels.length === 1;
    } catch {
      return false; // the store is read before the start-up has loaded the preferences
    }
  });
  // Returns lengths instead of the points, which keeps the result small. Index 2 is id 1000, the
  // large record, because 3000 and 2000 come before it.
  const lists = await page.evaluate(() => {
    const store = (window as unknown as Handle).__korvella.globalStore;
    return {
      monitor: store.monitorRecord.map((r) => [r.id, r.recordings?.length, r.damaged]),
      points: (store.monitorRecord[2].recordings?.[0] as { spots: unknown[] }).spots.length,
      measurements: store.recordMeasurements.map((r) => [r.id, r.spots?.length]),
    };
  });
  expect(lists).toEqual({
    monitor: [
      [3000, 0, true],
      [2000, 1, false],
      [1000, 1, false],
    ],
    points: 100_000,
    measurements: [
      [9, 2],
      [7, 2],
      [5, 2],
    ],
  });
});
