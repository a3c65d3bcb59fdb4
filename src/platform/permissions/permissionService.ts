/** The runtime permissions the app asks for; each name forms its preference key "Permission." + name. */
export type AppPermission = 'camera' | 'location' | 'microphone' | 'storage';

/**
 * A permission's status. "denied" also stands for a permission that was never asked (the prompt
 * can still be shown); "permanentlyDenied" means the prompt will not be shown again.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The runtime-permission facility: read a status, show the system prompt, open the app's settings. */
export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the prompt when it can still be shown; completes with the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the place where the user changes the app's permissions by hand. */
  openAppSettings(): Promise<boolean>;
}

let current: PermissionService | undefined;

/** The service in use; the browser side is installed at start, tests install the test side. */
export function permissionService(): PermissionService {
  if (!current) throw new Error('permissions: no permission service installed');
  return current;
}

export function installPermissionService(service: PermissionService): void {
  current = service;
}
