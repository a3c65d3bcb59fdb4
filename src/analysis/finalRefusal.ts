import { androidSdkInt } from '../state/sdkValues';
import type { PermissionStatus } from '../platform/permissions/permissionService';

/** A storage refusal the user can only lift in the settings: permanent from Android 11 on, any denial before. */
export function isFinalStorageRefusal(status: PermissionStatus, sdkLevel: number = androidSdkInt()): boolean {
  return sdkLevel >= 30 ? status === 'permanentlyDenied' : status === 'denied';
}
