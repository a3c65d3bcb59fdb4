import { EventChannel, MethodChannel, type StreamSubscription } from '../platform/channels';
import { isAndroid, isIos, settings } from '../platform/settings';

/**
 * The channel names of the ad plugin: all derive from one base name shared with the native side
 * (the method channel is the base name itself).
 */
export const adChannelNames = () => {
  const base = settings().adChannelBase;
  return { method: base, event: `${base}_event`, banner: `${base}_banner`, feed: `${base}_feed`, splash: `${base}_splash` };
};

const textOrNull = (value: string | null) => (value === null ? 'null' : value);

/** One event of the ad SDK: which ad (or "init") and what happened. */
export class AdEvent {
  constructor(
    readonly adId: string,
    readonly action: string,
  ) {}

  toString(): string {
    return `AdEvent{adId: ${this.adId}, action: ${this.action}}`;
  }
}

/** A failure ("onAdError"), with the SDK's code and message. */
export class AdErrorEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    readonly errCode: number,
    readonly errMsg: string | null,
  ) {
    super(adId, action);
  }

  override toString(): string {
    return `AdErrorEvent{adId: ${this.adId} action: ${this.action} errCode: ${this.errCode}, errMsg: ${textOrNull(this.errMsg)}}`;
  }
}

/** A reward ("onAdReward"). */
export class AdRewardEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    readonly rewardVerify: boolean,
    readonly rewardAmount: number,
    readonly rewardName: string,
    readonly errCode: number | null,
    readonly errMsg: string | null,
    readonly customData: string | null,
    readonly userId: string | null,
  ) {
    super(adId, action);
  }

  override toString(): string {
    return (
      `AdRewardEvent{rewardVerify: ${this.rewardVerify}, rewardAmount: ${this.rewardAmount}, rewardName: ${this.rewardName}, ` +
      `errCode: ${this.errCode === null ? 'null' : this.errCode}, errMsg: ${textOrNull(this.errMsg)}, ` +
      `customData: ${textOrNull(this.customData)}, userId: ${textOrNull(this.userId)}}`
    );
  }
}

export type AdEventCallback = (event: AdEvent) => void;

export const isAdErrorEvent = (event: AdEvent): event is AdErrorEvent => event instanceof AdErrorEvent;

function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`ad event: "${key}" is not a text`);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`ad event: "${key}" is not a text`);
  return value;
}

function requireInteger(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`ad event: "${key}" is not an integer`);
  return value;
}

/** Turns one map of the event stream into its record; a map of the wrong shape is an error. */
export function parseAdEvent(raw: unknown): AdEvent {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('ad event: not a map');
  const map = raw as Record<string, unknown>;
  const action = requireText(map, 'action');
  const adId = requireText(map, 'adId');
  if (action === 'onAdError') return new AdErrorEvent(adId, action, requireInteger(map, 'errCode'), optionalText(map, 'errMsg'));
  if (action === 'onAdReward') {
    if (typeof map.rewardVerify !== 'boolean') throw new TypeError('ad event: "rewardVerify" is not a boolean');
    const errCode = map.errCode === undefined || map.errCode === null ? null : requireInteger(map, 'errCode');
    return new AdRewardEvent(
      adId,
      action,
      map.rewardVerify,
      requireInteger(map, 'rewardAmount'),
      requireText(map, 'rewardName'),
      errCode,
      optionalText(map, 'errMsg'),
      optionalText(map, 'customData'),
      optionalText(map, 'userId'),
    );
  }
  return new AdEvent(adId, action);
}

/**
 * Adds a listener of the ad event stream. Every listener receives every later event; the caller
 * cancels its subscription when its page goes, so a page made again never handles events twice.
 * A map that cannot be parsed is logged and dropped; the stream stays open.
 */
export function setAdEventListener(callback: AdEventCallback): StreamSubscription {
  return new EventChannel(adChannelNames().event).listen({
    onData: (raw) => {
      if (raw === null || raw === undefined) {
        console.info('onEventListener null');
        return;
      }
      let event: AdEvent;
      try {
        event = parseAdEvent(raw);
      } catch (error) {
        console.warn(`ad event dropped: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      console.info(`onEventListener ${event.toString()}`);
      callback(event);
    },
    onError: (error) => console.warn(`ad events: ${error.message}`),
  });
}

const adChannel = () => new MethodChannel(adChannelNames().method);

async function booleanCall(method: string, args: Record<string, unknown> | null): Promise<boolean> {
  const answer = await adChannel().invokeMethod<unknown>(method, args);
  if (typeof answer !== 'boolean') throw new TypeError(`${method} answered ${typeof answer}, not a boolean`);
  return answer;
}

async function figureCall(method: string): Promise<number | null> {
  const answer = await adChannel().invokeMethod<unknown>(method);
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'number') throw new TypeError(`${method} answered ${typeof answer}, not a number`);
  return answer;
}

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
 * Starts the ad SDK with the application id of the running platform. The SDK reports the outcome
 * as an "init" event on the event stream; the boolean reply only says the call was taken.
 */
export function initAd(args: InitAdArgs): Promise<boolean> {
  return booleanCall('initAd', {
    appId: isIos() ? args.iosAppId : args.androidAppId,
    channel: args.channel,
    flavor: settings().marketName,
    allowAlist: false,
    supportMultiProcess: false,
    allowShowNotify: true,
    directDownloadNetworkType: [],
    androidid: args.androidId,
    imei: args.imei,
    oaid: args.oaId,
    mac: args.mac,
    hasPrivacy: args.hasPrivacy,
  });
}

/** The value figures of the ad shown last; none when the SDK has no figure. */
export const getECPM = () => figureCall('getECPM');
export const getLTV = () => figureCall('getLTV');
export const getTotalLTV = () => figureCall('getTotalLTV');

/** Asks the native ad SDK to show its floating shop icon (Android only; elsewhere true at once). */
export function showShopICON(): Promise<boolean> {
  if (!isAndroid()) return Promise.resolve(true);
  return booleanCall('showShopICON', { locateType: 1, iconType: 1, x: 0, y: 0 });
}

/** Forwards the personalised-recommendation switch (Android only; elsewhere true at once). */
export function setAgreePrivacyStrategy(hasPrivacy: boolean): Promise<boolean> {
  if (!isAndroid()) return Promise.resolve(true);
  return booleanCall('setAgreePrivacyStrategy', { hasPrivacy });
}

/** Asks the native side for an interstitial; the rules that decide whether to ask live elsewhere. */
export function requestInterstitial(posId: string): Promise<boolean> {
  return booleanCall('showInterstitialFullAd', { posId, muted: true, isShow: true, orientation: 1 });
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

