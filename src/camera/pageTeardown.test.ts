/*
 * Checks what the two camera pages release when they end, using mocked players, controller and
 * timer. The lifecycle is a real one, so unregistering is proved by its effect: a state reported
 * afterwards must not reach the observer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../platform/lifecycle/appLifecycle';
import { endCaptureResultPage, endDecibelRecordsPage } from './pageTeardown';

describe('camera pages at their end', () => {
  it('the decibel camera cancels the frame timer, clears the camera flag, disposes the controller and unregisters its observer', () => {
    const lifecycle = new AppLifecycle();
    const observer = { didChangeAppLifecycleState: vi.fn() };
    lifecycle.addObserver(observer);
    const controller = { dispose: vi.fn(async () => {}) };
    const timer = { cancel: vi.fn() };
    // The cast keeps the field's type nullable, so the teardown can set it to null.
    const store = { camera: true, cameraController: controller as { dispose(): unknown } | null };
    const frameTimer = { overlayFrameTimer: timer as { cancel(): void } | null };

    endDecibelRecordsPage({ store, frameTimer, lifecycle, observer });

    expect(timer.cancel).toHaveBeenCalledOnce();
    expect(frameTimer.overlayFrameTimer).toBeNull();
    // The whole store is compared, so both the flag and the controller reference must be cleared;
    // the local `controller` still allows the dispose check.
    expect(store).toEqual({ camera: false, cameraController: null });
    expect(controller.dispose).toHaveBeenCalledOnce();
    lifecycle.report('paused');
    expect(observer.didChangeAppLifecycleState).not.toHaveBeenCalled();
  });

  // A page can end before any of these exist; the null handles must be skipped without throwing.
  it('the decibel camera with no controller, timer or observer only clears the flag', () => {
    const store = { camera: true, cameraController: null };
    endDecibelRecordsPage({ store, frameTimer: { overlayFrameTimer: null }, lifecycle: new AppLifecycle(), observer: null });
    expect(store.camera).toBe(false);
  });

  // In photo mode the players are passed in as well, yet must stay untouched: the mode decides,
  // not whether they are null.
  it.each([
    [true, 1],
    [false, 0],
  ])('the capture result page in video mode %s disposes its players %i times each', (video, times) => {
    const videoController = { dispose: vi.fn() };
    const controlsController = { dispose: vi.fn() };
    endCaptureResultPage({ photosOrVideo: video, videoController, controlsController });
    expect(videoController.dispose).toHaveBeenCalledTimes(times);
    expect(controlsController.dispose).toHaveBeenCalledTimes(times);
  });
});
