import { runInAction } from 'mobx';
import { appValues } from '../state/appValues';
import type { CameraDescription } from '../platform/cameraDevices';
import { CameraController } from '../platform/camera/cameraController';
import type { AppLifecycleState } from '../platform/lifecycle/appLifecycle';
import { permissionService } from '../platform/permissions/permissionService';
import { readIntPref } from '../state/appPrefs';
import { globalStore } from '../state/decibelStores';

/** The tab frame's index of the monitoring tab. */
const MONITOR_TAB_INDEX = 1;

/** What the monitoring camera needs of the app; tests give their own. */
export interface MonitorCameraDeps {
  store: { isVideo: boolean; isDetection: boolean; camera: boolean; currentIndex: number; cameraController: unknown };
  cameras(): readonly CameraDescription[];
  cameraIndex(): number;
  makeController(description: CameraDescription): MonitorCamera;
  cameraGranted(): Promise<boolean>;
}

/** The controller calls the monitoring camera makes. */
export interface MonitorCamera {
  initialize(): Promise<void>;
  dispose(): Promise<void> | void;
  readonly isRecordingVideo?: boolean;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const appDeps: MonitorCameraDeps = {
  store: globalStore,
  cameras: () => appValues.cameraList,
  cameraIndex: () => readIntPref('monitorCameraId', 0),
  makeController: (description) => new CameraController(description, 'medium', { enableAudio: false }),
  cameraGranted: async () => {
    try {
      return (await permissionService().status('camera')) === 'granted';
    } catch {
      return false;
    }
  },
};

async function disposeQuietly(controller: unknown): Promise<void> {
  try {
    await (controller as Partial<MonitorCamera> | null)?.dispose?.();
  } catch (error) {
    console.log(`camera dispose error: ${errorText(error)}`);
  }
}

/** Empties the store's camera slot and releases the controller that was in it. */
export function disposeMonitorCamera(deps: MonitorCameraDeps = appDeps): void {
  const controller = deps.store.cameraController;
  runInAction(() => (deps.store.cameraController = null));
  if (controller) void disposeQuietly(controller);
}

/**
 * With video on, opens the monitoring camera (the stored choice, medium preset, no sound) in the
 * store's slot. The controller that held the slot is released first, so that two controllers
 * never hold the camera at once. Once open, the same controller is assigned again so that the
 * preview comes on screen. A camera that fails to open stays in the slot unopened, silently.
 */
export async function initMonitorCamera(deps: MonitorCameraDeps = appDeps): Promise<void> {
  if (!deps.store.isVideo) return;
  const description = deps.cameras()[deps.cameraIndex()];
  if (!description) return;
  const previous = deps.store.cameraController;
  if (previous) {
    runInAction(() => (deps.store.cameraController = null));
    await disposeQuietly(previous);
  }
  const controller = deps.makeController(description);
  runInAction(() => (deps.store.cameraController = controller));
  try {
    await controller.initialize();
  } catch (error) {
    console.log(`monitor camera not opened: ${errorText(error)}`);
    return;
  }
  if (deps.store.cameraController === controller) runInAction(() => (deps.store.cameraController = controller));
}

/**
 * The monitoring page's lifecycle: a pause releases the camera, except under a running video
 * segment, whose recording goes on so that the segment closes properly at its cut or the stop;
 * a resume with the slot empty and the camera allowed opens the monitoring camera again when
 * the monitoring tab is shown (the tab frame's rule: a controller only for the tab that shows).
 */
export async function onMonitorLifecycle(state: AppLifecycleState, deps: MonitorCameraDeps = appDeps): Promise<void> {
  const { store } = deps;
  if (state === 'paused') {
    runInAction(() => (store.camera = false));
    const controller = store.cameraController as MonitorCamera | null;
    if (!controller) return;
    if (store.isDetection && store.isVideo && controller.isRecordingVideo) {
      console.log('monitor camera kept: a video segment is recording');
      return;
    }
    disposeMonitorCamera(deps);
    return;
  }
  if (state === 'resumed' && !store.cameraController && store.currentIndex === MONITOR_TAB_INDEX && (await deps.cameraGranted())) {
    await initMonitorCamera(deps);
  }
}
