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

const analytics = () => new MethodChannel(settings().analyticsChannel);
const supported = () => isAndroid() || isIos();

/** Initialises the analytics SDK; `preInit` true before consent (no device identifiers pass). */
export async function initAnalytics(channelText: string, preInit = false): Promise<boolean> {
  if (!supported()) return false;
  const reply = await analytics().invokeMethod<boolean | null>('init', {
    appKey: isAndroid() ? settings().analyticsAppKey : '',
    channel: channelText,
    preInit,
    crashMode,
    secret: '',
  });
  return reply ?? false;
}

/** The device information of the analytics SDK; on Android "sdkInt" must be an integer. */
export async function getDeviceInfo(): Promise<Record<string, unknown> | null> {
  if (!supported()) return null;
  const reply = await analytics().invokeMethod<Record<string, unknown> | null>('getDeviceInfo');
  if (!reply) return null;
  if (isAndroid() && !Number.isInteger(reply.sdkInt)) throw new Error('device information without an integer sdkInt');
  return { ...reply };
}

async function onEvent(event: string, properties: Record<string, unknown>): Promise<boolean> {
  const reply = await analytics().invokeMethod<boolean | null>('onEvent', { event, properties });
  console.info(`onEvent ${event} ${JSON.stringify(properties)}`);
  return reply ?? false;
}

/** Sends an analytics event; on Android with the device's "aid" and "oaid" ("-1" when unknown). */
export async function logEvent(name: string, properties: Record<string, unknown> = {}): Promise<boolean> {
  if (!supported()) return false;
  if (!isAndroid()) return onEvent(name, properties);
  const device = await getDeviceInfo();
  if (!device) throw new Error('no device information');
  return onEvent(name, { ...properties, aid: device.androidId ?? '-1', oaid: device.oaId ?? '-1' });
}

export function logLogin(userId: string): Promise<boolean> {
  return supported() ? onEvent('__login', { userid: userId }) : Promise.resolve(false);
}

export function logRegister(userId: string): Promise<boolean> {
  return supported() ? onEvent('__register', { userid: userId }) : Promise.resolve(false);
}
