import { EventChannel, MethodChannel, type StreamSubscription } from '../platform/channels';
import { isAndroid, isIos, settings } from '../platform/settings';

/** One event of the ad SDK: which ad (or "init") and what happened. */
export interface AdEvent {
  adId: string;
  action: string;
  /** The ad's value figures, when the SDK reports them (with "onAdExposure"). */
  ecpm?: number;
  ltv?: number;
  totalLtv?: number;
}

/** The event of a failure ("onAdError"), with the SDK's code and message. */
export interface AdErrorEvent extends AdEvent {
  errCode: number;
  errMsg: string;
}

export type AdEventCallback = (event: AdEvent | AdErrorEvent) => void;

export const isAdErrorEvent = (event: AdEvent | AdErrorEvent): event is AdErrorEvent => 'errCode' in event;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Parses one map of the event stream; an "onAdError" becomes an error event. */
export function parseAdEvent(raw: unknown): AdEvent | AdErrorEvent {
  const map = (raw ?? {}) as Record<string, unknown>;
  const event: AdEvent = { adId: text(map.adId), action: text(map.action) };
  for (const [key, from] of [['ecpm', 'ecpm'], ['ltv', 'ltv'], ['totalLtv', 'totalLTV']] as const) {
    const value = Number(map[from]);
    if (map[from] !== undefined && map[from] !== null && Number.isFinite(value)) event[key] = value;
  }
  if (event.action !== 'onAdError') return event;
  const code = Number(map.errCode);
  return { adId: event.adId, action: event.action, errCode: Number.isFinite(code) ? code : -1, errMsg: text(map.errMsg) };
}

let subscription: StreamSubscription | null = null;
let current: AdEventCallback | null = null;

/**
 * Hands every event of the ad event stream to this callback (it replaces the one before). The
 * stream is listened to once, for the life of the app.
 */
export async function setAdEventListener(callback: AdEventCallback): Promise<void> {
  current = callback;
  subscription ??= new EventChannel(settings().adEventChannel).listen({
    onData: (raw) => current?.(parseAdEvent(raw)),
    onError: (error) => console.warn(`ad events: ${error.message}`),
  });
}

/** Tests only: forget the stream and the callback. */
export function resetAdEventListener(): void {
  subscription?.cancel();
  subscription = null;
  current = null;
}

const adChannel = () => new MethodChannel(settings().adMethodChannel);

export interface InitAdArgs {
  androidAppId: string;
  iosAppId: string;
  androidId: string;
  channel: string;
  hasPrivacy: boolean;
  imei: string;
  mac: string;
  oaId: string;
}

/**
 * Initialises the ad SDK with the application id of the running platform. The SDK reports the
 * outcome as an "init" event on the event stream; a platform error of the plugin fails this call.
 */
export async function initAd(args: InitAdArgs): Promise<boolean> {
  const answer = await adChannel().invokeMethod<boolean | null>('initAd', {
    appId: isIos() ? args.iosAppId : args.androidAppId,
    androidId: args.androidId,
    channel: args.channel,
    hasPrivacy: args.hasPrivacy,
    imei: args.imei,
    mac: args.mac,
    oaId: args.oaId,
  });
  return answer === true;
}

export interface SplashAdRequest {
  posId: string;
  fallbackAppId: string;
  fallbackPosId: string;
}

/** Asks the SDK for a splash ad; resolves with its countdown, fails when none is filled. */
export async function loadSplashAd(request: SplashAdRequest): Promise<{ countdownMs: number }> {
  const answer = await adChannel().invokeMethod<{ countdownMs?: number } | null>('loadSplashAd', { ...request });
  const countdownMs = Number(answer?.countdownMs);
  return { countdownMs: Number.isFinite(countdownMs) && countdownMs >= 0 ? countdownMs : 3000 };
}

/** Asks the native ad SDK to show its floating shop icon (Android only; elsewhere true at once). */
export async function showShopICON(): Promise<boolean> {
  if (!isAndroid()) return true;
  const answer = await adChannel().invokeMethod<boolean | null>('showShopICON', { locateType: 1, iconType: 1, x: 0, y: 0 });
  return answer !== false;
}

type InstallTrackingMethod = 'trackAppInstall' | 'trackAppInstallVIVO' | 'trackAppInstallChannelVIVO' | 'trackAppInstallHonor';

/** One of the market install-attribution calls: a text reply (Android only; elsewhere `otherwise`). */
async function trackInstall(method: InstallTrackingMethod, packageName: string, otherwise: string): Promise<string> {
  if (!isAndroid()) return otherwise;
  const answer = await adChannel().invokeMethod<unknown>(method, { pkg: packageName });
  if (typeof answer !== 'string') throw new Error(`${method} answered ${typeof answer}, not a text`);
  return answer;
}

export const trackAppInstall = (packageName: string) => trackInstall('trackAppInstall', packageName, '{}');
export const trackAppInstallVIVO = (packageName: string) => trackInstall('trackAppInstallVIVO', packageName, '{}');
export const trackAppInstallChannelVIVO = (packageName: string) => trackInstall('trackAppInstallChannelVIVO', packageName, '');
export const trackAppInstallHonor = (packageName: string) => trackInstall('trackAppInstallHonor', packageName, '{}');
