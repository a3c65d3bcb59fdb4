import { androidSdkInt } from '../../state/sdkValues';
import { readDeviceInfo } from '../../platform/deviceInfo';
import { type AppNavigator, navigator as rootNavigator } from '../../platform/navigator/appNavigator';
import { type AppPermission, type PermissionStatus, permissionService } from '../../platform/permissions/permissionService';
import { readBoolPref, savePref } from '../../state/appPrefs';
import { type BannerHandle, hidePermissionBanner, showPermissionBanner } from './permissionBanner';
import { type PermissionCaller, permissionTexts, titledCallers } from './permissionTexts';
import { type RefusalStyle, showRefusalDialog } from './refusalDialog';

/** The navigator a flow draws its banner and dialog on (the toolkit's view context). */
export type ViewContext = AppNavigator;

/** The refusal dialog a flow shows: its texts and its look. */
export interface RefusalDialogLook {
  title: string;
  body: string;
  style: RefusalStyle;
}

/** Whether to show the system prompt, and the banner this decision put on screen (if any). */
export interface RequestDecision {
  request: boolean;
  banner: BannerHandle | null;
}

const prefKey = (permission: AppPermission) => `Permission.${permission}` as const;

const isRefusal = (status: PermissionStatus) => status === 'denied' || status === 'permanentlyDenied';

/** From SDK level 29 only a permanent denial counts as refused; below it, a plain denial does. */
function countsAsRefused(status: PermissionStatus, sdkLevel: number): boolean {
  return sdkLevel >= 29 ? status === 'permanentlyDenied' : status === 'denied';
}

/**
 * Decides whether to call the system prompt. While the permission's preference is true the
 * banner is shown, the preference takes whether the permission can still be requested, and the
 * prompt is called whatever that is; otherwise the prompt is called only when not refused. Any
 * failure while deciding lets the flow request.
 */
export async function shouldRequestPermission(
  context: ViewContext,
  permission: AppPermission,
  bannerTitle: string,
  usageText: string,
): Promise<RequestDecision> {
  let banner: BannerHandle | null = null;
  try {
    const proposal = !countsAsRefused(await permissionService().status(permission), androidSdkInt());
    if (!readBoolPref(prefKey(permission), true)) return { request: proposal, banner };
    banner = showPermissionBanner(bannerTitle, context, usageText);
    savePref(prefKey(permission), proposal).catch((error: unknown) => console.warn(`permissions: ${prefKey(permission)} not saved (${String(error)})`));
    return { request: true, banner };
  } catch (error) {
    console.warn(`permissions: deciding on ${permission} failed, requesting (${String(error)})`);
    return { request: true, banner };
  }
}

/**
 * One flow: the banner and the prompt as decided, then the refusal dialog after a refusal, or the
 * dialog alone when the prompt is not called. Completes with the status once the dialog is closed.
 * The flow's banner is taken down after the prompt in every case, also when the request fails.
 */
export async function requestWithExplanation(
  look: RefusalDialogLook,
  context: ViewContext,
  usageText: string,
  bannerTitle: string,
  permission: AppPermission,
): Promise<PermissionStatus> {
  const dialog = () => showRefusalDialog(context, { ...look, onOpenSettings: () => void openSettingsOrRequest(permission, look.style) });
  const { request, banner } = await shouldRequestPermission(context, permission, bannerTitle, usageText);
  if (!request) {
    await dialog();
    return permissionService().status(permission);
  }
  let status: PermissionStatus;
  try {
    status = await permissionService().request(permission);
  } finally {
    hidePermissionBanner(banner);
  }
  if (isRefusal(status)) await dialog();
  return status;
}

/**
 * "去开启" after the dialog closed: opens the app's settings when the permission can no longer be
 * requested at that SDK level, else asks again. The plain dialog reads the SDK level afresh from
 * the device and waits for its new request; the titled one uses `androidSdkInt` and does not.
 * Failures end here as a log line: nobody waits for this handler.
 */
export async function openSettingsOrRequest(permission: AppPermission, style: RefusalStyle): Promise<void> {
  try {
    const service = permissionService();
    const status = await service.status(permission);
    const sdkLevel = style === 'plain' ? readDeviceInfo().sdkInt : androidSdkInt();
    const openSettings = sdkLevel >= 29 ? isRefusal(status) : status === 'denied';
    if (openSettings) {
      await service.openAppSettings();
      return;
    }
    const again = service.request(permission);
    if (style === 'plain') await again;
    else again.catch((error: unknown) => console.warn(`permissions: asking ${permission} again failed (${String(error)})`));
  } catch (error) {
    console.warn(`permissions: 去开启 for ${permission} failed (${String(error)})`);
  }
}

/** A caller's flow with its own texts and dialog style, e.g. `askPermissionFor('microphoneForLiveTest')`. */
export function askPermissionFor(caller: PermissionCaller, context: ViewContext = rootNavigator): Promise<PermissionStatus> {
  const { permission, dialogTitle, refusalText, bannerTitle, usageText } = permissionTexts[caller];
  const style: RefusalStyle = titledCallers.has(caller) ? 'titled' : 'plain';
  return requestWithExplanation({ title: dialogTitle, body: refusalText, style }, context, usageText, bannerTitle, permission);
}
