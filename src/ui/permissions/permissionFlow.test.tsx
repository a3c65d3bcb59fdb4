// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sdkValues } from '../../state/sdkValues';
import { clearJournal, journalEntries } from '../../platform/journal';
import { AppNavigator } from '../../platform/navigator/appNavigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { installPermissionService, type PermissionStatus } from '../../platform/permissions/permissionService';
import { TestPermissionService } from '../../platform/permissions/testPermissionService';
import { applySettings } from '../../platform/settings';
import { initAppPrefs, savePref, storedPrefs } from '../../state/appPrefs';
import { MemoryPrefs } from '../../state/prefsBacking';
import { PermissionBanner } from './permissionBanner';
import { askPermissionFor, openSettingsOrRequest } from './permissionFlow';

let navigator: AppNavigator;
let service: TestPermissionService;
/**
 * Counts banners as they are pushed, because a flow may have taken its banner down again before a
 * test can look for it on screen.
 */
let bannersShown: number;
let stopWatching: () => void;

beforeEach(async () => {
  // Fresh, empty preferences for each test; the "absent" rows below rely on nothing being stored
  // yet.
  await initAppPrefs(new MemoryPrefs());
  service = new TestPermissionService();
  installPermissionService(service);
  navigator = new AppNavigator();
  // One base route, so a stack of length 1 at the end of a test means that every banner and dialog
  // is gone.
  navigator.replaceAll(() => <div>page</div>, { name: '/mytab' });
  render(<NavigatorView navigator={navigator} />);
  bannersShown = 0;
  stopWatching = reaction(
    () => navigator.stack,
    (stack, before) => {
      // Counts just the routes that were not in the stack before, so a banner that stays while a
      // dialog or a second banner comes and goes is counted once.
      bannersShown += stack.filter((route) => route.name === 'permissionBanner' && !before.includes(route)).length;
    },
  );
  clearJournal();
});

afterEach(() => {
  stopWatching();
  cleanup();
  // The level is shared module state that the tests overwrite, so it goes back to 30, the value
  // that tests which set none run with.
  sdkValues.androidSdkInt = 30;
});

