import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { DecibelSnapshot } from '../db/models/decibelSnapshot';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { globalStore } from '../state/decibelStores';
import { cameraRecording } from './recordingState';

/** Where a recording's draft row goes; tests give their own. */
export interface RecordingDraftDeps {
  store: typeof globalStore;
  insertDraft(row: TempDecibelVideo): Promise<unknown>;
  updateDraft(row: TempDecibelVideo): Promise<unknown>;
  deleteDraft(id: string): Promise<unknown>;
}

export const recordingDraftDeps: RecordingDraftDeps = {
  store: globalStore,
  insertDraft: (row) => tempDecibelVideoDao.insert(row),
  updateDraft: (row) => tempDecibelVideoDao.update(row),
  deleteDraft: (id) => tempDecibelVideoDao.deleteById(id),
};

const logFailure = (what: string) => (error: unknown) => console.warn(`${what}: ${String(error)}`);

/** The levels of the camera's panel now, as a draft row keeps them. */
export const snapshotText = (store: typeof globalStore) => new DecibelSnapshot(store.dbValue, store.dbMean, store.dbMin, store.dbMax).toJsonText();

/**
 * The draft row of a recording from its first moment, named like its camera file and its frame
 * folder: a recording cut short by a reload, a close or a pause is then a draft the drafts page
 * lists with what was written. The finish brings the row up to date. Resolves once the row is
 * stored; a row the database refuses fails it, and the drafts list is left as it was.
 */
export async function openRecordingDraft(id: string, audioPath: string | null, deps: RecordingDraftDeps = recordingDraftDeps): Promise<TempDecibelVideo> {
  const { store } = deps;
  const row = TempDecibelVideo.fromMap({
    id,
    time: cameraRecording.recordingStartText,
    address: store.location ?? '未知',
    decibels: snapshotText(store),
    resolution: store.defResolution,
    audioPath,
  });
  await deps.insertDraft(row);
  store.tempdecibels.push(row);
  store.updateTempdecibel();
  cameraRecording.draft = row;
  return row;
}

/** How often a running recording's row takes the panel's levels. */
export const draftLevelsEveryMs = 3000;

/**
 * Keeps the levels of a running recording's row current, every few seconds: a recording that a
 * reload or a close cuts short keeps the levels heard up to then. Ends by itself once the
 * recording has ended (the finish, a failure or a pause lets go of the row).
 */
export function keepDraftLevelsCurrent(row: TempDecibelVideo, every: (ms: number, tick: () => void) => { cancel(): void }, deps: RecordingDraftDeps = recordingDraftDeps): void {
  const timer = every(draftLevelsEveryMs, () => {
    if (cameraRecording.draft !== row) {
      timer.cancel();
      return;
    }
    const levels = snapshotText(deps.store);
    if (levels !== row.decibels) updateRecordingDraft(row, { decibels: levels }, deps);
  });
}

/** Stores what changed in a recording's draft row. */
export function updateRecordingDraft(row: TempDecibelVideo, changes: Partial<Pick<TempDecibelVideo, 'address' | 'decibels' | 'audioPath'>>, deps: Pick<RecordingDraftDeps, 'updateDraft'> = recordingDraftDeps): void {
  Object.assign(row, changes);
  deps.updateDraft(row).catch(logFailure('draft row not updated'));
}

/** A recording's draft that kept nothing: its row goes, and the drafts list with it. */
export async function dropRecordingDraft(row: TempDecibelVideo, deps: RecordingDraftDeps = recordingDraftDeps): Promise<void> {
  const { store } = deps;
  const index = store.tempdecibels.indexOf(row);
  if (index >= 0) store.tempdecibels.splice(index, 1);
  store.updateTempdecibel();
  await deps.deleteDraft(row.id).catch(logFailure('draft row not deleted'));
}
