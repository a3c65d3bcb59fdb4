// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { installPermissionService, type PermissionStatus } from '../platform/permissions/permissionService';
import { TestPermissionService } from '../platform/permissions/testPermissionService';
import { initAppPrefs, savePref, storedPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { overlayState } from '../ui/overlay';
import { blockedPermissionsToast, installStorePermissionActions, permissionRowId } from './storePermissionActions';

/**
 * Both are made anew in beforeEach, so statuses, held prompts and the permission flag do not carry
 * over from one test to the next.
 */
let service: TestPermissionService;
let store: DecibelStores;
/**
 * One set of doubles serves the whole module, so their calls pile up until beforeEach clears them.
 * updatePlaceInfo has to return a promise, because recordGranted chains a catch onto its result.
 */
const deps = {
  startLevelRecorder: vi.fn(),
  startLocationUpdates: vi.fn(),
  fetchCurrentLocation: vi.fn(),
  updatePlaceInfo: vi.fn(async () => 1),
};

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  // Only the banners' first showing is of interest here.
  for (const name of ['camera', 'location', 'microphone'] as const) await savePref(`Permission.${name}`, false);
  service = new TestPermissionService();
  installPermissionService(service);
  // The doubles cover all four parts, so no real recorder, location updates or database row is
  // touched.
  installStorePermissionActions(deps);
  store = new DecibelStores();
  // Leaves exactly one page on the stack, which the checkPermission test counts to show that no
  // dialog was pushed.
  navigator.replaceAll(() => <div>page</div>, { name: '/mytab' });
  render(<NavigatorView navigator={navigator} />);
  // The overlay state is shared by the module, so a toast left by an earlier test would break the
  // check for a null display.
  overlayState.dismiss();
  // mockClear forgets the calls but keeps the implementations, so updatePlaceInfo still returns
  // its promise.
  for (const fn of Object.values(deps)) fn.mockClear();
});

afterEach(cleanup);

