/*
 * Checks the decibel camera's set-up, its pause and resume handling, the camera page's buttons and
 * swipe, and the closing of the camera under a covering page. `setUp` swaps the camera module's
 * surroundings for fakes that record their calls in order, and `page` builds a page state on a
 * hand-moved clock. The fakes sit in module-level state, as does `cameraRecording`, so a test that
 * changes a flag there has to put it back for the next one. Much of the tested work goes on after
 * its call has returned, which is why `settle` often stands before the expectations.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraController, CameraError } from '../platform/camera/cameraController';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { tabFrameCovered } from '../state/tabFrameCovered';
import { CAMERA_TAB } from '../state/tabs';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { watchCameraCover } from './cameraWhileCovered';
import { type DecibelCameraDeps, decibelCameraDeps, initDecibelCamera, onCameraLifecycle, reinitDecibelCamera, useDecibelCameraDeps } from './decibelCamera';
import { DecibelRecordsPageState, decibelRecordsPageState } from './decibelRecordsPageState';
import { cameraRecording } from './recordingState';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';

beforeAll(() => initAppPrefs(new MemoryPrefs()));

/**
 * The only camera in the fake list; `reinitDecibelCamera` falls back to it when the store's
 * `cameraId` points past the end.
 */
const back = { deviceId: 'b', label: 'back', facing: 'back' as const };

/** A controller whose opening the test decides: it succeeds, fails with a camera error, or waits. */
function fakeController(outcome: 'open' | 'fail' = 'open') {
  // Made from the prototype without running the constructor. It still passes the `instanceof` test
  // in `cameraControllerOf`, without which `applyFlashMode` would return before setting a flash.
  const controller = Object.create(CameraController.prototype) as CameraController & { disposals: number; opened: boolean; flashes: string[] };
  Object.assign(controller, {
    disposals: 0,
    opened: false,
    flashes: [],
    initialize: vi.fn(async () => {
      // The class matters: `initDecibelCamera` logs a `CameraError` and returns, but throws
      // anything else on.
      if (outcome === 'fail') throw new CameraError('cameraAccess', 'no camera here');
      controller.opened = true;
    }),
    dispose: vi.fn(async () => {
      controller.disposals += 1;
    }),
    setFlashMode: vi.fn(async (mode: string) => void controller.flashes.push(mode)),
  });
  // A getter, not a copied value, so it turns true on opening and false again after the first
  // disposal.
  Object.defineProperty(controller, 'isInitialized', { get: () => controller.opened && controller.disposals === 0 });
  return controller;
}

/**
 * The outcomes are used in the order in which controllers are made, and further ones open
 * normally. `own` is spread last, so a test can replace any fake or put the app's own function
 * back.
 */
function setUp(outcomes: ('open' | 'fail')[] = ['open', 'open', 'open'], navigator = new AppNavigator(), own: Partial<DecibelCameraDeps> = {}) {
  const store = new DecibelStores();
  // Without this `initDecibelCamera` returns before it makes a controller; the tab below is what a
  // resume asks for.
  store.permiss = true;
  store.currentIndex = CAMERA_TAB;
  const made: ReturnType<typeof fakeController>[] = [];
  const calls: string[] = [];
  // Read at each permission check, so a test can change a grant between two calls. With location
  // false, no 'location' entry appears in `calls`.
  const grants = { camera: true, microphone: true, location: false };
  useDecibelCameraDeps({
    store,
    cameraList: () => [back],
    createController: (_d, preset) => {
      calls.push(`create ${preset}`);
      // Read before the push, so the length is the index of the controller being made.
      const c = fakeController(outcomes[made.length] ?? 'open');
      made.push(c);
      return c;
    },
    startLevelRecorder: () => void calls.push('level start'),
    stopLevelRecorder: async () => {
      calls.push('level stop');
      return null;
    },
    permissionGranted: async (name) => grants[name],
    fetchCurrentLocation: () => void calls.push('location'),
    abandonRecordingTimers: () => void calls.push('timers'),
    tabCovered: () => tabFrameCovered(navigator.stack),
    ...own,
  });
  return { store, made, calls, grants };
}

