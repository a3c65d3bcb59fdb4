import { decibelDao } from '../db/daos/decibelDao';
import { decibelVideoDao } from '../db/daos/decibelVideoDao';
import { monitorRecordDao } from '../db/daos/monitorRecordDao';
import { recordMeasurementDao } from '../db/daos/recordMeasurementDao';
import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { appPath } from '../platform/files/appFileSystem';

const isPath = (value: unknown): value is string => typeof value === 'string' && value.startsWith('/');

/**
 * Every file path a row of the database names: the saved tests' recordings, the drafts' sounds
 * and raw videos, the saved videos, the analysed files and the monitoring sessions with their
 * segments. Fails when any table cannot be read, or a monitoring record's segments are damaged
 * (the files it names are then unknown): a caller that deletes leftovers deletes nothing then.
 */
export async function namedFiles(): Promise<Set<string>> {
  const named = new Set<string>();
  const add = (value: unknown) => {
    if (isPath(value)) named.add(value);
  };
  for (const row of await decibelDao.queryAll()) add(row.file_path);
  for (const row of await tempDecibelVideoDao.queryAll()) {
    add(row.audioPath);
    add(appPath('temporary', `${String(row.id)}.mp4`));
  }
  for (const row of await decibelVideoDao.queryAll()) add(appPath('app_support', 'video', `${String(row.id)}.mp4`));
  for await (const record of recordMeasurementDao.streamAll()) add(record.path);
  for await (const record of monitorRecordDao.streamAll()) {
    if (record.damaged) throw new Error(`monitoring record ${record.id} could not be read`);
    add(record.path);
    for (const segment of record.recordings) add(segment.path);
  }
  return named;
}
