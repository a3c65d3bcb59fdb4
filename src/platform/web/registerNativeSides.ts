import { installBrowserLocationPlugin } from '../location/browserLocationPlugin';
import { installBrowserPermissions } from '../permissions/installBrowserPermissions';
import { registerWebAdPlugin } from './adPlugin';
import { registerAnalyticsNative } from './analyticsNative';
import { registerAttributionNative } from './attributionNative';
import { registerCrashReportNative } from './crashReportNative';
import { installBrowserMedia } from './browserMedia';

/** Registers the browser's native sides of the SDK channels (after the settings are loaded). */
export function registerNativeSides(): void {
  registerAnalyticsNative();
  registerCrashReportNative();
  registerAttributionNative();
  registerWebAdPlugin();
  installBrowserPermissions();
  installBrowserMedia();
  installBrowserLocationPlugin();
}