/**
 * A zero timeout runs after the pending promise callbacks, so work that was started but not
 * awaited has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('decibel camera set-up', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('opens the controller at the chosen preset, starts the level recorder and applies the flash', async () => {
    const { store, made, calls } = setUp();
    // Index 2 of the presets is `veryHigh`, and index 3 of the flash modes is `torch`.
    store.defResolution = 2;
    store.defFlash = 3;
    await initDecibelCamera(back);
    expect(calls).toEqual(['create veryHigh', 'level start']);
    expect(store.camera).toBe(true);
    expect(store.cameraController).toBe(made[0]);
    expect(made[0]!.flashes).toEqual(['torch']);
  });

  it('never replaces a controller without disposing it, also when set-ups overlap', async () => {
    const { store, made } = setUp();
    await initDecibelCamera(back);
    reinitDecibelCamera();
    reinitDecibelCamera();
    await settle();
    // The first re-creation disposes controller 0, and the second disposes controller 1 before its
    // opening is reported. Controller 1 then finds another in the slot and leaves the store alone,
    // so only controller 2 stays open.
    expect(made.map((c) => c.disposals)).toEqual([1, 1, 0]);
    expect(store.cameraController).toBe(made[2]);
    expect(store.camera).toBe(true);
  });

  it.each([['initDecibelCamera'], ['reinitDecibelCamera']])('a camera that will not open after %s leaves an empty slot and the preview off, with a log line', async (which) => {
    const { store, made } = setUp(['fail']);
    // Set by hand because `initDecibelCamera` only ever turns this flag on, while
    // `reinitDecibelCamera` clears it itself.
    store.camera = false;
    if (which === 'initDecibelCamera') await initDecibelCamera(back);
    else reinitDecibelCamera();
    await settle();
    expect(store.cameraController).toBeNull();
    expect(store.camera).toBe(false);
    // One disposal, from `dropFailed`; it empties the slot directly, so `replaceController` does
    // not dispose the same controller again.
    expect(made[0]!.disposals).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('camera not opened'));
  });

  it('a pause during a recording abandons it and leaves every flag at rest; a resume re-creates the camera once', async () => {
    const { store, made, calls } = setUp();
    await initDecibelCamera(back);
    // `video` false means that a recording is running; all three flags are true at rest.
    store.video = false;
    store.videoClick = false;
    store.switchover = false;
    const frames = { cancel: vi.fn() };
    cameraRecording.frameTimer = frames as never;
    cameraRecording.segmentMarks = [{} as never];
    // Emptied in place, since the fakes push into this same array; the next expectation then sees
    // the pause alone.
    calls.length = 0;

    await onCameraLifecycle('paused');
    expect(store).toMatchObject({ camera: false, cameraController: null, video: true, videoClick: true, switchover: true });
    expect(frames.cancel).toHaveBeenCalled();
    expect(cameraRecording.segmentMarks).toEqual([]);
    expect(made[0]!.disposals).toBe(1);
    expect(calls).toEqual(['timers', 'level stop']);

    await onCameraLifecycle('resumed');
    // The first resume has already filled the slot, so this one returns early. The two controllers
    // counted below are the original and one new one.
    await onCameraLifecycle('resumed');
    await settle();
    expect(made).toHaveLength(2);
    expect(store.cameraController).toBe(made[1]);
  });

  it('the app\'s own wiring of a pause stops the page\'s stopwatch at zero and its segment timer', async () => {
    // Puts the app's own function back in place of the fake, so the pause reaches the timers that
    // were registered with the camera module.
    const { store } = setUp(undefined, undefined, { abandonRecordingTimers: decibelCameraDeps.abandonRecordingTimers });
    const page = decibelRecordsPageState;
    page.recordingStopwatch.start();
    const segmentTimer = { cancel: vi.fn() };
    page.segmentTimer = segmentTimer;
    // A pause abandons the timers only while a recording runs.
    store.video = false;
    await onCameraLifecycle('paused');
    expect(page.recordingStopwatch.isRunning).toBe(false);
    expect(page.recordingStopwatch.elapsedMs).toBe(0);
    expect(segmentTimer.cancel).toHaveBeenCalled();
    expect(page.segmentTimer).toBeNull();
  });

  it('a recording abandoned by a pause stays a draft and gets the sound the recorder closed', async () => {
    const updated: string[] = [];
    const { store } = setUp(undefined, undefined, {
      // The path that the recorder resolves with becomes the draft's `audioPath`.
      stopLevelRecorder: async () => '/temporary/mic_9.aac',
      draftRows: { store: new DecibelStores(), insertDraft: async () => {}, updateDraft: async (row) => void updated.push(`${row.id} ${row.audioPath}`), deleteDraft: async () => {} },
    });
    store.video = false;
    cameraRecording.draft = TempDecibelVideo.fromMap({ id: '9', time: '2024/05/06 14:03', address: '未知', decibels: '{}', resolution: 0 });
    await onCameraLifecycle('paused');
    // The pause does not wait for the draft's update, which hangs on the recorder's promise.
    await settle();
    expect(updated).toEqual(['9 /temporary/mic_9.aac']);
    // The shared reference is cleared at once; the handler keeps the row in a local variable for
    // the later update.
    expect(cameraRecording.draft).toBeNull();
  });

  it('a pause leaves the monitoring page\'s controller to that page', async () => {
    const { store } = setUp();
    // Not made through `createController`, so it is missing from the module's set of own
    // controllers, and that membership decides what a pause closes.
    const monitoring = { dispose: vi.fn(async () => {}) };
    store.cameraController = monitoring;
    await onCameraLifecycle('paused');
    expect(store.cameraController).toBe(monitoring);
    expect(monitoring.dispose).not.toHaveBeenCalled();
  });

  it('a pause while a stopped recording is still being finished keeps the capture locked', async () => {
    const { store } = setUp();
    // The state just after a stop: no recording runs, but the capture button and the switch are
    // still locked.
    Object.assign(store, { video: true, videoClick: false, switchover: false });
    cameraRecording.finishing = true;
    await onCameraLifecycle('paused');
    expect(store).toMatchObject({ video: true, videoClick: false, switchover: false });
    // `cameraRecording` outlives the test; left true, the flag would keep the camera open in the
    // later tests of covering pages.
    cameraRecording.finishing = false;
  });

  it('a resume with the microphone withdrawn, or on another tab, creates nothing', async () => {
    const { store, made, grants } = setUp();
    // The camera grant still holds, so it is the second permission check that ends this resume.
    grants.microphone = false;
    await onCameraLifecycle('resumed');
    grants.microphone = true;
    // Here the handler returns before it asks for any permission.
    store.currentIndex = 0;
    await onCameraLifecycle('resumed');
    expect(made).toHaveLength(0);
  });
});

describe('camera page controls', () => {
  // The clock stands still unless `advance` moves it, so the waits between clicks are exact.
  function page(store = new DecibelStores(), cameras = 2) {
    let now = 10_000;
    const calls: string[] = [];
    const state = new DecibelRecordsPageState({
      store,
      cameraCount: () => cameras,
      reinit: () => void calls.push('reinit'),
      applyFlash: () => void calls.push('flash'),
      toast: (text) => void calls.push(text),
      nowMs: () => now,
    });
    return { state, store, calls, advance: (ms: number) => (now += ms) };
  }

  it('cycles the resolution and the flash with their notices, one click per 601 ms across the three buttons', () => {
    const { state, store, calls, advance } = page();
    store.defResolution = 2;
    store.defFlash = 3;
    state.cycleResolution();
    expect(store.defResolution).toBe(0);
    expect(state.flashToast.text).toBe('流畅');
    advance(500);
    state.cycleFlash();
    expect(store.defFlash).toBe(3);
    // Now 601 ms after the first click. The ignored click at 500 ms did not restart the wait, or
    // this one would come only 101 ms later and be refused.
    advance(101);
    state.cycleFlash();
    expect(store.defFlash).toBe(0);
    expect(state.flashToast.text).toBe('闪光灯：关闭');
    expect(calls).toEqual(['reinit', 'flash']);
  });

  it('switches between two cameras, re-creates a single camera, and refuses both while recording', () => {
    const { state, store, calls, advance } = page();
    state.switchCamera();
    expect(store.cameraId).toBe(1);
    const single = page(new DecibelStores(), 1);
    single.state.switchCamera();
    expect(single.store.cameraId).toBe(0);
    expect(single.calls).toEqual(['reinit']);
    store.video = false;
    // Well past the wait between clicks, so the refusals below come from the recording. Both
    // clicks fall on the same millisecond and each still gives its notice.
    advance(1000);
    state.switchCamera();
    state.cycleResolution();
    expect(calls).toEqual(['reinit', '正在录像中，请结束录像后切换前后置摄像头', '正在录像中，请结束录像后切换清晰度']);
  });

  // Columns are the starting resolution, the distance, the result and whether the camera is
  // re-created. A swipe of 80 does nothing and 81 moves one step; at either end the value stays
  // and the camera is left alone.
  it.each([
    [0, 80, 0, false],
    [0, 81, 1, true],
    [2, 81, 2, false],
    [0, -81, 0, false],
    [1, -81, 0, true],
  ])('a swipe at resolution %i over %i units gives %i (re-created: %s)', (from, distance, to, reinit) => {
    const { state, store, calls } = page();
    store.defResolution = from;
    state.dragStartX = 200;
    // A positive distance is a drag to the left: 81 puts the finger at 119 and raises the
    // resolution.
    state.dragX = 200 - distance;
    state.swipeResolution();
    expect(store.defResolution).toBe(to);
    expect(calls).toEqual(reinit ? ['reinit'] : []);
  });

  it('writes the recording time with minutes not wrapped at 60', () => {
    const { state, store } = page();
    // 3,665,400 ms are 61 minutes and 5.4 seconds; the fraction is cut off, which gives 61:05.
    state.onStopwatchTick(61 * 60_000 + 5_400);
    expect(store.recordingTimeText).toBe('61:05');
  });
});

describe('a page over the camera tab', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  /** The tab frame with the camera tab shown and its camera open, watched for pages over it. */
  async function covered() {
    const navigator = new AppNavigator();
    navigator.replaceAll(() => null, { name: '/mytab' });
    // The same navigator goes to the fakes and to the watcher, so `tabCovered` judges the stack
    // that the test changes.
    const world = setUp(['open', 'open', 'open'], navigator);
    await initDecibelCamera(back);
    world.calls.length = 0;
    const stop = watchCameraCover(navigator);
    return { ...world, navigator, stop };
  }

  it('closes the camera and the level recorder while a page covers the tab, and opens them again on the way back', async () => {
    const { store, made, calls, navigator, stop } = await covered();
    void navigator.push(() => null, { name: 'VideoRecordsPage' });
    void navigator.showModal(() => null, { barrierDismissible: true });
    await settle();
    expect(store).toMatchObject({ camera: false, cameraController: null });
    expect(made[0]!.disposals).toBe(1);
    // A single stop for two covering routes: once the slot is empty, `releaseCoveredCamera`
    // returns before it reaches the recorder.
    expect(calls).toEqual(['level stop']);

    // A dialog or a second page over the first changes nothing; a resume meanwhile opens nothing.
    navigator.pop();
    void navigator.push(() => null, { name: 'DraftsPage' });
    await onCameraLifecycle('resumed');
    await settle();
    expect(made).toHaveLength(1);

    navigator.popUntil('/mytab');
    await settle();
    expect(made).toHaveLength(2);
    expect(store).toMatchObject({ camera: true, cameraController: made[1] });
    // On a resume the recorder starts before the controller is made, the reverse of the order in
    // `initDecibelCamera`.
    expect(calls).toEqual(['level stop', 'level start', 'create medium']);
    stop();
  });

  // Each case meets one of the conditions on which `releaseCoveredCamera` returns early.
  it.each([
    ['a recording runs', (store: DecibelStores) => void (store.video = false)],
    ['a stopped recording is being finished', () => void (cameraRecording.finishing = true)],
    ['another tab is shown', (store: DecibelStores) => void (store.currentIndex = 0)],
  ])('leaves the camera open while %s', async (_case, arrange) => {
    const { store, made, navigator, stop } = await covered();
    // Applied after the camera has opened and before the page is pushed, so the state is in place
    // when the cover is noticed.
    arrange(store);
    void navigator.push(() => null, { name: 'CaptureResultPage' });
    await settle();
    expect(store.cameraController).toBe(made[0]);
    expect(made[0]!.disposals).toBe(0);
    cameraRecording.finishing = false;
    stop();
  });
});
