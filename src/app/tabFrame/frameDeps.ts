/*
 * Builds the object through which the tab frame's rules reach the camera, audio, wake lock,
 * permission and store code, so that the rules import none of these services themselves. Most
 * entries are thin closures that adapt a service to the signature the rules expect, mainly by
 * dropping results the rules do not use.
 */
import { initDecibelCamera } from '../../camera/decibelCamera';
import { LevelRecorder } from '../../measure/levelSessions';
import { applySamplingSpeed } from '../../measure/samplingSpeed';
import { initMonitorCamera } from '../../monitor/initMonitorCamera';
import { exitProcess } from '../../platform/appExit';
import { setAccuracy } from '../../platform/audio/audioStreamer';
import { LocationPlugin } from '../../platform/location/locationPlugin';
import { disposeEach, type Disposable } from '../../platform/lifecycle/teardown';
import { permissionService } from '../../platform/permissions/permissionService';
import { setKeepScreenOn } from '../../platform/wakeLock';
import { globalStore } from '../../state/decibelStores';
import { showOverlayToast, setOverlayStyle } from '../../ui/overlay';
import { appValues } from '../../state/appValues';
import type { TabFrameDeps } from './tabFrameRules';

/** Whether a permission is granted right now, read without asking; a failed read counts as not granted. */
async function permissionGranted(name: 'camera' | 'microphone'): Promise<boolean> {
  try {
    // Awaited inside the try, so a rejected status read also lands in the catch and gives false.
    return (await permissionService().status(name)) === 'granted';
  } catch {
    return false;
  }
}

/** The tab frame's services in the running app. */
export function defaultTabFrameDeps(): TabFrameDeps {
  return {
    store: globalStore,
    // Read at each call, so a list assigned after this object was built is still seen.
    cameraList: () => appValues.cameraList,
    toast: (text) => {
      setOverlayStyle('light');
      showOverlayToast(text);
    },
    initMonitorCamera,
    initDecibelCamera,
    disposeCamera: (controller) => disposeEach(controller as Disposable),
    setAccuracy: (accuracy) => void setAccuracy(accuracy),
    applySamplingSpeed: () => applySamplingSpeed(),
    checkPermission: () => globalStore.checkPermission(),
    setKeepScreenOn: (on) => void setKeepScreenOn(on),
    permissionGranted,
    // Only the result is dropped: a failed stop still rejects, and the rules log it.
    stopLevelRecorder: async () => void (await LevelRecorder.stop()),
    stopLocationUpdates: () => LocationPlugin.stopLocationUpdates(),
    now: () => Date.now(),
    exitApp: () => exitProcess(0),
  };
}
