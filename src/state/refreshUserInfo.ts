import { globalStore } from './decibelStores';
import { saveUserCache, userCache } from './userCache';

/** The decoded answer of the user-information request: {code, msg, data}. */
export type UserInfoAnswer = Record<string, unknown>;

/**
 * Refreshes the signed-in user's nickname and avatar from the backend. `requestUserInfo` is the
 * backend's user-information request (the state layer does not reach the backend itself). An
 * answer other than code 200 changes nothing; a 200 answer whose data lacks the two texts fails
 * without touching the cache. The profile is not logged.
 */
export async function refreshUserInfo(requestUserInfo: () => Promise<UserInfoAnswer>): Promise<void> {
  const answer = await requestUserInfo();
  if (answer.code !== 200) return;
  const data = answer.data as Record<string, unknown> | null | undefined;
  if (typeof data?.nickName !== 'string') throw new TypeError('user info: "nickName" is not a text');
  if (typeof data.avatar !== 'string') throw new TypeError('user info: "avatar" is not a text');
  console.info('user info: profile refreshed');
  const cache = userCache();
  cache.user_name = data.nickName;
  cache.user_avatar = data.avatar;
  void saveUserCache();
  globalStore.updateUserInfo();
}
