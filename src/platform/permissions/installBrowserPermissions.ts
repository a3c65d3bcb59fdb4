import { BrowserPermissionService } from './browserPermissionService';
import { installPermissionService } from './permissionService';
import { showSiteSettingsPage } from './SiteSettingsPage';

/** Installs the browser side of the permissions over this page's APIs. */
export function installBrowserPermissions(): void {
  const page = globalThis.navigator;
  installPermissionService(
    new BrowserPermissionService({
      permissions: page?.permissions,
      mediaDevices: page?.mediaDevices,
      geolocation: page?.geolocation,
      showSiteSettings: showSiteSettingsPage,
    }),
  );
}
