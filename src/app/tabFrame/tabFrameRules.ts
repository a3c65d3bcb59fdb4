import type { CameraDescription } from '../../platform/cameraDevices';
import { CAMERA_TAB, MONITOR_TAB } from '../../state/tabs';

/** What the tab frame reads and writes of the app-wide store. */
export interface FrameStore {
  isTest: boolean;
  isDetection: boolean;
  /** False while a video recording runs. */
  video: boolean;
  cameraController: object | null;
  cameraId: number;
  currentIndex: number;
}

/**
 * The toast that refuses leaving the current page while a test, a monitoring session or a video
 * recording runs (checked in this order), or null when nothing runs.
 */
export function busyText(store: FrameStore): string | null {
  if (store.isTest) return '正在测试中，请结束测试后切换页面';
  if (store.isDetection) return '正在监测中，请结束监测后切换页面';
  if (!store.video) return '正在录像中，请结束录像后切换页面';
  return null;
}

export interface TabFrameDeps {
  store: FrameStore;
  cameraList(): readonly CameraDescription[];
  toast(text: string): void;
  initMonitorCamera(): Promise<void>;
  initDecibelCamera(camera: CameraDescription): Promise<void>;
  disposeCamera(controller: object): void;
  setAccuracy(accuracy: number): void;
  applySamplingSpeed(): void;
  checkPermission(): Promise<void>;
  setKeepScreenOn(on: boolean): void;
  permissionGranted(name: 'camera' | 'microphone'): Promise<boolean>;
  stopLevelRecorder(): Promise<void>;
  stopLocationUpdates(): void;
  now(): number;
  exitApp(): void;
}

/** The monitoring page samples at this fixed setting. */
export const monitorAccuracy = 12800;
/** A second back press within this many ms closes the app. */
export const doubleBackWindowMs = 8000;
export const exitHintText = '再次点击返回退出应用';

const logFailure = (what: string) => (error: unknown) => console.warn(`${what} error: ${String(error)}`);

/**
 * The switching rules of the home screen: the refusal while something runs, the camera hand-over
 * per tab, the duties of entering a tab and the double back press.
 */
export class TabFrameRules {
  /** The page on screen (the page controller's page). */
  shownPage: number;
  /** Wall-clock ms of the last back press that showed the exit hint; 0 at start. */
  lastBackPress = 0;

  constructor(private readonly deps: TabFrameDeps) {
    this.shownPage = deps.store.currentIndex;
  }

  /** A tap on bar item `index`. Returns false when the switch was refused. */
  switchTab(index: number): boolean {
    const { store } = this.deps;
    const refusal = busyText(store);
    if (refusal) {
      this.deps.toast(refusal);
      return false;
    }
    if (index === MONITOR_TAB) {
      this.deps.initMonitorCamera().catch(logFailure('initMonitorCamera'));
    } else if (index === CAMERA_TAB) {
      const camera = this.deps.cameraList()[store.cameraId];
      if (camera) this.deps.initDecibelCamera(camera).catch(logFailure('initDecibelCamera'));
    } else {
      if (store.cameraController) this.deps.disposeCamera(store.cameraController);
      store.cameraController = null;
    }
    if (index !== this.shownPage) {
      this.shownPage = index;
      void this.tabChanged(index);
    }
    return true;
  }

  /**
   * The duties of entering tab `index`. `currentIndex` is written first, so that when a second
   * switch overtakes this one while it awaits the permission checks, the bar ends on the page that
   * is on screen.
   */
  async tabChanged(index: number): Promise<void> {
    const { deps } = this;
    deps.store.currentIndex = index;
    if (index === MONITOR_TAB) {
      deps.setAccuracy(monitorAccuracy);
      return;
    }
    if (index === CAMERA_TAB) {
      deps.setKeepScreenOn(true);
      deps.applySamplingSpeed();
      deps.checkPermission().catch(logFailure('checkPermission'));
      return;
    }
    deps.setKeepScreenOn(false);
    deps.applySamplingSpeed();
    try {
      if ((await deps.permissionGranted('camera')) && (await deps.permissionGranted('microphone'))) {
        deps.stopLevelRecorder().catch(logFailure('LevelRecorder.stop'));
      }
    } catch (error) {
      logFailure('permission status')(error);
    }
    deps.stopLocationUpdates();
  }

  /**
   * The back key on the home screen: a second press within 8,000 ms closes the app. While a test,
   * a monitoring session or a video recording runs the press is refused with the switch's toast,
   * so that it cannot end the app under a running recording.
   */
  backPressed(): void {
    const refusal = busyText(this.deps.store);
    if (refusal) {
      this.deps.toast(refusal);
      return;
    }
    const now = this.deps.now();
    if (now - this.lastBackPress <= doubleBackWindowMs) {
      this.deps.exitApp();
      return;
    }
    this.lastBackPress = now;
    this.deps.toast(exitHintText);
  }
}
