import { registerMethodHandler } from '../channels';
import { journalCall } from '../journal';
import { settings } from '../settings';

/** The crash-report SDK's native side: journals every call and accepts it. */
export function registerCrashReportNative(): void {
  const channel = settings().crashReportChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    return true;
  });
}
