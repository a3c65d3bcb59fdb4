import { MethodChannel } from '../platform/channels';
import { isAndroid, settings } from '../platform/settings';

/** Hands the personalised-recommendation switch to the ad SDK (Android only; elsewhere true at once). */
export async function setAgreePrivacyStrategy(hasPrivacy: boolean): Promise<boolean> {
  if (!isAndroid()) return true;
  return (await new MethodChannel(settings().adMethodChannel).invokeMethod<boolean | null>('setAgreePrivacyStrategy', { hasPrivacy })) !== false;
}
