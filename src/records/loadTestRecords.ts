import { decibelDao } from '../db/daos/decibelDao';
import type { TestRecord } from '../db/models/testRecord';
import { globalStore, type DecibelStores } from '../state/decibelStores';

/** Reads table Decibel into the store's `decibels`, newest first, and publishes it. */
export async function loadTestRecords(
  store: DecibelStores = globalStore,
  readAll: () => Promise<TestRecord[]> = () => decibelDao.getAll(),
): Promise<void> {
  const records = await readAll();
  store.decibels = records.sort((a, b) => b.id - a.id);
}
