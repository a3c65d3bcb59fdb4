import { logLogin } from '../reporting/analytics';
import { reportAttributionEvent } from '../reporting/attribution';
import { globalStore } from '../state/decibelStores';
import { resetUserCache, saveUserCache, userCache } from '../state/userCache';
import { dismissLoading, setOverlayStyle, showOverlayToast } from '../ui/overlay';
import { ApiService } from './apiService';
import { setAuthorizationToken } from './backendSession';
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
 * After an accepted sign-in the profile decides: when it cannot be applied (a refusal, a 401, a
 * request that fails or times out, an answer of the wrong shape) the sign-in is undone as a whole:
 * token emptied, the cache reset to the phone number and saved, the guest shown, the reason told.
 * The screen, the token and the saved cache then agree, now and after a reload.
 */
function abandonSignIn(reason: string): void {
  console.info('sign-in undone: the user information was not applied');
  setAuthorizationToken('');
  void resetUserCache(userCache());
  globalStore.updateUserInfo();
  dismissLoading();
  setOverlayStyle('dark');
  showOverlayToast(reason);
}

const USER_INFO_NETWORK = '获取用户信息失败，请检查网络后重新登录';
const USER_INFO_SERVICE = '获取用户信息失败，服务暂时不可用，请稍后重新登录';
const USER_INFO_EXPIRED = '登录已失效，请重新登录';

/** Why the profile after a sign-in was not applied, in the user's words. */
export function userInfoFailureText(failure: { answer: ResponseEnvelope } | { error: unknown }): string {
  if ('answer' in failure) {
    const { code, msg } = failure.answer;
    if (typeof msg === 'string' && msg !== '') return msg;
    return String(code) === '401' ? USER_INFO_EXPIRED : USER_INFO_SERVICE;
  }
  const { error } = failure;
  if (error instanceof BackendFailure && (error.kind === 'network' || error.kind === 'timeout')) return USER_INFO_NETWORK;
  return USER_INFO_SERVICE;
}

/**
 * Asks the backend for the user's profile without making the caller wait. A 200 answer fills
 * nickname, avatar and user id into the user cache, reports the sign-in, saves the cache and shows
 * it. After a sign-in any other outcome undoes the sign-in and says why; the quiet refresh changes
 * nothing on failure. The attribution event goes out whatever the answer, once the request has
 * settled. Neither the token nor the profile is logged.
 */
export function fetchUserInfo(
  reporting: SignInReporting = defaultSignInReporting,
  request: () => Promise<ResponseEnvelope> = ApiService.getUserInfo,
  { afterSignIn = true }: { afterSignIn?: boolean } = {},
): void {
  request()
    .then((answer) => {
      if (applyUserInfo(answer, reporting) || !afterSignIn) return;
      console.warn(`user info: refused (code ${String(answer.code)})`);
      abandonSignIn(userInfoFailureText({ answer }));
    })
    .catch((error: unknown) => {
      console.warn(`user info: not applied (${error instanceof Error ? error.name : 'error'})`);
      if (afterSignIn) abandonSignIn(userInfoFailureText({ error }));
    })
    .finally(() => {
      reporting.reportAttributionEvent('grown_attribution_event_login', {});
    });
}

/** The refresh that a confirmation dialog's button starts: quiet, and it leaves the overlay alone. */
export function refreshUserInfoQuietly(): void {
  fetchUserInfo(defaultSignInReporting, ApiService.getUserInfo, { afterSignIn: false });
}

/**
 * Applies a user-information answer; true when it was applied. The fields are checked before any
 * is set, so an answer of the wrong shape changes nothing and is not saved.
 */
export function applyUserInfo(answer: ResponseEnvelope, reporting: SignInReporting = defaultSignInReporting): boolean {
  if (answer.code !== 200) return false;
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
  return true;
}