/** Lets the flow run until it is done or waits for the user. */
async function settle(): Promise<void> {
  // Each round waits for a zero-delay timer inside act, so promise callbacks that are due run and
  // React applies their updates. Several rounds are needed because a flow passes through a chain
  // of awaits, each of which may start the next step.
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The title has one of two class names, depending on the dialog's style. Asking with queryByRole
 * first gives null when no dialog is open, where getByRole would throw.
 */
const dialogTitle = () => (screen.queryByRole('dialog') ? screen.getByRole('dialog').querySelector('.refusal-title-titled, .refusal-title')?.textContent : null);

/**
 * "absent" means that nothing is stored, which is not the same as false: the flow shows its banner
 * for an absent preference and leaves it out for a stored false.
 */
type Pref = 'absent' | boolean;
/**
 * The first three entries set the scene and the rest are expected: whether banner, prompt and
 * dialog appear, the preference stored afterwards, and what the flow resolves to.
 */
type Row = [sdk: number, pref: Pref, status: PermissionStatus, banner: boolean, prompt: boolean, dialog: boolean, stored: Pref, result: PermissionStatus];

// The user refuses every prompt; the dialog is closed with "拒绝".
const cases: Row[] = [
  [28, 'absent', 'granted', true, false, false, true, 'granted'],
  [28, 'absent', 'denied', true, true, true, false, 'denied'],
  [28, 'absent', 'permanentlyDenied', true, false, true, true, 'permanentlyDenied'],
  [28, true, 'granted', true, false, false, true, 'granted'],
  [28, true, 'denied', true, true, true, false, 'denied'],
  [28, true, 'permanentlyDenied', true, false, true, true, 'permanentlyDenied'],
  [28, false, 'granted', false, false, false, false, 'granted'],
  [28, false, 'denied', false, false, true, false, 'denied'],
  [28, false, 'permanentlyDenied', false, false, true, false, 'permanentlyDenied'],
  [29, 'absent', 'granted', true, false, false, true, 'granted'],
  [29, 'absent', 'denied', true, true, true, true, 'denied'],
  [29, 'absent', 'permanentlyDenied', true, false, true, false, 'permanentlyDenied'],
  [29, true, 'granted', true, false, false, true, 'granted'],
  [29, true, 'denied', true, true, true, true, 'denied'],
  [29, true, 'permanentlyDenied', true, false, true, false, 'permanentlyDenied'],
  [29, false, 'granted', false, false, false, false, 'granted'],
  [29, false, 'denied', false, true, true, false, 'denied'],
  [29, false, 'permanentlyDenied', false, false, true, false, 'permanentlyDenied'],
  [30, 'absent', 'granted', true, false, false, true, 'granted'],
  [30, 'absent', 'denied', true, true, true, true, 'denied'],
  [30, 'absent', 'permanentlyDenied', true, false, true, false, 'permanentlyDenied'],
  [30, true, 'granted', true, false, false, true, 'granted'],
  [30, true, 'denied', true, true, true, true, 'denied'],
  [30, true, 'permanentlyDenied', true, false, true, false, 'permanentlyDenied'],
  [30, false, 'granted', false, false, false, false, 'granted'],
  [30, false, 'denied', false, true, true, false, 'denied'],
  [30, false, 'permanentlyDenied', false, false, true, false, 'permanentlyDenied'],
];

describe('one permission flow', () => {
  it.each(cases)('SDK %i, preference %s, status %s: banner %s, prompt %s, dialog %s, stored %s, result %s', async (sdk, pref, status, banner, prompt, dialog, stored, result) => {
    sdkValues.androidSdkInt = sdk;
    if (pref !== 'absent') await savePref('Permission.microphone', pref);
    service.statuses.set('microphone', status);
    // Not awaited yet: in the rows with a dialog the flow finishes after the dialog is closed, so
    // waiting for it here would hang.
    const flow = askPermissionFor('microphoneForLiveTest', navigator);
    await settle();
    expect(dialogTitle() ?? null).toBe(dialog ? '申请麦克风权限' : null);
    if (dialog) fireEvent.click(screen.getByText('拒绝'));
    await expect(flow).resolves.toBe(result);
    // The count proves that the banner was shown at all; the check of `showing` further down
    // proves that it was taken away again.
    expect(bannersShown).toBe(banner ? 1 : 0);
    expect(service.prompts).toEqual(prompt ? ['microphone'] : []);
    expect(storedPrefs()['Permission.microphone']).toBe(stored === 'absent' ? undefined : stored);
    expect(PermissionBanner.showing).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it('the banner with the caller\'s texts stays above the open prompt and goes when the user answers; a grant shows no dialog', async () => {
    // Holds the prompt open until answerPrompt is called, which gives the test time to look at the
    // banner while the user would still be deciding.
    service.holdPrompts = true;
    service.answers.set('camera', 'grant');
    const flow = askPermissionFor('cameraForMonitoringVideo', navigator);
    await settle();
    expect(screen.getByTestId('permission-banner').textContent).toBe('获取相机权限说明用于视频监测，不允许将无法使用该功能。');
    expect(PermissionBanner.showing).toBe(true);
    act(() => service.answerPrompt('camera'));
    await expect(flow).resolves.toBe('granted');
    // The banner leaves the shown set in a callback on its route's `done` promise, and React has
    // to redraw as well, so both get a moment after the flow resolves.
    await settle();
    expect(screen.queryByTestId('permission-banner')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(PermissionBanner.showing).toBe(false);
  });

  // With the same stored refusal, SDK 28 goes straight to the dialog without a prompt, as the
  // table above shows.
  it('a refusal on SDK 29 asks again next time, and the second refusal shows the dialog', async () => {
    sdkValues.androidSdkInt = 29;
    await savePref('Permission.microphone', false);
    const flow = askPermissionFor('microphoneForMonitoring', navigator);
    await settle();
    expect(service.prompts).toEqual(['microphone']);
    expect(dialogTitle()).toBe('需要申请麦克风权限');
    fireEvent.click(screen.getByText('拒绝'));
    await expect(flow).resolves.toBe('denied');
  });

  it('a failing status read lets the flow request; a failing request takes the banner down and fails the flow', async () => {
    // The status read fails once. The flow then logs a warning and requests the permission instead
    // of giving up, and the prepared grant becomes its result.
    service.failNext = 'status';
    service.answers.set('location', 'grant');
    await savePref('Permission.location', false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(askPermissionFor('locationForPlaceLine', navigator)).resolves.toBe('granted');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^permissions: deciding on location failed, requesting/));
    warn.mockRestore();
    expect(service.prompts).toEqual(['location']);

    // The camera has no stored preference, the case in which a banner is shown, so this covers the
    // clean-up when the request itself throws: the caller gets the error and no banner stays
    // behind.
    service.failNext = 'request';
    await expect(askPermissionFor('cameraForDecibelCamera', navigator)).rejects.toThrow('request failed');
    await settle();
    expect(PermissionBanner.showing).toBe(false);
    expect(screen.queryByTestId('permission-banner')).toBeNull();
  });

  it('the plain dialog shows its title and body, and the back key closes it like "拒绝"', async () => {
    service.statuses.set('storage', 'permanentlyDenied');
    const flow = askPermissionFor('storageForVideoExport', navigator);
    await settle();
    expect(dialogTitle()).toBe('开启存储权限');
    expect(screen.getByText('存储权限已被拒绝。请在权限设置中手动允许。')).toBeTruthy();
    // Leaving by the back key must count as a refusal: the flow still resolves with the status,
    // and the settings stay closed.
    act(() => navigator.back());
    await expect(flow).resolves.toBe('permanentlyDenied');
    expect(service.settingsOpened).toBe(0);
  });
});

describe('overlapping flows', () => {
  // The microphone's banner was pushed first and lies below the camera's, yet its prompt is
  // answered first. Each flow therefore has to remove its own route; popping the top one would
  // take the camera's banner and leave the microphone's on screen.
  it('each flow takes down its own banner, whichever prompt is answered first', async () => {
    service.holdPrompts = true;
    service.answers.set('microphone', 'grant');
    service.answers.set('camera', 'grant');
    const microphone = askPermissionFor('microphoneForLiveTest', navigator);
    await settle();
    const camera = askPermissionFor('cameraForMonitoringVideo', navigator);
    await settle();
    expect(screen.getAllByTestId('permission-banner')).toHaveLength(2);

    act(() => service.answerPrompt('microphone'));
    await expect(microphone).resolves.toBe('granted');
    await settle();
    expect(screen.getAllByTestId('permission-banner').map((banner) => banner.textContent)).toEqual([
      '获取相机权限说明用于视频监测，不允许将无法使用该功能。',
    ]);
    expect(PermissionBanner.showing).toBe(true);

    act(() => service.answerPrompt('camera'));
    await expect(camera).resolves.toBe('granted');
    await settle();
    expect(screen.queryByTestId('permission-banner')).toBeNull();
    expect(PermissionBanner.showing).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it("a flow's refusal dialog is not taken down by another flow's banner", async () => {
    service.holdPrompts = true;
    const location = askPermissionFor('locationForPlaceLine', navigator);
    await settle();
    // No answer was prepared for the location, and the prompt then counts as refused, which opens
    // the dialog.
    act(() => service.answerPrompt('location'));
    await settle();
    expect(dialogTitle()).toBe('需要申请定位权限');
    service.answers.set('camera', 'grant');
    // This banner is pushed above the open dialog and removed again when the camera is granted.
    // The dialog underneath must survive that and still take the tap that ends the first flow.
    const camera = askPermissionFor('cameraForMonitoringVideo', navigator);
    await settle();
    act(() => service.answerPrompt('camera'));
    await expect(camera).resolves.toBe('granted');
    await settle();
    expect(dialogTitle()).toBe('需要申请定位权限');
    fireEvent.click(screen.getByText('拒绝'));
    await expect(location).resolves.toBe('denied');
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('"去开启"', () => {
  type OpenRow = [style: 'plain' | 'titled', sdk: number, status: PermissionStatus, opensSettings: boolean];
  // The one combination here that does not open the settings, in both styles, is SDK 28 with a
  // permanent refusal. A plain refusal on 28 does open them.
  const rows: OpenRow[] = [
    ['titled', 29, 'denied', true],
    ['titled', 29, 'permanentlyDenied', true],
    ['titled', 28, 'denied', true],
    ['titled', 28, 'permanentlyDenied', false],
    ['plain', 30, 'denied', true],
    ['plain', 28, 'denied', true],
    ['plain', 28, 'permanentlyDenied', false],
  ];

  it.each(rows)('%s dialog, SDK %i, status %s: opens the settings %s, else asks again', async (style, sdk, status, opensSettings) => {
    // The titled dialog uses the app-wide level; the plain one reads the device afresh.
    if (style === 'titled') sdkValues.androidSdkInt = sdk;
    else applySettings({ deviceSdkInt: sdk });
    service.statuses.set('microphone', status);
    await openSettingsOrRequest('microphone', style);
    // The journal entry and the service's own counter have to agree, so a call that is logged but
    // not carried out, or the reverse, fails the test.
    expect(journalEntries({ channel: 'permissions', method: 'openAppSettings' })).toHaveLength(opensSettings ? 1 : 0);
    expect(service.settingsOpened).toBe(opensSettings ? 1 : 0);
  });

  it('closes the dialog, completes the flow, and then opens the settings', async () => {
    service.statuses.set('microphone', 'permanentlyDenied');
    const flow = askPermissionFor('microphoneForLiveTest', navigator);
    await settle();
    fireEvent.click(screen.getByText('去开启'));
    // The flow resolves with the status it already had and does not wait for what the user changes
    // in the settings. A caller that needs the new status has to ask again.
    await expect(flow).resolves.toBe('permanentlyDenied');
    // The settings open after the flow has completed, so their counter is read once the remaining
    // steps have run.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.settingsOpened).toBe(1);
  });
});
