/*
 * Forwards crash reports and the device and user ids to the native crash-report channel; a failed
 * channel call rejects the returned promise, so handling it is up to the caller.
 */
import { MethodChannel } from '../platform/channels';
import { settings } from '../platform/settings';

/**
 * Built per call, so the channel name follows the current settings.
 */
const crashReports = () => new MethodChannel(settings().crashReportChannel);

/** Sends one crash report; completes when the crash-report channel answered. */
export async function postException(error: string, extraInfo: Record<string, unknown>, stackTrace: string, type: string): Promise<void> {
  await crashReports().invokeMethod('postException', { type, error, stackTrace, extraInfo });
}

export async function setCrashDeviceId(deviceId: string): Promise<void> {
  await crashReports().invokeMethod('setDeviceId', { deviceId });
}

export async function setCrashUserId(userId: string): Promise<void> {
  await crashReports().invokeMethod('setUserId', { userId });
}
