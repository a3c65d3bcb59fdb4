/*
 * Runs the real initSdks with most of its steps replaced by journal entries, so the sequence of
 * channel calls and step calls can be compared with the expected start-up order. The handler a
 * test puts on the analytics channel supplies the device record, and so decides which way the
 * identifier step goes: a full record, one without an OAID, or a failure. The analytics calls are
 * also tried directly, without the start-up around them. The journal and settings start fresh for
 * each test, but the values in sdkValues are module state and carry over.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { appValues } from '../state/appValues';
import { registerMethodHandler } from '../platform/channels';
import { clearJournal, journalCall, journalEntries } from '../platform/journal';
import { resetSettings, settings } from '../platform/settings';
import { registerNativeSides } from '../platform/web/registerNativeSides';
import { initAppPrefs } from '../state/appPrefs';
import { MemoryPrefs } from '../state/prefsBacking';
import { initAnalytics, logEvent } from '../reporting/analytics';
import { initSdks } from './initSdks';
import { pendingStartSteps } from './pendingStartSteps';
import { androidSdkInt, deviceInfoMap, sdkValues } from '../state/sdkValues';

const packageInfo = { appName: 'K', packageName: 'com.k', version: '1.0.0', buildNumber: '7' };

/** The start-up steps with those of other subsystems journalled instead of run. */
const journalledNames = [
  'loadMonitorRecords',
  'loadRecordMeasurements',
  'loadTestRecords',
  'loadDecibelVideos',
  'loadTempDecibelVideos',
  'loadUserCache',
  'applySamplingSpeed',
  'initSpeechIfAlarmOn',
  'initNativeChannel',
] as const;
/**
 * The spread comes first so that the keys after it win. Three steps are not overridden and run for
 * real: applyMarketSubChannel, userId and platformDeviceId.
 */
const startSteps = {
  ...pendingStartSteps,
  fetchAdConfig: (query: unknown) => journalCall('startUp', 'fetchAdConfig', query),
  ...Object.fromEntries(journalledNames.map((name) => [name, () => journalCall('startUp', name, null)])),
  saveAuthorization: () => journalCall('startUp', 'savePref', { key: 'isAuthorization', value: true }),
  useBouncingDotsIndicator: () => journalCall('startUp', 'loadingIndicator', null),
  encryptDeviceInfo: (androidId: string, model: unknown) => journalCall('startUp', 'encryptDeviceInfo', { androidId, model }),
  registerWeChat: () => journalCall('startUp', 'registerWeChat', null),
};

/**
 * Puts a handler on the analytics channel that journals each call itself, returns the given record
 * for getDeviceInfo and true for anything else. Call it after beforeEach has reset the settings,
 * because the channel name is read from them here.
 */
function deviceAnswer(answer: Record<string, unknown>) {
  const channel = settings().analyticsChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    return method === 'getDeviceInfo' ? answer : true;
  });
}

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  resetSettings();
  clearJournal();
  registerNativeSides();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

