import { runInAction } from 'mobx';
import type { AppLifecycle, AppLifecycleObserverLike } from '../platform/lifecycle/appLifecycle';
import { disposeEach, type Cancelable, type Disposable } from '../platform/lifecycle/teardown';

/** The fields of the app-wide store that the camera pages release. */
export interface CameraStoreHandle {
  camera: boolean;
  cameraController: Disposable | null;
}

/** The app-wide 40 ms overlay capture timer; null while no recording runs. */
export interface OverlayFrameTimerHandle {
  overlayFrameTimer: Cancelable | null;
}

export interface DecibelRecordsPageHandles {
  store: CameraStoreHandle;
  frameTimer: OverlayFrameTimerHandle;
  lifecycle: AppLifecycle;
  observer: AppLifecycleObserverLike | null;
}

/**
 * The decibel camera at its end: the frame timer cancelled, the camera flag off, the shared
 * controller disposed and cleared, its own lifecycle observer unregistered.
 */
export function endDecibelRecordsPage(handles: DecibelRecordsPageHandles): void {
  const { store, frameTimer, lifecycle, observer } = handles;
  frameTimer.overlayFrameTimer?.cancel();
  frameTimer.overlayFrameTimer = null;
  const controller = store.cameraController;
  runInAction(() => {
    store.camera = false;
    store.cameraController = null;
  });
  disposeEach(controller);
  if (observer) lifecycle.removeObserver(observer);
}

export interface CaptureResultPageHandles {
  /** `photosOrVideo` of the app-wide store: true in video mode. */
  photosOrVideo: boolean;
  videoController: Disposable | null;
  controlsController: Disposable | null;
}

/** In video mode the capture result page lets go of its players; in photo mode of nothing. */
export function endCaptureResultPage(handles: CaptureResultPageHandles): void {
  if (handles.photosOrVideo) disposeEach(handles.videoController, handles.controlsController);
}
