import { authorizationToken, setAuthorizationToken } from '../../backend/backendSession';
import { ApiService } from '../../backend/apiService';
import { refreshUserInfo } from '../../state/refreshUserInfo';
import { loadUserCache, resetUserCache, userCache } from '../../state/userCache';
import { showOverlayToast } from '../../ui/overlay';

export interface SignInDeps {
  loadUserCache(): Promise<void>;
  cachedToken(): string;
  setAuthorizationToken(token: string): void;
  authorizationToken(): string;
  refreshUserInfo(): Promise<void>;
  resetUserCache(): Promise<void>;
  toast(text: string): void;
  showLoginSheet(): void;
}

export const defaultSignInDeps: SignInDeps = {
  loadUserCache,
  cachedToken: () => userCache().token,
  setAuthorizationToken,
  authorizationToken: () => authorizationToken,
  refreshUserInfo: () => refreshUserInfo(() => ApiService.getUserInfo()),
  resetUserCache: () => resetUserCache(),
  toast: showOverlayToast,
  showLoginSheet: () => void import('../../backend/signIn/LoginSheet').then((m) => m.showLoginSheet()),
};

/** After the refresh: a token the backend rejected (now empty) asks the user to sign in again. */
export async function checkToken(deps: SignInDeps): Promise<void> {
  console.info(`checkToken authorization=${deps.authorizationToken() === '' ? 'empty' : 'set'}`);
  if (deps.authorizationToken() !== '') return;
  deps.toast('获取用户信息失败，请重新登录');
  await deps.resetUserCache();
  deps.showLoginSheet();
}

/**
 * The home screen's sign-in restore: a saved token becomes the request header and the user's
 * information is refreshed (then the token is checked); without one the cache starts afresh.
 * The token itself is never logged.
 */
export async function restoreSignIn(deps: SignInDeps = defaultSignInDeps): Promise<void> {
  await deps.loadUserCache();
  const token = deps.cachedToken();
  if (token === '') {
    await deps.resetUserCache();
    return;
  }
  deps.setAuthorizationToken(token);
  void deps
    .refreshUserInfo()
    .then(() => checkToken(deps))
    .catch((error: unknown) => console.warn(`refreshUserInfo error: ${error instanceof Error ? error.name : typeof error}`));
}
