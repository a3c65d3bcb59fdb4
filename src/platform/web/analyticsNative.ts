import { registerMethodHandler } from '../channels';
import { readDeviceInfo } from '../deviceInfo';
import { journalCall } from '../journal';
import { settings } from '../settings';

/** The analytics SDK's native side: journals every call; "getDeviceInfo" answers from the browser. */
export function registerAnalyticsNative(): void {
  const channel = settings().analyticsChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    if (method !== 'getDeviceInfo') return true;
    const device = readDeviceInfo();
    return { androidId: device.deviceId, oaId: null, imei: null, mac: null, model: device.model, osver: device.osVersion, sdkInt: device.sdkInt };
  });
}
