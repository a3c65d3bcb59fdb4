// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import { initAppPrefs, storedPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { chooseTimePrecision, type MonitorSettingsDeps, openMonitorSettings, toggleMonitorVideo } from './monitorSettings';

let deps: MonitorSettingsDeps;
/**
 * The fakes append here in call order, so one array comparison checks both which calls happened
 * and their sequence. They read the variable when called, which lets a test start over by
 * assigning a new array.
 */
let steps: string[];
/**
 * Read by askCamera at call time, so a test can change the answer after the dependencies are
 * built.
 */
let permission: PermissionStatus;

// Fresh in-memory preferences and new stores keep the values one test saves from reaching the
// next.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  steps = [];
  permission = 'granted';
  const navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>);
  deps = {
    store: new DecibelStores(),
    pageStore: new DecibelStores(),
    navigator,
    cameraCount: () => 2,
    toast: (text) => void steps.push(`toast ${text}`),
    askCamera: async () => {
      steps.push('ask camera');
      return permission;
    },
    initMonitorCamera: async () => void steps.push('init camera'),
    disposeCamera: () => void steps.push('dispose camera'),
  };
  render(<NavigatorView navigator={navigator} />);
});
afterEach(cleanup);

/**
 * A zero timeout lets promise callbacks that are already queued run, and act flushes the React
 * updates they cause, before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('monitoring settings', () => {
  it('the video switch asks for the camera first, then refuses during a session; otherwise it flips, saves and opens or releases the camera', async () => {
    deps.store.isDetection = true;
    await toggleMonitorVideo(deps);
    // The permission step is recorded even though the running session then blocks the switch.
    expect(steps).toEqual(['ask camera', 'toast 正在监测中，请结束监测后使用']);
    expect(deps.store.isVideo).toBe(false);

    deps.store.isDetection = false;
    permission = 'denied';
    await toggleMonitorVideo(deps);
    expect(deps.store.isVideo).toBe(false);

    permission = 'granted';
    steps = [];
    await toggleMonitorVideo(deps);
    await toggleMonitorVideo(deps);
    // Both directions ask for permission: switching on then opens the camera, switching off
    // releases it.
    expect(steps).toEqual(['ask camera', 'init camera', 'ask camera', 'dispose camera']);
    expect(storedPrefs().isVideo).toBe(false);
  });

  it('"0.1秒" sets and saves the precision; a stored precision outside the table marks no cell', async () => {
    // 3 is not a key of the precision table, so no cell compares equal to it.
    deps.store.granularity = 3;
    act(() => void chooseTimePrecision(deps));
    expect(screen.getAllByRole('button')).toHaveLength(12);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '0.1秒' }));
    await settle();
    expect(deps.store.granularity).toBe(0.1);
    expect(storedPrefs().granularityDouble).toBe(0.1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with two cameras, "前置" confirmed chooses camera 1 and reopens the camera with video on; the scratch store changes nothing until then', async () => {
    deps.store.isVideo = true;
    act(() => void openMonitorSettings(deps));
    fireEvent.click(screen.getByRole('button', { name: '前置' }));
    // The click wrote camera 1 to the scratch store, so the page's store still holds 0.
    expect(deps.pageStore.cameraId).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '确 认' }));
    await settle();
    expect(deps.pageStore.cameraId).toBe(1);
    expect(storedPrefs().monitorCameraId).toBe(1);
    // Confirming asks for no permission; with isVideo true it goes straight to opening the camera.
    expect(steps).toEqual(['init camera']);
  });

  it('with one camera the dialog has no camera row', () => {
    deps.cameraCount = () => 1;
    act(() => void openMonitorSettings(deps));
    expect(screen.queryByText('录像摄像头')).toBeNull();
  });
});