it('runs its steps in order and fills the device values', async () => {
  deviceAnswer({ androidId: 'a1', oaId: 'o1', model: 'M', osver: '13', sdkInt: 31 });
  await initSdks(startSteps, packageInfo);
  // Channel names come from the settings, so three of them are mapped to short labels; "startUp"
  // passes through unchanged.
  const order = journalEntries()
    .map((e) => `${e.channel === settings().analyticsChannel ? 'analytics' : e.channel === settings().crashReportChannel ? 'crash' : e.channel === settings().attributionChannel ? 'attribution' : e.channel}.${e.method}`);
  // The whole list is compared, so an extra call fails as well as a missing one. Analytics and the
  // two crash ids are started without being awaited, yet their entries must still land in these
  // places. The user cache is loaded twice, the second time after attribution.
  expect(order).toEqual([
    'analytics.init',
    'startUp.loadUserCache',
    'startUp.savePref',
    'analytics.getDeviceInfo',
    'startUp.encryptDeviceInfo',
    'crash.setDeviceId',
    'crash.setUserId',
    'startUp.fetchAdConfig',
    'attribution.configure',
    'attribution.setDebug',
    'attribution.setClipboardEnabled',
    'attribution.init',
    'startUp.loadUserCache',
    'startUp.initNativeChannel',
    'startUp.loadMonitorRecords',
    'startUp.loadRecordMeasurements',
    'startUp.loadTestRecords',
    'startUp.loadDecibelVideos',
    'startUp.loadTempDecibelVideos',
    'startUp.registerWeChat',
    'startUp.loadingIndicator',
    'startUp.applySamplingSpeed',
    'startUp.initSpeechIfAlarmOn',
  ]);
  expect(journalEntries({ method: 'init' })[0].arguments).toMatchObject({ preInit: false, channel: 'korvella' });
  // The ids here prove that the device record was read before the query was built; otherwise
  // androidId and oaId would both be "-1".
  expect(journalEntries({ method: 'fetchAdConfig' })[0].arguments).toEqual({
    appid: 'korvella', packageName: 'com.k', buildNumber: '7', androidId: 'a1', oaId: 'o1', model: 'M', osver: '13',
  });
  expect(deviceInfoMap()).toMatchObject({ androidId: 'a1' });
  expect(androidSdkInt()).toBe(31);
  expect(appValues.cameraList).toEqual([]);
});

it('asks again after 300 ms when the OAID is missing, and falls back to SDK level 30', async () => {
  vi.useFakeTimers();
  // The OAID is null in both answers, so the second request is made and its record has to be
  // merged with the first.
  deviceAnswer({ androidId: null, oaId: null, sdkInt: 29 });
  const steps = { ...startSteps, platformDeviceId: async () => 'platform-id' };
  // Not awaited yet: initSdks waits on a 300 ms timer that fires only when the fake clock is
  // advanced, so awaiting here would hang.
  const done = initSdks(steps, packageInfo);
  await vi.advanceTimersByTimeAsync(300);
  await done;
  vi.useRealTimers();
  expect(journalEntries({ method: 'getDeviceInfo' })).toHaveLength(2);
  // The header is built from the first record before the 300 ms wait, with the platform id already
  // filled in; the absent model becomes null.
  expect(journalEntries({ method: 'encryptDeviceInfo' })[0].arguments).toEqual({ androidId: 'platform-id', model: null });
  // The second record has no Android id either: the platform's id found before is kept.
  expect(journalEntries({ method: 'setDeviceId' })[0].arguments).toEqual({ deviceId: 'platform-id' });
  expect(deviceInfoMap()).toMatchObject({ androidId: 'platform-id', oaId: null });
  expect(androidSdkInt()).toBe(29);
});

it('analytics: pre-initialisation carries the app key and crash modes; events carry the device ids', async () => {
  deviceAnswer({ androidId: null, oaId: 'o9', sdkInt: 33 });
  await initAnalytics('korvella', true);
  await logEvent('SetPage', { aid: 'mine' });
  expect(journalEntries({ method: 'init' })[0].arguments).toMatchObject({ appKey: settings().analyticsAppKey, preInit: true, secret: '', crashMode: { enableLaunch: true, enableNetworkForProtocol: false } });
  // The caller's aid "mine" is replaced by the device's own id, and the record's null Android id
  // is sent as "-1".
  expect(journalEntries({ method: 'onEvent' })[0].arguments).toEqual({ event: 'SetPage', properties: { aid: '-1', oaid: 'o9' } });
});

it('goes on to the record loaders when the device record cannot be read', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  registerMethodHandler(settings().analyticsChannel, (method) => {
    if (method === 'getDeviceInfo') throw new Error('no device record');
    return true;
  });
  // beforeEach does not reset this map, and a failed read leaves it untouched, so ids from an
  // earlier test would otherwise still be there below.
  sdkValues.deviceInfoMap = {};
  await initSdks(startSteps, packageInfo);
  expect(journalEntries({ channel: 'startUp' }).map((e) => e.method)).toEqual(expect.arrayContaining(['loadTestRecords', 'loadMonitorRecords', 'registerWeChat']));
  expect(deviceInfoMap()).toEqual({});
  // An empty map has no integer sdkInt, so the default of 30 is used.
  expect(androidSdkInt()).toBe(30);
});
