/*
 * Runs the sign-in restore against fake services that write each step into one list, so a case
 * passes only when the steps and their order both match. The token given to the fake cache picks
 * the path, and the `refresh` callback plays the backend's part by changing the shared header.
 */
import { expect, it } from 'vitest';
import { restoreSignIn, type SignInDeps } from './frameStart';

function signIn(token: string, refresh: (deps: { header: string }) => void = () => undefined) {
  const calls: string[] = [];
  const state = { header: '' };
  const deps: SignInDeps = {
    loadUserCache: async () => void calls.push('load'),
    cachedToken: () => token,
    setAuthorizationToken: (value) => {
      state.header = value;
      calls.push('header set');
    },
    authorizationToken: () => state.header,
    refreshUserInfo: async () => {
      calls.push('refresh');
      refresh(state);
    },
    resetUserCache: async () => void calls.push('reset'),
    toast: (text) => calls.push(`toast ${text}`),
    showLoginSheet: () => calls.push('login sheet'),
  };
  return { deps, calls, state };
}

it.each([
  ['no saved token: the cache starts afresh', '', undefined, ['load', 'reset']],
  ['a token the backend accepts stays', 'Bearer t', undefined, ['load', 'header set', 'refresh']],
  [
    'a token the backend rejected asks to sign in again',
    'Bearer t',
    (state: { header: string }) => {
      // An emptied header is the only sign of a rejection that `checkToken` looks at.
      state.header = '';
    },
    ['load', 'header set', 'refresh', 'toast 获取用户信息失败，请重新登录', 'reset', 'login sheet'],
  ],
])('%s', async (_name, token, refresh, expected) => {
  const { deps, calls } = signIn(token, refresh);
  await restoreSignIn(deps);
  // `restoreSignIn` does not wait for the refresh, so a timer task lets its promise chain finish
  // first.
  await new Promise((resolve) => setTimeout(resolve));
  expect(calls).toEqual(expected);
});
