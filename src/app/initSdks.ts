import { appValues } from '../state/appValues';
import { listCameras } from '../platform/cameraDevices';
import { isAndroid, isIos } from '../platform/settings';
import { getDeviceInfo, initAnalytics } from '../reporting/analytics';
import { initAttribution } from '../reporting/attribution';
import { setCrashDeviceId, setCrashUserId } from '../reporting/crashReport';
import { type PendingStartSteps, pendingStartSteps } from './pendingStartSteps';
import { channel, deviceInfoText, sdkValues } from '../state/sdkValues';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isBlank = (value: unknown) => value === undefined || value === null || String(value) === '' || String(value) === 'null';

/** Reads the device identifiers into `deviceInfoMap`, asking once more when the OAID is missing. */
async function requestDeviceIds(steps: PendingStartSteps): Promise<void> {
  const first = await getDeviceInfo();
  if (!isAndroid()) {
    sdkValues.deviceInfoMap = isIos() && first ? first : {};
    return;
  }
  sdkValues.deviceInfoMap = first ?? {};
  if (isBlank(sdkValues.deviceInfoMap.androidId)) sdkValues.deviceInfoMap.androidId = await steps.platformDeviceId();
  steps.encryptDeviceInfo(deviceInfoText('androidId', ''), sdkValues.deviceInfoMap.model ?? null);
  if (!isBlank(sdkValues.deviceInfoMap.oaId)) return;
  await delay(300);
  const second = await getDeviceInfo();
  if (!second) throw new Error('no device information on the second request');
  // The second record fills in what the first lacked; an id found before (the platform's
  // Android id among them) is not thrown away by a record that has none.
  const merged = { ...sdkValues.deviceInfoMap };
  for (const [key, value] of Object.entries(second)) if (!isBlank(value) || !(key in merged)) merged[key] = value;
  sdkValues.deviceInfoMap = merged;
}

const logFailure = (what: string) => (error: unknown) => console.warn(`initSdks: ${what} failed (${String(error)})`);

/** Runs one step on its own: a failing step is logged and the start-up goes on with the next. */
async function step(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logFailure(what)(error);
  }
}

/**
 * The full SDK start-up after consent, step by step in its fixed order. Each step is caught on
 * its own, so a device record or camera list that cannot be read never keeps the first screen
 * or the saved records from coming (the map or list then stays empty).
 */
export async function initSdks(steps: PendingStartSteps = pendingStartSteps, packageInfo = appValues.packageInfo): Promise<void> {
  await step('market sub-channel', () => steps.applyMarketSubChannel(packageInfo.packageName));
  initAnalytics(channel(), false).catch(logFailure('analytics'));
  await step('user cache', () => steps.loadUserCache());
  await step('authorisation flag', () => steps.saveAuthorization());
  await step('device identifiers', () => requestDeviceIds(steps));
  setCrashDeviceId(deviceInfoText('androidId', 'null')).catch(logFailure('crash device id'));
  setCrashUserId(steps.userId()).catch(logFailure('crash user id'));
  await step('ad configuration', () =>
    steps.fetchAdConfig({
      appid: channel(),
      packageName: packageInfo.packageName,
      buildNumber: packageInfo.buildNumber,
      androidId: deviceInfoText('androidId', '-1'),
      oaId: deviceInfoText('oaId', '-1'),
      model: deviceInfoText('model', ''),
      osver: deviceInfoText('osver', ''),
    }),
  );
  await step('attribution', () => initAttribution());
  await step('user cache', () => steps.loadUserCache());
  await step('native channel', () => steps.initNativeChannel());
  await step('camera list', async () => appValues.setCameraList(await listCameras()));
  for (const [what, run] of [
    ['monitoring records', steps.loadMonitorRecords],
    ['measurement records', steps.loadRecordMeasurements],
    ['test records', steps.loadTestRecords],
    ['video records', steps.loadDecibelVideos],
    ['video drafts', steps.loadTempDecibelVideos],
    ['WeChat', steps.registerWeChat],
    ['loading indicator', steps.useBouncingDotsIndicator],
    ['sampling speed', steps.applySamplingSpeed],
    ['speech engine', steps.initSpeechIfAlarmOn],
  ] as const) {
    await step(what, run);
  }
  const sdkInt = sdkValues.deviceInfoMap.sdkInt;
  sdkValues.androidSdkInt = typeof sdkInt === 'number' && Number.isInteger(sdkInt) ? sdkInt : 30;
}
