import { logLogin } from '../ads/analytics';
import { reportAttributionEvent } from '../ads/attribution';
import { globalStore } from '../state/decibelStores';
import { saveUserCache, userCache } from '../state/userCache';
import { dismissLoading, overlayState, showOverlayToast } from '../ui/overlay';
import { ApiService } from './apiService';
import { BackendFailure, type ResponseEnvelope } from './backendTransport';

/** The analytics and attribution calls that a sign-in reports through. */
export interface SignInReporting {
  logLogin(userId: string): void;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
}

export const defaultSignInReporting: SignInReporting = {
  logLogin: (userId) => void logLogin(userId).catch((error: unknown) => console.warn(`logLogin error: ${String(error)}`)),
  reportAttributionEvent: (name, properties) => reportAttributionEvent(name, properties),
};

/**
 * After a sign-in: asks the backend for the user's profile without making the caller wait. A 200
 * answer fills nickname, avatar and user id into the user cache, reports the sign-in, saves the
 * cache and shows it; any other answer or a failed request changes nothing (a request that could
 * not be made says so). Whatever happens, the loading overlay of the sign-in tap is dismissed (a
 * failure would otherwise leave it up for good).
 * The attribution event goes out whatever the answer, once the request has settled (after the
 * profile is applied, never before the answer). Neither the token nor the profile is logged.
 */
export function fetchUserInfo(
  reporting: SignInReporting = defaultSignInReporting,
  request: () => Promise<ResponseEnvelope> = ApiService.getUserInfo,
  { afterSignIn = true }: { afterSignIn?: boolean } = {},
): void {
  request()
    .then((answer) => applyUserInfo(answer, reporting))
    .catch((error: unknown) => {
      console.warn(`user info: not applied (${error instanceof Error ? error.name : 'error'})`);
      if (afterSignIn && error instanceof BackendFailure) {
        dismissLoading();
        showOverlayToast('获取用户信息失败，请检查网络后重试');
      }
    })
    .finally(() => {
      if (afterSignIn && overlayState.display?.kind === 'loading') dismissLoading();
      reporting.reportAttributionEvent('grown_attribution_event_login', {});
    });
}

/**
 * Applies a user-information answer. The fields are checked before any is set, so an answer of the
 * wrong shape changes nothing and is not saved.
 */
/** The refresh that a confirmation dialog's button starts: quiet, and it leaves the overlay alone. */
export function refreshUserInfoQuietly(): void {
  fetchUserInfo(defaultSignInReporting, ApiService.getUserInfo, { afterSignIn: false });
}

export function applyUserInfo(answer: ResponseEnvelope, reporting: SignInReporting = defaultSignInReporting): void {
  if (answer.code !== 200) return;
  const data = (answer.data ?? {}) as Record<string, unknown>;
  const { nickName, avatar, appUserId } = data;
  if (typeof nickName !== 'string') throw new TypeError('user info: "nickName" is not a text');
  if (typeof avatar !== 'string') throw new TypeError('user info: "avatar" is not a text');
  if (typeof appUserId !== 'number' || !Number.isSafeInteger(appUserId)) {
    throw new TypeError('user info: "appUserId" is not an integer');
  }
  console.info('user info: profile applied');
  const cache = userCache();
  cache.user_name = nickName;
  cache.user_avatar = avatar;
  cache.user_id = appUserId;
  reporting.logLogin(String(appUserId));
  void saveUserCache();
  globalStore.updateUserInfo();
  dismissLoading();
}
