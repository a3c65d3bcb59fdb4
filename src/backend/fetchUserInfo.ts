import { globalStore } from '../state/decibelStores';
import { saveUserCache, userCache } from '../state/userCache';
import { getUserInfo, type ResponseEnvelope } from './getUserInfo';

/** The analytics and attribution calls that a sign-in reports through. */
export interface SignInReporting {
  logLogin(userId: string): void;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
}

/**
 * After a sign-in: asks the backend for the user's profile without making the caller wait. A 200
 * answer fills nickname, avatar and user id into the user cache, reports the sign-in, saves the
 * cache and shows it; any other answer or a failed request changes nothing. The attribution
 * event goes out whatever the answer. Neither the token nor the profile is logged.
 */
export function fetchUserInfo(reporting: SignInReporting, request: () => Promise<ResponseEnvelope> = getUserInfo): void {
  request()
    .then((answer) => applyUserInfo(answer, reporting))
    .catch((error: unknown) => console.warn(`user info: not applied (${error instanceof Error ? error.name : 'error'})`));
  reporting.reportAttributionEvent('grown_attribution_event_login', {});
}

export function applyUserInfo(answer: ResponseEnvelope, reporting: SignInReporting): void {
  if (answer.code !== 200) return;
  const data = (answer.data ?? {}) as Record<string, unknown>;
  const { nickName, avatar, appUserId } = data;
  if (typeof nickName !== 'string') throw new TypeError('user info: "nickName" is not a text');
  if (typeof avatar !== 'string') throw new TypeError('user info: "avatar" is not a text');
  if (typeof appUserId !== 'number' || !Number.isSafeInteger(appUserId)) {
    throw new TypeError('user info: "appUserId" is not an integer');
  }
  const cache = userCache();
  cache.user_name = nickName;
  cache.user_avatar = avatar;
  cache.user_id = appUserId;
  reporting.logLogin(String(appUserId));
  void saveUserCache();
  globalStore.updateUserInfo();
}
