/*
 * Runs the start-up loaders against a test database and a store of its own, and compares the
 * store's lists and loading flags with the rows. Hooks around the database let a test fail a query
 * or change rows and lists in the middle of a load. The recurring rule is that a load merges into
 * what the store holds by then: live objects stay, deleted rows stay away, and a failed or empty
 * read leaves the list's array in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHooks } from '../db/testFixtures';
import { hookedDatabase, measurementRecord, monitorRecord } from '../db/testFixtures';
import { openTestDatabase } from '../db/testDatabase';
import { DecibelVideo } from '../db/models/decibelVideo';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { TestRecord } from '../db/models/testRecord';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import {
  loadDecibelVideos,
  loadMonitorRecords,
  loadRecordMeasurements,
  loadTempDecibelVideos,
  loadTestRecords,
} from './startupLoaders';

let store: DecibelStores;

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  store = new DecibelStores();
});

afterEach(() => vi.restoreAllMocks());

/**
 * `rawQuery` can throw in place of a query, and `afterQuery` runs once rows were read but before
 * the loader gets on with them, which is where the tests below slip in their changes.
 */
const open = (hooks: DatabaseHooks = {}) => openTestDatabase(undefined, (db) => hookedDatabase(db, hooks));
type Tables = Awaited<ReturnType<typeof open>>;

/** The ids 1…45 in a fixed shuffled order. */
const shuffledIds = Array.from({ length: 45 }, (_, i) => ((i * 17) % 45) + 1);

