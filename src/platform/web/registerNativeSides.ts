import { installBrowserLocationPlugin } from '../location/browserLocationPlugin';
import { installBrowserPermissions } from '../permissions/installBrowserPermissions';
import { registerWebAdPlugin } from './adPlugin';
import { registerAnalyticsNative } from './analyticsNative';
import { registerAttributionNative } from './attributionNative';
import { registerCrashReportNative } from './crashReportNative';
import { installBrowserMedia } from './browserMedia';
import { registerAppNativeSide } from './appNativeSide';
import { startIncomingFiles } from './incomingFiles';
import { registerSystemAudioNative } from './systemAudioNative';

let markRegistered: () => void = () => undefined;

/** Settles once start-up has registered the native sides (test surfaces wait for it). */
export const nativeSidesRegistered = new Promise<void>((resolve) => {
  markRegistered = resolve;
});

/** Registers the browser's native sides of the SDK channels (after the settings are loaded). */
export function registerNativeSides(): void {
  registerAnalyticsNative();
  registerCrashReportNative();
  registerAttributionNative();
  registerWebAdPlugin();
  installBrowserPermissions();
  installBrowserMedia();
  installBrowserLocationPlugin();
  registerAppNativeSide();
  registerSystemAudioNative();
  startIncomingFiles();
  markRegistered();
}
