/*
 * Connects the database to the diagnostics handle: registering stores a reader and passes on the
 * access objects, and the database is asked for when the reader runs.
 */
import { exposeForDiagnostics, setDiagnosticsReader } from '../platform/diagnostics';
import { appDatabase } from './appDatabase';
import { decibelDao } from './daos/decibelDao';
import { decibelVideoDao } from './daos/decibelVideoDao';
import { monitorRecordDao } from './daos/monitorRecordDao';
import { placeInfoDao } from './daos/placeInfoDao';
import { recordMeasurementDao } from './daos/recordMeasurementDao';
import { tempDecibelVideoDao } from './daos/tempDecibelVideoDao';

/** Lets the diagnostics handle export "my.db" (opening it on demand) and reach the table access objects. */
export function registerDatabaseDiagnostics(): void {
  setDiagnosticsReader('exportDatabase', async () => (await appDatabase.getDatabase()).exportBytes());
  // The shorthand keys are the import names, so renaming an import also changes its key here.
  exposeForDiagnostics('db', { decibelDao, decibelVideoDao, tempDecibelVideoDao, placeInfoDao, recordMeasurementDao, monitorRecordDao });
}