const testRecord = (id: number) => new TestRecord(id, '上海市', '2026/12/21 13:50 时长：1分钟', '40,52,71', '');
/**
 * Works just in tests that have spied on console.warn first; without the spy there are no recorded
 * calls to read.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((call) => String(call[0]));

describe('the two large tables', () => {
  // The entries hold functions because this array is built while the tests are collected, before
  // `beforeEach` has made a store; each call then reads the current test's store.
  const cases = [
    {
      name: 'monitoring records',
      insert: (t: Tables, id: number) => t.monitorRecordDao.insert(monitorRecord(id * 1000, 30, 10)),
      load: (t: Tables) => loadMonitorRecords(store, t),
      list: () => store.monitorRecord,
      loading: () => store.mRLoading,
    },
    {
      name: 'measurement records',
      insert: (t: Tables, id: number) => t.recordMeasurementDao.insert(measurementRecord(id * 1000, 30)),
      load: (t: Tables) => loadRecordMeasurements(store, t),
      list: () => store.recordMeasurements,
      loading: () => store.rMLoading,
    },
  ];

  it.each(cases)('$name: 45 rows with shuffled ids load as 45, ids descending, the flag up while reading', async (c) => {
    const t = await open();
    // 17 and 45 share no factor, so the shuffle gives each id once, starting 1, 18, 35, 7.
    // Insertion order therefore cannot pass for the descending order expected below.
    for (const id of shuffledIds) await c.insert(t, id);
    // Left unawaited so that the flag can be seen up; it has to rise before the loader first waits
    // for anything.
    const loading = c.load(t);
    expect(c.loading()).toBe(true);
    await loading;
    expect(c.loading()).toBe(false);
    expect(c.list().map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => (45 - i) * 1000));
    expect(c.list().every((r) => !r.damaged)).toBe(true);
  });

  it.each(cases)('$name: a failed read leaves the list as it was and puts the flag down again', async (c) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Just the count query throws, so the insert below still goes through and the load is what
    // fails.
    const t = await open({ rawQuery: (sql) => { if (sql.startsWith('SELECT COUNT(*)')) throw new Error('disk I/O error'); } });
    await c.insert(t, 1);
    const before = c.list();
    await expect(c.load(t)).rejects.toThrow('disk I/O error');
    expect(c.loading()).toBe(false);
    // Identity, not equality: the failed load must not even swap in an equal array.
    expect(c.list()).toBe(before);
    expect(warnings().some((line) => line.includes('加载失败: Error: disk I/O error'))).toBe(true);
  });
});

describe('the three small tables', () => {
  it('test records and drafts keep the table order, videos come greatest time text first', async () => {
    const t = await open();
    for (const id of [5, 2, 9]) await t.decibelDao.insert(testRecord(id));
    for (const id of ['b', 'a', 'c']) await t.tempDecibelVideoDao.insert(new TempDecibelVideo(id, '10:00', '上海市', '{}', 1, null));
    // Times are compared as text, so "2026/12/21 09:00:01" comes ahead of "2026/12/21 09:00",
    // which is its shorter prefix.
    const times = ['2026/12/01 10:00', '2026/12/21 09:00', '2026/11/30 23:59', '2026/12/21 09:00:01'];
    for (const [i, time] of times.entries()) await t.decibelVideoDao.insert(new DecibelVideo(i + 1, time, '上海市', '{}'));
    await Promise.all([loadTestRecords(store, t), loadTempDecibelVideos(store, t), loadDecibelVideos(store, t)]);
    // The expected order is asked of the table itself, so the test does not assume whether rows
    // come back by insertion or by key.
    const tableOrder = (await t.db.rawQuery('select id from Decibel')).map((row) => row.id);
    expect(store.decibels.map((r) => r.id)).toEqual(tableOrder);
    expect(store.tempdecibels.map((r) => r.id)).toEqual(['b', 'a', 'c']);
    expect(store.decibelVideos.map((v) => v.time)).toEqual(['2026/12/21 09:00:01', '2026/12/21 09:00', '2026/12/01 10:00', '2026/11/30 23:59']);
  });
});

it('with every table empty, each list keeps its own default and both flags end down', async () => {
  const t = await open();
  const before = [store.monitorRecord, store.recordMeasurements, store.decibels, store.decibelVideos, store.tempdecibels];
  await Promise.all([
    loadMonitorRecords(store, t),
    loadRecordMeasurements(store, t),
    loadTestRecords(store, t),
    loadDecibelVideos(store, t),
    loadTempDecibelVideos(store, t),
  ]);
  expect([store.monitorRecord, store.recordMeasurements, store.decibels, store.decibelVideos, store.tempdecibels]).toEqual(before);
  // An empty table must leave the very same array, not replace it with an equal one.
  [store.monitorRecord, store.recordMeasurements, store.decibels, store.decibelVideos, store.tempdecibels].forEach((list, i) => expect(list).toBe(before[i]));
  expect([store.mRLoading, store.rMLoading]).toEqual([false, false]);
});

it('a damaged compressed column loads as a record marked damaged, with its log lines, and the rest of the table loads', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const t = await open();
  for (const id of [1, 2, 3]) await t.monitorRecordDao.insert(monitorRecord(id, 25, 10));
  // Keeps the first 30 characters of the stored column, so row 2 still exists but its recordings
  // can no longer be decoded.
  await t.db.rawUpdate("update MonitorRecord set recordings = substr(recordings, 1, 30) where id = 2");
  await loadMonitorRecords(store, t);
  // The damaged row keeps its id and its place in the descending order, with no recordings, while
  // its neighbours have their three.
  expect(store.monitorRecord.map((r) => [r.id, r.recordings.length, r.damaged])).toEqual([
    [3, 3, false],
    [2, 0, true],
    [1, 3, false],
  ]);
  expect(warnings().some((line) => line.startsWith('recordings JSON 解析失败: '))).toBe(true);
  expect(warnings().some((line) => line.startsWith('JSON 清理失败: '))).toBe(true);
});

describe('work done while a loader reads', () => {
  it('keeps a session started and a record saved meanwhile as the live objects, once each', async () => {
    const session = monitorRecord(50_000, 5, 10);
    const saved = measurementRecord(60_000, 5);
    // The hook runs after each read and two loaders share this database, so the latch goes up
    // before the first await to make the changes happen once.
    let started = false;
    const t: Tables = await open({
      afterQuery: async () => {
        if (started) return;
        started = true;
        // The session's row is already in the page just read; the saved record's row comes after the count.
        store.monitorRecord.unshift(session);
        store.monitorRecord = [...store.monitorRecord];
        store.recordMeasurements.unshift(saved);
        store.updateRecordMeasurements();
        await t.recordMeasurementDao.insert(saved);
      },
    });
    for (const id of [1, 2, 3]) await t.monitorRecordDao.insert(monitorRecord(id * 1000, 5, 10));
    for (const id of [1, 2]) await t.recordMeasurementDao.insert(measurementRecord(id * 1000, 5));
    await t.monitorRecordDao.insert(session);
    await Promise.all([loadMonitorRecords(store, t), loadRecordMeasurements(store, t)]);
    expect(store.monitorRecord.map((r) => r.id)).toEqual([50_000, 3000, 2000, 1000]);
    // The row with the same id was read as well; the list must hold the live session, not a second
    // object built from that row.
    expect(store.monitorRecord[0]).toBe(session);
    expect(store.recordMeasurements.map((r) => r.id)).toEqual([60_000, 2000, 1000]);
    expect(store.recordMeasurements[0]).toBe(saved);
  });

  it('keeps a test record saved meanwhile, whether or not the read found its row', async () => {
    // `before` has its row in the table ahead of the load and `after` gets one after the read,
    // which gives the two cases of the title.
    const before = testRecord(7);
    const after = testRecord(8);
    const t: Tables = await open({
      afterQuery: async (table) => {
        // Finding `after` in the list doubles as the latch that keeps the hook from adding both
        // records again.
        if (table !== 'Decibel' || store.decibels.includes(after)) return;
        store.decibels.push(before, after);
        store.updateDecibel();
        await t.decibelDao.insert(after);
      },
    });
    for (const id of [1, 2]) await t.decibelDao.insert(testRecord(id));
    await t.decibelDao.insert(before);
    await loadTestRecords(store, t);
    expect(store.decibels.map((r) => r.id)).toEqual([1, 2, 7, 8]);
    expect(store.decibels[2]).toBe(before);
    expect(store.decibels[3]).toBe(after);
  });

  it('does not bring back rows deleted after their page was read, one or all', async () => {
    const deleteOnFirstPage = (statement: string) => {
      // Each call has its own latch, so both databases get their deletion after their first page.
      let done = false;
      return open({
        afterQuery: async (table, _rows, db) => {
          if (table !== 'MonitorRecord' || done) return;
          done = true;
          // The statement goes straight to the database and changes no store, so the list gives no
          // hint that rows are gone.
          await db.rawDelete(statement);
        },
      });
    };
    const one = await deleteOnFirstPage('DELETE FROM MonitorRecord WHERE id = 2000');
    const all = await deleteOnFirstPage('DELETE FROM MonitorRecord');
    for (const t of [one, all]) for (const id of [1, 2, 3]) await t.monitorRecordDao.insert(monitorRecord(id * 1000, 5, 10));
    await loadMonitorRecords(store, one);
    expect(store.monitorRecord.map((r) => r.id)).toEqual([3000, 1000]);
    // A new store, because the first one already lists 3000 and 1000; with all rows deleted the
    // default array has to stay, as for an empty table.
    const other = new DecibelStores();
    const untouched = other.monitorRecord;
    await loadMonitorRecords(other, all);
    expect(other.monitorRecord).toBe(untouched);
  });
});
