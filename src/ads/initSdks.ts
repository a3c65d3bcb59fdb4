/*
 * Starts the SDKs through an injectable `steps` object and fills the shared `sdkValues` and
 * `appValues` on the way. The awaited steps fix the order: the device map has to be complete
 * before the crash ids, the ad-config query and the SDK level are taken from it. Analytics and the
 * crash ids run in the background, and their failures are logged without stopping the start-up.
 */
import { appValues } from '../app/appValues';
import { listCameras } from '../platform/cameraDevices';
import { isAndroid, isIos } from '../platform/settings';
import { getDeviceInfo, initAnalytics } from './analytics';
import { initAttribution } from './attribution';
import { setCrashDeviceId, setCrashUserId } from './crashReport';
import { type PendingStartSteps, pendingStartSteps } from './pendingStartSteps';
import { channel, deviceInfoText, sdkValues } from './sdkValues';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The text "null" counts as missing too, while 0 and false count as present.
 */
const isBlank = (value: unknown) => value === undefined || value === null || String(value) === '' || String(value) === 'null';

/** Reads the device identifiers into `deviceInfoMap`, asking once more when the OAID is missing. */
async function requestDeviceIds(steps: PendingStartSteps): Promise<void> {
  const first = await getDeviceInfo();
  if (!isAndroid()) {
    // An iOS record is kept as read, and other non-Android platforms get an empty map; neither
    // goes through the id fallback or the second read.
    sdkValues.deviceInfoMap = isIos() && first ? first : {};
    return;
  }
  sdkValues.deviceInfoMap = first ?? {};
  // The fallback has to be in the map before the next line, which takes the Android id from there.
  if (isBlank(sdkValues.deviceInfoMap.androidId)) sdkValues.deviceInfoMap.androidId = await steps.platformDeviceId();
  steps.encryptDeviceInfo(deviceInfoText('androidId', ''), sdkValues.deviceInfoMap.model ?? null);
  if (!isBlank(sdkValues.deviceInfoMap.oaId)) return;
  // The pause separates the two reads. There is no third one, so a device without an OAID delays
  // the start-up by a bounded time.
  await delay(300);
  sdkValues.deviceInfoMap = (await getDeviceInfo()) ?? {};
}

const logFailure = (what: string) => (error: unknown) => console.warn(`initSdks: ${what} failed (${String(error)})`);

/** The full SDK start-up after consent, step by step in its fixed order. */
export async function initSdks(steps: PendingStartSteps = pendingStartSteps, packageInfo = appValues.packageInfo): Promise<void> {
  const suffix = await steps.applyMarketSubChannel();
  if (suffix) sdkValues.channelSuffix = suffix;
  initAnalytics(channel(), false).catch(logFailure('analytics'));
  steps.loadUserCache();
  steps.saveAuthorization();
  await requestDeviceIds(steps);
  setCrashDeviceId(deviceInfoText('androidId', 'null')).catch(logFailure('crash device id'));
  setCrashUserId(steps.userId()).catch(logFailure('crash user id'));
  steps.fetchAdConfig({
    appid: channel(),
    packageName: packageInfo.packageName,
    buildNumber: packageInfo.buildNumber,
    androidId: deviceInfoText('androidId', '-1'),
    oaId: deviceInfoText('oaId', '-1'),
    model: deviceInfoText('model', ''),
    osver: deviceInfoText('osver', ''),
  });
  // `initAttribution` is not awaited, so this catches what it throws synchronously and lets the
  // steps below still run.
  try {
    initAttribution();
  } catch (error) {
    logFailure('attribution')(error);
  }
  steps.loadUserCache();
  steps.initNativeChannel();
  appValues.setCameraList(await listCameras());
  steps.loadMonitorRecords();
  steps.loadRecordMeasurements();
  steps.loadTestRecords();
  steps.loadDecibelVideos();
  steps.loadTempDecibelVideos();
  steps.registerWeChat();
  steps.useBouncingDotsIndicator();
  steps.applySamplingSpeed();
  steps.initSpeechIfAlarmOn();
  const sdkInt = sdkValues.deviceInfoMap.sdkInt;
  // A missing, textual or fractional level falls back to 30: 33 stays 33, but "33" gives 30.
  sdkValues.androidSdkInt = typeof sdkInt === 'number' && Number.isInteger(sdkInt) ? sdkInt : 30;
}
