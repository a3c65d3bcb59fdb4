import { MethodChannel } from '../platform/channels';
import { isAndroid, isIos, settings } from '../platform/settings';

/** Crash capture switches sent with the analytics initialisation, in this order. */
const crashMode = {
  enableLaunch: true,
  enableMEM: true,
  enableJava: true,
  enableNative: true,
  enableUnExp: true,
  enableAnr: true,
  enablePa: true,
  enableCrashAndBlock: true,
  enableOOM: true,
  networkEnable: true,
  enableNetworkForProtocol: false,
};

/** The fields of the Android device record, in their order; all texts or none but "sdkInt". */
const androidDeviceKeys = [
  'deviceId', 'mac', 'androidId', 'oaId', 'appHashKey', 'appMD5Signature', 'appName', 'appSHA1Key', 'ipAddress', 'idfa', 'imei',
  'imeiNew', 'imsi', 'mccmnc', 'meId', 'secondSimIMEi', 'simICCID', 'serial', 'sdkInt', 'model', 'osver', 'manufacturer', 'brand',
] as const;

export type AndroidDeviceInfo = Record<(typeof androidDeviceKeys)[number], unknown>;

const analytics = () => new MethodChannel(settings().analyticsChannel);

/** Only Android and iOS have the analytics SDK; elsewhere every call is logged and answers at once. */
function supported(operation: string): boolean {
  if (isAndroid() || isIos()) return true;
  console.info(`Not support platform for ${settings().platformOs} (${operation})`);
  return false;
}

const textOrNone = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/** The Android record made key by key from the answer map; "sdkInt" must be an integer. */
function androidDeviceInfo(answer: Record<string, unknown>): AndroidDeviceInfo {
  if (!Number.isInteger(answer.sdkInt)) throw new Error('device information without an integer sdkInt');
  return Object.fromEntries(androidDeviceKeys.map((key) => [key, key === 'sdkInt' ? answer.sdkInt : textOrNone(answer[key])])) as AndroidDeviceInfo;
}

/** Initialises the analytics SDK; `preInit` true before consent (no device identifiers pass). */
export async function initAnalytics(channelText: string, preInit = false): Promise<boolean> {
  if (!supported('init')) return false;
  const reply = await analytics().invokeMethod<boolean | null>('init', {
    appKey: isAndroid() ? settings().analyticsAppKey : '',
    channel: channelText,
    preInit,
    crashMode,
    secret: '',
  });
  return reply ?? false;
}

/**
 * The device information of the analytics SDK in its map form: on Android the 23 fields of the
 * device record in their order, on iOS the answer as it is.
 */
export async function getDeviceInfo(): Promise<Record<string, unknown> | null> {
  if (!supported('getDeviceInfo')) return null;
  const reply = await analytics().invokeMethod<Record<string, unknown> | null>('getDeviceInfo');
  if (!reply) return null;
  return isAndroid() ? androidDeviceInfo(reply) : { ...reply };
}

/** Device and user identifiers never reach a log line. */
const identifierKeys = new Set(['aid', 'oaid', 'uid', 'userid']);
const withoutIdentifiers = (properties: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, identifierKeys.has(key) ? '…' : value]));

async function onEvent(event: string, properties: Record<string, unknown>): Promise<boolean> {
  const reply = await analytics().invokeMethod<boolean | null>('onEvent', { event, properties });
  console.info(`onEvent ${event} ${JSON.stringify(withoutIdentifiers(properties))}`);
  return reply ?? false;
}

/** Sends an analytics event; on Android with the device's "aid" and "oaid" ("-1" when unknown). */
export async function logEvent(name: string, properties: Record<string, unknown> = {}): Promise<boolean> {
  if (!supported('onEvent')) return false;
  if (!isAndroid()) return onEvent(name, properties);
  const device = await getDeviceInfo();
  if (!device) throw new Error('no device information');
  return onEvent(name, { ...properties, aid: device.androidId ?? '-1', oaid: device.oaId ?? '-1' });
}

export function logLogin(userId: string): Promise<boolean> {
  return supported('onEvent') ? onEvent('__login', { userid: userId }) : Promise.resolve(false);
}

export function logRegister(userId: string): Promise<boolean> {
  return supported('onEvent') ? onEvent('__register', { userid: userId }) : Promise.resolve(false);
}