/**
 * Gives the flow five timer turns inside act. Each turn lets pending promises run on and React
 * draw the result, since one answered permission leads over several awaits to the next dialog or
 * prompt.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('updatePermission', () => {
  it('camera and microphone granted, location blocked: the location toast, and the grant recorded everywhere', async () => {
    service.statuses.set('camera', 'granted');
    service.statuses.set('location', 'permanentlyDenied');
    service.statuses.set('microphone', 'granted');
    // Not awaited here: the call stays pending until the location dialog is answered, so the test
    // has to click first and await afterwards.
    const done = store.updatePermission();
    await settle();
    expect(screen.getByText('开启定位')).toBeTruthy();
    fireEvent.click(screen.getByText('拒绝'));
    // True although location is blocked, because just camera and microphone decide the result.
    // Location still picks the toast.
    await expect(done).resolves.toBe(true);
    expect(overlayState.display).toMatchObject({ kind: 'toast', text: '定位权限已被禁用申请，请在设置中手动开启', style: 'light' });
    expect(store.permiss).toBe(true);
    expect(storedPrefs().permission).toBe(true);
    expect(deps.startLevelRecorder).toHaveBeenCalledTimes(1);
    expect(deps.updatePlaceInfo).toHaveBeenCalledWith(expect.objectContaining({ id: permissionRowId, name: 'permission', desc: 'true' }));
  });

  it('asks camera, location and microphone strictly in turn, and without the microphone completes with false', async () => {
    // Keeps a system prompt open until answerPrompt is called, which makes visible that the next
    // permission is not asked before the previous one is settled.
    service.holdPrompts = true;
    service.answers.set('camera', 'grant');
    service.answers.set('location', 'grant');
    // Turns the microphone banner back on, which beforeEach had switched off, so that its
    // explanation can be found while the prompt is held.
    await savePref('Permission.microphone', true);
    const done = store.updatePermission();
    await settle();
    expect(service.prompts).toEqual(['camera']);
    act(() => service.answerPrompt('camera'));
    await settle();
    expect(service.prompts).toEqual(['camera', 'location']);
    act(() => service.answerPrompt('location'));
    await settle();
    expect(screen.getByText('用于录制音频测试分贝，不允许该权限无法使用该功能。')).toBeTruthy();
    // No answer was set for the microphone, unlike the other two, so this prompt ends without a
    // grant and the dialog follows.
    act(() => service.answerPrompt('microphone'));
    await settle();
    expect(screen.getByText('开启麦克风')).toBeTruthy();
    fireEvent.click(screen.getByText('拒绝'));
    await expect(done).resolves.toBe(false);
    expect(store.permiss).toBe(false);
    // The toast is for permanently denied permissions, and none of the three ended that way, so
    // the false result comes without one.
    expect(overlayState.display).toBeNull();
    expect(deps.startLevelRecorder).not.toHaveBeenCalled();
    expect(deps.updatePlaceInfo).not.toHaveBeenCalled();
  });

  // The cases give camera, location, microphone, the argument order of the function, while its
  // table lists location first. A plain denied does not count as blocked: in the third case the
  // rows that need the microphone fail and the one for location and camera matches. In the first
  // case every row would match, so the order of the table decides.
  it.each<[PermissionStatus, PermissionStatus, PermissionStatus, string | null]>([
    ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied', '定位、录像和录音权限已被禁用申请，请在设置中手动开启'],
    ['granted', 'permanentlyDenied', 'permanentlyDenied', '定位和录音权限已被禁用申请，请在设置中手动开启'],
    ['permanentlyDenied', 'permanentlyDenied', 'denied', '定位和录像权限已被禁用申请，请在设置中手动开启'],
    ['permanentlyDenied', 'granted', 'permanentlyDenied', '录像和录音权限已被禁用申请，请在设置中手动开启'],
    ['permanentlyDenied', 'denied', 'granted', '录像权限已被禁用申请，请在设置中手动开启'],
    ['denied', 'granted', 'permanentlyDenied', '录音权限已被禁用申请，请在设置中手动开启'],
    ['denied', 'denied', 'granted', null],
  ])('camera %s, location %s, microphone %s: toast %s', (camera, location, microphone, toast) => {
    expect(blockedPermissionsToast(camera, location, microphone)).toBe(toast);
  });
});

describe('checkPermission', () => {
  // The test service starts with nothing granted. checkPermission reads statuses without asking,
  // hence no prompt and no page above the first.
  it('shows nothing and starts nothing when nothing is granted', async () => {
    await store.checkPermission();
    expect(navigator.stack).toHaveLength(1);
    expect(service.prompts).toEqual([]);
    expect(Object.values(deps).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(store.permiss).toBe(false);
  });

  it('camera and microphone granted: records the grant and starts the location updates when location is granted', async () => {
    for (const name of ['camera', 'microphone', 'location'] as const) service.statuses.set(name, 'granted');
    await store.checkPermission();
    expect(store.permiss).toBe(true);
    expect(storedPrefs().permission).toBe(true);
    expect(deps.startLevelRecorder).toHaveBeenCalledTimes(1);
    expect(deps.updatePlaceInfo).toHaveBeenCalledTimes(1);
    expect(deps.startLocationUpdates).toHaveBeenCalledTimes(1);
  });

  // A set flag takes the early branch: camera and microphone are not read again, and the row is
  // not written a second time.
  it('with the flag already set only starts the recorder, and the location updates only when location is granted', async () => {
    store.permiss = true;
    await store.checkPermission();
    expect(deps.startLevelRecorder).toHaveBeenCalledTimes(1);
    expect(deps.startLocationUpdates).not.toHaveBeenCalled();
    expect(deps.updatePlaceInfo).not.toHaveBeenCalled();
  });
});

describe('updateLocationPermission', () => {
  it('fetches the current place only when location ends granted', async () => {
    service.answers.set('location', 'grant');
    await store.updateLocationPermission(navigator);
    expect(deps.fetchCurrentLocation).toHaveBeenCalledWith(store);

    // Forgets the call of the first half, without which the last expectation could not hold.
    deps.fetchCurrentLocation.mockClear();
    // Overwrites the grant from the first half, so the same store now meets a blocked location and
    // gets the dialog.
    service.statuses.set('location', 'permanentlyDenied');
    const done = store.updateLocationPermission(navigator);
    await settle();
    expect(screen.getByText('需要申请定位权限')).toBeTruthy();
    fireEvent.click(screen.getByText('拒绝'));
    await done;
    expect(deps.fetchCurrentLocation).not.toHaveBeenCalled();
  });
});
