import { registerMethodHandler } from '../channels';
import { journalCall } from '../journal';
import { settings } from '../settings';

/** The install-attribution SDK's native side: journals every call and accepts it. */
export function registerAttributionNative(): void {
  const channel = settings().attributionChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    return true;
  });
}
