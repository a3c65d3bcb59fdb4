import { isIos, settings } from '../platform/settings';

/**
 * App-wide values the SDK start-up fills: the channel text, the device identifiers and the
 * Android SDK level. They live as long as the app.
 */
export const sdkValues = {
  /** Market sub-channel suffix ("_" + sub-channel) found after consent; empty until then. */
  channelSuffix: '',
  /** The raw reply of the market's install-attribution call; the market is asked only while it is empty. */
  subChannelText: '',
  /** Device identifiers from the analytics SDK ("androidId", "oaId", "model", "osver", "sdkInt"…). */
  deviceInfoMap: {} as Record<string, unknown>,
  /** The Android SDK level: "sdkInt" of the device information, or 30 when absent. */
  androidSdkInt: 30,
};

/** The channel without the market suffix: "ios" on iOS, else the build channel. */
export function baseChannel(): string {
  return isIos() ? 'ios' : settings().buildChannel;
}

/** The channel text, with the market suffix once the SDK start-up found one. */
export function channel(): string {
  return baseChannel() + sdkValues.channelSuffix;
}

export function deviceInfoMap(): Record<string, unknown> {
  return sdkValues.deviceInfoMap;
}

export function androidSdkInt(): number {
  return sdkValues.androidSdkInt;
}

/** The text form of a device-information entry, or the fallback when it is missing or none. */
export function deviceInfoText(key: string, fallback: string): string {
  const value = sdkValues.deviceInfoMap[key];
  return value === undefined || value === null ? fallback : String(value);
}
