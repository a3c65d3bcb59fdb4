/*
 * Checks the order in which the monitoring camera is released, made and opened, and what a pause
 * or resume does to the store's slot. The harness swaps the app's dependencies for fakes that
 * write to one shared list of steps, so a test reads the sequence of calls from that list. Each
 * test adjusts the store or a dependency first, then awaits the function under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { initMonitorCamera, type MonitorCamera, type MonitorCameraDeps, onMonitorLifecycle } from './initMonitorCamera';

function harness(store: Partial<MonitorCameraDeps['store']> = {}) {
  const steps: string[] = [];
  let made = 0;
  const controller = (name: string, recording = false): MonitorCamera => ({
    isRecordingVideo: recording,
    initialize: async () => void steps.push(`init ${name}`),
    // The step is logged only after a microtask, so a caller that didn't await the release would
    // log its "make" before this "dispose".
    dispose: async () => {
      await Promise.resolve();
      steps.push(`dispose ${name}`);
    },
  });
  const deps: MonitorCameraDeps = {
    store: { isVideo: true, isDetection: false, camera: true, currentIndex: 1, cameraController: null, ...store },
    cameras: () => [{ deviceId: 'b', label: 'back', facing: 'back' }],
    cameraIndex: () => 0,
    makeController: (d) => {
      steps.push(`make ${d.label}`);
      return controller(`new${++made}`);
    },
    cameraGranted: async () => true,
  };
  return { deps, steps, controller };
}

describe('the monitoring camera', () => {
  it('releases the controller in the slot before a new one takes it, and assigns the new one again once open', async () => {
    const h = harness();
    h.deps.store.cameraController = h.controller('camera tab');
    const seen: unknown[] = [];
    const store = h.deps.store;
    let slot: unknown = store.cameraController;
    // An accessor records every write to the slot, because assigning the same controller twice
    // leaves no trace in the final value.
    Object.defineProperty(store, 'cameraController', { get: () => slot, set: (v) => (seen.push(v), (slot = v)) });
    await initMonitorCamera(h.deps);
    expect(h.steps).toEqual(['dispose camera tab', 'make back', 'init new1']);
    expect(seen.map((v) => (v === null ? null : 'controller'))).toEqual([null, 'controller', 'controller']);
    expect(seen[1]).toBe(seen[2]);
  });

  // With video off the function returns before it looks at the cameras; with an empty list, index
  // 0 gives undefined and it returns before touching the slot.
  it.each([
    ['video off', { isVideo: false }, () => [{ deviceId: 'b', label: 'back', facing: 'back' as const }]],
    ['no camera at the stored index', {}, () => []],
  ])('makes nothing with %s', async (_name, store, cameras) => {
    const h = harness(store);
    h.deps.cameras = cameras;
    await initMonitorCamera(h.deps);
    expect(h.steps).toEqual([]);
    expect(h.deps.store.cameraController).toBeNull();
  });

  it('a pause keeps the controller under a running video segment and releases it otherwise', async () => {
    const running = harness({ isDetection: true });
    running.deps.store.cameraController = running.controller('recording', true);
    // Detection, video and a recording controller must all hold for the slot to survive; the
    // store's camera flag drops to false either way.
    await onMonitorLifecycle('paused', running.deps);
    expect(running.deps.store.cameraController).not.toBeNull();
    expect(running.deps.store.camera).toBe(false);

    const idle = harness();
    idle.deps.store.cameraController = idle.controller('idle');
    await onMonitorLifecycle('paused', idle.deps);
    // The pause doesn't wait for the release it starts, so a timer turn lets the fake's dispose
    // log its step before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(idle.deps.store.cameraController).toBeNull();
    expect(idle.steps).toEqual(['dispose idle']);
  });

  it('a resume opens the camera again only with the permission, on the monitoring tab, into an empty slot', async () => {
    const h = harness();
    h.deps.cameraGranted = vi.fn(async () => false);
    await onMonitorLifecycle('resumed', h.deps);
    expect(h.steps).toEqual([]);
    h.deps.cameraGranted = async () => true;
    // Permission is now given, so the tab index alone holds the camera back.
    h.deps.store.currentIndex = 2;
    await onMonitorLifecycle('resumed', h.deps);
    expect(h.steps).toEqual([]);
    h.deps.store.currentIndex = 1;
    await onMonitorLifecycle('resumed', h.deps);
    expect(h.steps).toEqual(['make back', 'init new1']);
  });
});
