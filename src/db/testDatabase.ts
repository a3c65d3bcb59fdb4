/*
 * Opens one database and builds six access objects over a single AppDatabase holder, so they all
 * work on the same tables. The raw database is returned beside them, which lets a test prepare or
 * inspect rows without going through a DAO.
 */
import { AppDatabase } from './appDatabase';
import { DecibelDao } from './daos/decibelDao';
import { DecibelVideoDao } from './daos/decibelVideoDao';
import { MonitorRecordDao } from './daos/monitorRecordDao';
import { PlaceInfoDao } from './daos/placeInfoDao';
import { RecordMeasurementDao } from './daos/recordMeasurementDao';
import { TempDecibelVideoDao } from './daos/tempDecibelVideoDao';
import type { Database } from './database';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';
import { openNodeDatabase } from './nodeDatabase';

/** A fresh in-memory "my.db" with its own table access objects, for tests; large columns are decoded by `decoder`. */
export async function openTestDatabase(setup?: string, wrap: (db: Database) => Database = (db) => db, decoder: LargeColumnDecoder = inPlaceColumnDecoder) {
  // Wrapping happens before the holder is built, so DAO statements pass through the wrapper just
  // like those a test issues on the returned db.
  const db = wrap(await openNodeDatabase(setup, decoder));
  const holder = new AppDatabase(async () => db, decoder);
  return {
    db,
    decibelDao: new DecibelDao(holder),
    decibelVideoDao: new DecibelVideoDao(holder),
    tempDecibelVideoDao: new TempDecibelVideoDao(holder),
    placeInfoDao: new PlaceInfoDao(holder),
    recordMeasurementDao: new RecordMeasurementDao(holder),
    monitorRecordDao: new MonitorRecordDao(holder),
  };
}
