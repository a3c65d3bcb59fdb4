import { initDecibelCamera } from '../../camera/initDecibelCamera';
import { initMonitorCamera } from '../../monitor/initMonitorCamera';
import { exitProcess } from '../../platform/appExit';
import { setKeepScreenOn } from '../../platform/wakeLock';
import { globalStore } from '../../state/decibelStores';
import { showOverlayToast, setOverlayStyle } from '../../ui/overlay';
import { appValues } from '../appValues';
import { pendingTabSteps } from './pendingTabSteps';
import type { TabFrameDeps } from './tabFrameRules';

/** Whether a browser permission is granted right now, asked silently; unknown counts as not granted. */
async function permissionGranted(name: 'camera' | 'microphone'): Promise<boolean> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: name as PermissionName });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

/** The tab frame's services in the running app. */
export function defaultTabFrameDeps(): TabFrameDeps {
  return {
    store: globalStore,
    cameraList: () => appValues.cameraList,
    toast: (text) => {
      setOverlayStyle('light');
      showOverlayToast(text);
    },
    initMonitorCamera,
    initDecibelCamera,
    disposeCamera: pendingTabSteps.disposeCamera,
    setAccuracy: pendingTabSteps.setAccuracy,
    applySamplingSpeed: pendingTabSteps.applySamplingSpeed,
    checkPermission: () => globalStore.checkPermission(),
    setKeepScreenOn: (on) => void setKeepScreenOn(on),
    permissionGranted,
    stopLevelRecorder: pendingTabSteps.stopLevelRecorder,
    stopLocationUpdates: pendingTabSteps.stopLocationUpdates,
    now: () => Date.now(),
    exitApp: () => exitProcess(0),
  };
}
