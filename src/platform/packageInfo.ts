import { settings } from './settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed app's package information: the name, version and build number compiled in. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName: __APP_NAME__, packageName: settings().packageName, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
