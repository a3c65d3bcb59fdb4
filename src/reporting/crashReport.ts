import { MethodChannel } from '../platform/channels';
import { isAndroid, settings } from '../platform/settings';

const crashReports = () => new MethodChannel(settings().crashReportChannel);

/** Sends one crash report; completes when the crash-report channel answered. */
export async function postException(error: string, extraInfo: Record<string, unknown>, stackTrace: string, type: string): Promise<void> {
  await crashReports().invokeMethod('postException', { type, error, stackTrace, extraInfo });
}

/** The device id of the reports; only the Android SDK takes one. */
export async function setCrashDeviceId(deviceId: string): Promise<void> {
  if (!isAndroid()) return;
  await crashReports().invokeMethod('setDeviceId', { deviceId });
}

export async function setCrashUserId(userId: string): Promise<void> {
  await crashReports().invokeMethod('setUserId', { userId });
}
