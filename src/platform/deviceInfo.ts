import { settings } from './settings';

export interface DeviceInfo {
  /** A stable id of this installation, kept locally (the browser has no hardware id). */
  deviceId: string;
  /** The Android SDK level (Android builds only). */
  sdkInt: number;
  model: string;
  osVersion: string;
}

const deviceIdKey = 'korvella.deviceId';

function stableDeviceId(storage: Storage | undefined): string {
  const saved = storage?.getItem(deviceIdKey);
  if (saved) return saved;
  const id = globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 16);
  try {
    storage?.setItem(deviceIdKey, id);
  } catch (error) {
    console.warn(`deviceInfo: device id not kept (${String(error)})`);
  }
  return id;
}

/** Model and OS version as the user agent tells them ("Android 13; Pixel 7"), else the platform. */
function modelAndOs(userAgent: string): { model: string; osVersion: string } {
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(userAgent);
  if (android) return { model: android[2].trim(), osVersion: android[1] };
  const ios = /(iPhone|iPad)[^)]*OS ([\d_]+)/.exec(userAgent);
  if (ios) return { model: ios[1], osVersion: ios[2].replace(/_/g, '.') };
  return { model: globalThis.navigator?.platform || 'web', osVersion: '' };
}

export function readDeviceInfo(storage: Storage | undefined = globalThis.localStorage): DeviceInfo {
  return {
    deviceId: stableDeviceId(storage),
    sdkInt: settings().deviceSdkInt,
    ...modelAndOs(globalThis.navigator?.userAgent ?? ''),
  };
}
