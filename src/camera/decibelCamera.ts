import { reportActivation } from '../reporting/attribution';
import { appValues } from '../state/appValues';
import { fetchCurrentLocation } from '../measure/storePermissionActions';
import { tabFrameCovered } from '../state/tabFrameCovered';
import { CAMERA_TAB } from '../state/tabs';
import { LevelRecorder } from '../measure/levelSessions';
import type { CameraDescription } from '../platform/cameraDevices';
import { listCameras } from '../platform/cameraDevices';
import { CameraController, CameraError, type FlashMode, type ResolutionPreset } from '../platform/camera/cameraController';
import type { AppLifecycleState } from '../platform/lifecycle/appLifecycle';
import { navigator } from '../platform/navigator/appNavigator';
import { permissionService } from '../platform/permissions/permissionService';
import { globalStore } from '../state/decibelStores';
import { type RecordingDraftDeps, recordingDraftDeps, snapshotText, updateRecordingDraft } from './recordingDraft';
import { cameraRecording } from './recordingState';

export const resolutionPresets: readonly ResolutionPreset[] = ['medium', 'high', 'veryHigh'];
export const flashModes: readonly FlashMode[] = ['off', 'auto', 'always', 'torch'];

/** What the decibel camera's set-up uses around it; tests give their own. */
export interface DecibelCameraDeps {
  store: typeof globalStore;
  cameraList(): readonly CameraDescription[];
  refreshCameraList(): Promise<void>;
  createController(description: CameraDescription, preset: ResolutionPreset): CameraController;
  startLevelRecorder(): void;
  /** Stops it; the file of the recording it ran, or null. */
  stopLevelRecorder(): Promise<string | null>;
  permissionGranted(name: 'camera' | 'microphone' | 'location'): Promise<boolean>;
  fetchCurrentLocation(): void;
  reportActivation(feature: string): void;
  /** The running parts of a recording that a pause stops (the page's stopwatch and segment timer). */
  abandonRecordingTimers(): void;
  draftRows: RecordingDraftDeps;
  /** A page stands over the tab frame, so the camera tab is not seen. */
  tabCovered(): boolean;
}

const granted = async (name: 'camera' | 'microphone' | 'location') => {
  try {
    return (await permissionService().status(name)) === 'granted';
  } catch {
    return false;
  }
};

/** The stopwatch and segment timer of a recording, which live on the camera page's state. */
export interface RecordingTimers {
  abandonRecordingTimers(): void;
}

/** Handed in by the camera page's state when it is made; until then no recording can be running. */
let recordingTimers: RecordingTimers | null = null;

export function registerRecordingTimers(timers: RecordingTimers): void {
  recordingTimers = timers;
}

export const decibelCameraDeps: DecibelCameraDeps = {
  store: globalStore,
  cameraList: () => appValues.cameraList,
  async refreshCameraList() {
    // Before the permission the browser lists the cameras without ids; after it, with them.
    if (appValues.cameraList.some((c) => c.deviceId === '') || appValues.cameraList.length === 0) {
      const cameras = await listCameras();
      if (cameras.length > 0) appValues.setCameraList(cameras);
    }
  },
  createController: (description, preset) => new CameraController(description, preset, { enableAudio: false }),
  startLevelRecorder: () => void LevelRecorder.start(),
  stopLevelRecorder: () => LevelRecorder.stop(),
  permissionGranted: granted,
  fetchCurrentLocation: () => fetchCurrentLocation(globalStore),
  reportActivation,
  abandonRecordingTimers: () => recordingTimers?.abandonRecordingTimers(),
  draftRows: recordingDraftDeps,
  tabCovered: () => tabFrameCovered(navigator.stack),
};

let deps = decibelCameraDeps;

/** The controllers this page made: a pause closes these, never the monitoring page's own. */
const ownControllers = new WeakSet<object>();

function createOwnController(description: CameraDescription): CameraController {
  const controller = deps.createController(description, presetNow());
  ownControllers.add(controller);
  return controller;
}

/** Tests swap the surroundings; null puts the app's back. */
export function useDecibelCameraDeps(next: Partial<DecibelCameraDeps> | null): void {
  deps = next ? { ...decibelCameraDeps, ...next } : decibelCameraDeps;
}

/** The controller in the store's slot when it is a camera controller. */
export function cameraControllerOf(store: { cameraController: object | null } = deps.store): CameraController | null {
  const controller = store.cameraController;
  return controller instanceof CameraController ? controller : null;
}

const logCamera = (what: string) => (error: unknown) => console.warn(`decibel camera: ${what} (${String(error)})`);

/**
 * Puts a controller into the slot; the one it replaces is disposed first (not awaited), since a
 * phone opens one camera at a time.
 */
function replaceController(next: CameraController | null): void {
  const old = deps.store.cameraController as { dispose?: () => unknown } | null;
  deps.store.cameraController = next;
  if (old && old !== next) Promise.resolve(old.dispose?.()).catch(logCamera('old camera not closed'));
}

/** A controller that failed to open leaves the slot, so a later set-up or resume starts afresh. */
function dropFailed(controller: CameraController, error: unknown): void {
  console.warn(`decibel camera: camera not opened (${String(error)})`);
  if (deps.store.cameraController === controller) deps.store.cameraController = null;
  void controller.dispose();
}

