import { decibelDao } from '../db/daos/decibelDao';
import { decibelVideoDao } from '../db/daos/decibelVideoDao';
import { monitorRecordDao } from '../db/daos/monitorRecordDao';
import { recordMeasurementDao } from '../db/daos/recordMeasurementDao';
import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import type { DecibelVideo } from '../db/models/decibelVideo';
import type { MonitorRecord } from '../db/models/monitorRecord';
import type { RecordMeasurement } from '../db/models/recordMeasurement';
import type { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import type { TestRecord } from '../db/models/testRecord';
import { type DecibelStores, globalStore } from '../state/decibelStores';

/**
 * The five loaders that fill the store's record lists from "my.db" once per start. `initSdks`
 * starts them one after another and waits for none. A loader publishes its list through the
 * field's setter only when the read found something the store does not hold yet.
 *
 * While a loader reads, the app is already in use: a test may be saved, an analysis kept or a
 * monitoring session started, each putting its record into the list itself and going on changing
 * that object. So the loader merges by id and keeps the objects already in the list, adding only
 * the records it found besides them. Reading a large table takes a while, so its loader also drops
 * the records whose rows were deleted in the meantime, which would otherwise come back as ghosts.
 */

interface WholeTable<T> {
  getAll(): Promise<T[]>;
}

interface LargeTable<T> extends WholeTable<T> {
  storedIds(): Promise<Set<number | string>>;
}

export interface RecordTables {
  monitorRecordDao: LargeTable<MonitorRecord>;
  recordMeasurementDao: LargeTable<RecordMeasurement>;
  decibelDao: WholeTable<TestRecord>;
  decibelVideoDao: WholeTable<DecibelVideo>;
  tempDecibelVideoDao: WholeTable<TempDecibelVideo>;
}

const appTables: RecordTables = { monitorRecordDao, recordMeasurementDao, decibelDao, decibelVideoDao, tempDecibelVideoDao };

type Keyed = { id: number | string };

/**
 * The list to publish: the records read that the list does not hold, in the order read, then the
 * records the list holds (the live objects, newer than the read); null when nothing was added.
 */
function mergeById<T extends Keyed>(live: readonly T[], loaded: readonly T[]): T[] | null {
  const liveIds = new Set(live.map((record) => record.id));
  const added = loaded.filter((record) => !liveIds.has(record.id));
  return added.length === 0 ? null : [...added, ...live];
}

const byIdDescending = (a: Keyed, b: Keyed) => Number(b.id) - Number(a.id);
const byTimeTextDescending = (a: DecibelVideo, b: DecibelVideo) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0);

/** Reads a large table with its loading flag up; the flag goes down however the read ends. */
async function loadLargeTable<T extends Keyed>(
  table: LargeTable<T>,
  setLoading: (loading: boolean) => void,
  publish: (loaded: T[]) => void,
  what: string,
): Promise<void> {
  setLoading(true);
  try {
    const loaded = await table.getAll();
    if (loaded.length === 0) return;
    const stored = await table.storedIds();
    publish(loaded.filter((record) => stored.has(record.id)));
  } catch (error) {
    console.warn(`${what}加载失败: ${error}`);
    throw error;
  } finally {
    setLoading(false);
  }
}

async function loadSmallTable<T>(table: WholeTable<T>, publish: (loaded: T[]) => void, what: string): Promise<void> {
  try {
    publish(await table.getAll());
  } catch (error) {
    console.warn(`${what}加载失败: ${error}`);
    throw error;
  }
}

/** `monitorRecord`, newest id first, with `mRLoading` up while it reads. */
export function loadMonitorRecords(store: DecibelStores = globalStore, tables: RecordTables = appTables): Promise<void> {
  return loadLargeTable(
    tables.monitorRecordDao,
    (loading) => (store.mRLoading = loading),
    (loaded) => {
      const merged = mergeById(store.monitorRecord, loaded);
      if (merged) store.monitorRecord = merged.sort(byIdDescending);
    },
    '监测记录',
  );
}

/** `recordMeasurements`, newest id first, with `rMLoading` up while it reads. */
export function loadRecordMeasurements(store: DecibelStores = globalStore, tables: RecordTables = appTables): Promise<void> {
  return loadLargeTable(
    tables.recordMeasurementDao,
    (loading) => (store.rMLoading = loading),
    (loaded) => {
      const merged = mergeById(store.recordMeasurements, loaded);
      if (merged) store.recordMeasurements = merged.sort(byIdDescending);
    },
    '测量记录',
  );
}

/** `decibels`, in the table's order. */
export function loadTestRecords(store: DecibelStores = globalStore, tables: RecordTables = appTables): Promise<void> {
  return loadSmallTable(
    tables.decibelDao,
    (loaded) => {
      const merged = mergeById(store.decibels, loaded);
      if (merged) store.decibels = merged;
    },
    '测试记录',
  );
}

/** `decibelVideos`, greatest time text first. */
export function loadDecibelVideos(store: DecibelStores = globalStore, tables: RecordTables = appTables): Promise<void> {
  return loadSmallTable(
    tables.decibelVideoDao,
    (loaded) => {
      const merged = mergeById(store.decibelVideos, loaded);
      if (merged) store.decibelVideos = merged.sort(byTimeTextDescending);
    },
    '视频记录',
  );
}

/**
 * `tempdecibels`, in the table's order. Several rows of one recording share an id; a recording
 * the list already holds was written in this run, so its rows in the list are all of them.
 */
export function loadTempDecibelVideos(store: DecibelStores = globalStore, tables: RecordTables = appTables): Promise<void> {
  return loadSmallTable(
    tables.tempDecibelVideoDao,
    (loaded) => {
      const merged = mergeById(store.tempdecibels, loaded);
      if (merged) store.tempdecibels = merged;
    },
    '视频草稿',
  );
}
