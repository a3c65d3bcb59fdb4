import { globalStore } from '../state/decibelStores';
import { resetUserCache, userCache } from '../state/userCache';
import { onTokenCleared } from './backendSession';

let installed = false;

/**
 * When a 401 answer empties the token, a signed-in user is signed out here as well: the cache is
 * reset to the phone number alone (and saved) and the store shows the guest. Otherwise the screen
 * would stay signed in while every request went out without a token.
 */
export function installSignOutOn401(): void {
  if (installed) return;
  installed = true;
  onTokenCleared(() => {
    const cache = userCache();
    if (!cache.is_login_state && cache.token === '') return;
    console.info('token refused by the backend: signed out');
    void resetUserCache(cache);
    globalStore.updateUserInfo();
  });
}