function presetNow(): ResolutionPreset {
  return resolutionPresets[deps.store.defResolution] ?? 'medium';
}

/** Sets up the decibel camera for one camera; completes when it is ready or its error was logged. */
export async function initDecibelCamera(description: CameraDescription): Promise<void> {
  const { store } = deps;
  if (!store.permiss || deps.cameraList().length === 0) return;
  const old = store.cameraController as { dispose?: () => unknown } | null;
  if (old) {
    await old.dispose?.();
    if (store.cameraController === old) store.cameraController = null;
  }
  const controller = createOwnController(description);
  replaceController(controller);
  try {
    await controller.initialize();
  } catch (error) {
    if (error instanceof CameraError) {
      dropFailed(controller, error);
      return;
    }
    throw error;
  }
  if (store.cameraController !== controller) return;
  store.camera = true;
  deps.startLevelRecorder();
  if (await deps.permissionGranted('location')) deps.fetchCurrentLocation();
  if (store.cameraController !== controller) return;
  store.cameraController = controller;
  applyFlashMode();
}

/** Re-creates the controller for the chosen camera and resolution; returns at once. */
export function reinitDecibelCamera(): void {
  const { store } = deps;
  store.camera = false;
  const description = deps.cameraList()[store.cameraId] ?? deps.cameraList()[0];
  if (!description) {
    replaceController(null);
    return;
  }
  const controller = createOwnController(description);
  replaceController(controller);
  controller.initialize().then(
    () => {
      if (store.cameraController !== controller) return;
      store.camera = true;
      store.cameraController = controller;
      applyFlashMode();
    },
    (error) => dropFailed(controller, error),
  );
}

/** Sets the flash of a ready controller from the chosen mode. */
export function applyFlashMode(): void {
  const controller = cameraControllerOf(deps.store);
  if (!controller?.isInitialized) return;
  controller.setFlashMode(flashModes[deps.store.defFlash] ?? 'off').catch(logCamera('flash not set'));
}

/**
 * The camera page's lifecycle handler. A pause abandons a running recording and closes the
 * camera page's camera; a resume re-creates it only while the camera tab is shown, uncovered, and
 * the slot is empty (the monitoring page re-creates its own on its tab).
 */
export async function onCameraLifecycle(state: AppLifecycleState): Promise<void> {
  const { store } = deps;
  if (state === 'paused') {
    store.camera = false;
    // The abandoned recording stays a draft: its row was written at the start, its camera file
    // ends with the controller, and its sound is named once the recorder has closed it.
    const abandoned = store.video ? null : cameraRecording.draft;
    if (!store.video) {
      deps.abandonRecordingTimers();
      cameraRecording.segmentMarks = [];
      cameraRecording.finishing = false;
      cameraRecording.draft = null;
    }
    cameraRecording.frameTimer?.cancel();
    cameraRecording.frameTimer = null;
    // The monitoring page decides about its own controller (it may be recording a segment).
    if (store.cameraController && ownControllers.has(store.cameraController)) replaceController(null);
    const sound = deps.stopLevelRecorder().catch(() => null);
    if (abandoned) void sound.then((audioPath) => updateRecordingDraft(abandoned, { audioPath, decibels: snapshotText(store) }, deps.draftRows));
    store.video = true;
    // A stopped recording still being finished keeps the capture locked: a new recording would
    // take over the files and globals that the finish is still reading.
    if (!cameraRecording.finishing) {
      store.videoClick = true;
      store.switchover = true;
    }
    return;
  }
  if (state !== 'resumed' || store.cameraController !== null || store.currentIndex !== CAMERA_TAB || deps.tabCovered()) return;
  if (!(await deps.permissionGranted('camera'))) return;
  if (!(await deps.permissionGranted('microphone'))) return;
  deps.startLevelRecorder();
  reinitDecibelCamera();
  if (store.permiss && (await deps.permissionGranted('location'))) deps.fetchCurrentLocation();
}

/**
 * A full page pushed over the camera tab (the videos, a video, the drafts, a capture's result):
 * the camera page's camera closes and the level recorder stops while nobody sees them, so that
 * the phone's camera light goes out. A recording that runs, or is still being finished, is
 * never interrupted.
 */
export function releaseCoveredCamera(): void {
  const { store } = deps;
  if (store.currentIndex !== CAMERA_TAB || !store.video || cameraRecording.finishing) return;
  const controller = store.cameraController;
  if (!controller || !ownControllers.has(controller)) return;
  store.camera = false;
  replaceController(null);
  deps.stopLevelRecorder();
}

/** Back on the camera tab: its camera opens again as on a resume (only when it is not open). */
export function restoreUncoveredCamera(): Promise<void> {
  return onCameraLifecycle('resumed');
}

/** "开启权限测量": asks for the permissions and, once granted, sets the camera up. */
export async function enablePermissions(): Promise<void> {
  const granted = await deps.store.updatePermission();
  if (!granted) return;
  await deps.refreshCameraList().catch(logCamera('camera list not read'));
  const description = deps.cameraList()[deps.store.cameraId];
  if (description) initDecibelCamera(description).catch(logCamera('set-up failed'));
  deps.reportActivation('camera');
}
