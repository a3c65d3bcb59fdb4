import { reportActivation, reportAttributionEvent } from '../reporting/attribution';
import { requestPageInterstitial } from '../ads/pageInterstitial';
import { turnOffSpeaker } from '../platform/audio/turnOffSpeaker';
import { askPermissionFor } from '../ui/permissions/permissionFlow';
import { fetchCurrentLocation } from './storePermissionActions';
import { decibelDao } from '../db/daos/decibelDao';
import { TestRecord } from '../db/models/testRecord';
import { appFiles } from '../platform/files/appFileSystem';
import { navigator } from '../platform/navigator/appNavigator';
import { permissionService } from '../platform/permissions/permissionService';
import { setKeepScreenOn } from '../platform/wakeLock';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, showLoading, showSystemToast } from '../ui/overlay';
import { LiveTestSession } from './levelSessions';
import { type LiveTestDeps, LiveTestControl } from './liveTestControl';
import { showSaveRecordingDialog } from './SaveRecordingDialog';

/** The location permission's status read without asking; when granted, the current place is fetched. */
export async function fetchLocationIfGranted(): Promise<void> {
  try {
    if ((await permissionService().status('location')) === 'granted') fetchCurrentLocation(globalStore);
  } catch (error) {
    console.log(`location not fetched: ${String(error)}`);
  }
}

/** The live test as the app runs it: the app store, the browser's microphone, "my.db" and the app's files. */
export function appLiveTestDeps(): LiveTestDeps {
  return {
    store: globalStore,
    files: appFiles,
    askMicrophone: () => askPermissionFor('microphoneForLiveTest', navigator),
    session: LiveTestSession,
    insertRecord: (record) => decibelDao.insert(record),
    makeRecord: (map) => TestRecord.fromMap(map),
    setKeepScreenOn,
    turnOffSpeaker,
    fetchLocationIfGranted: () => void fetchLocationIfGranted(),
    // The overlay stays until the recording is kept: a tap must not uncover the button mid-stop.
    showLoading: (text) => showLoading(text, { dismissOnTap: false }),
    dismissLoading,
    showSystemToast,
    askToSave: (answer, lock) => showSaveRecordingDialog(answer, lock, navigator),
    requestInterstitial: () => requestPageInterstitial(),
    reportAttributionEvent,
    reportActivation,
  };
}

export const createAppLiveTestControl = () => new LiveTestControl(appLiveTestDeps());
