/*
 * Checks the user-information request from the HTTP call up to the cached user, with a fake fetch
 * and in-memory storage in place of the real ones. The cases go upward: first the raw answer and
 * its effect on the token, then the refresh of nickname and avatar, then the sign-in that also
 * reports events. Token, user cache and global store are shared by the whole module, so they are
 * set anew before each test. Console output is collected during a test and searched afterwards for
 * the token and the nickname.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, resetSettings } from '../platform/settings';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { refreshUserInfo } from '../state/refreshUserInfo';
import { MemoryKeyStore } from '../state/secretKeyStore';
import { loadUserCache, resetUserCache, saveUserCache, setUserCacheKeyStore, UserCache, userCache } from '../state/userCache';
import { authorizationToken, setAuthorizationToken, setDeviceInfoHeader } from './backendSession';
import { fetchUserInfo, type SignInReporting } from './fetchUserInfo';
import { ApiService } from './apiService';
import { setBackendFetch } from './backendTransport';

/**
 * The fake fetch stays in place after the call, until the next call replaces it or the clean-up
 * passes null.
 */
const getUserInfo = (fetchFn: typeof fetch) => {
  setBackendFetch(fetchFn);
  return ApiService.getUserInfo();
};

/**
 * Holds the text "backend-secret" that the check after each test looks for in the log, so the two
 * must change together.
 */
const TOKEN = 'Bearer backend-secret-77';

/**
 * A string body is sent as it is, which allows answers that are not JSON; other bodies are
 * serialised. Each call builds a new Response, because a body can be read once. The unused
 * parameters give `mock.calls` its url and init types.
 */
function answering(body: unknown, status = 200) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

let logged: string[];

beforeEach(async () => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  applySettings({ backendBaseUrl: 'http://127.0.0.1:9/' });
  setAuthorizationToken(TOKEN);
  setDeviceInfoHeader('device-header');
  await initAppPrefs(new MemoryPrefs());
  setUserCacheKeyStore(new MemoryKeyStore());
  // Comes after the memory prefs and key store are set, since the reset also saves.
  await resetUserCache(new UserCache());
});

afterEach(() => {
  for (const line of logged) {
    expect(line).not.toContain('backend-secret');
    expect(line).not.toContain('小明');
  }
  resetSettings();
  setBackendFetch(null);
  vi.restoreAllMocks();
});

describe('getUserInfo', () => {
  it('sends GET to the user-information path with the sign-in headers', async () => {
    const fetchFn = answering({ code: 200, msg: 'ok', data: { nickName: '小明', avatar: 'a.png' } });
    const answer = await getUserInfo(fetchFn);
    // The first recorded call, split into the two arguments that fetch received.
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/baseapi/app/v1/quorvanel/user/getUserInfo');
    expect(init).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: TOKEN, deviceInfo: 'device-header' },
    });
    expect(answer).toEqual({ code: 200, msg: 'ok', data: { nickName: '小明', avatar: 'a.png' } });
  });

  it.each([
    [{ code: 401, msg: 'x' }, ''],
    [{ code: '401' }, ''],
    [{ code: 500 }, TOKEN],
    [{ code: 200, data: {} }, TOKEN],
  ])('answer %j leaves the token %j', async (body, token) => {
    // The HTTP status is 500 in all rows, so the code in the body decides: 401 empties the token
    // as a number or as text, while 500 and 200 keep it.
    await getUserInfo(answering(body, 500));
    expect(authorizationToken).toBe(token);
  });

  it('gives a 200 answer without avatar the empty avatar', async () => {
    const answer = await getUserInfo(answering({ code: '200', data: { nickName: '小明' } }));
    expect(answer.data).toEqual({ nickName: '小明', avatar: '' });
  });

  // `[1,2]` and `null` parse as JSON but are not objects, so a successful parse is not enough.
  it.each([['<html>'], ['[1,2]'], ['null']])('fails on an answer %j that is no JSON object', async (body) => {
    await expect(getUserInfo(answering(body))).rejects.toThrow();
  });
});

describe('refreshUserInfo', () => {
  it('with code 200 changes only nickname and avatar, saves, and redraws the user', async () => {
    // Fills the fields that a refresh must leave alone; the snapshot on the next line is compared
    // with the result.
    Object.assign(userCache(), { token: TOKEN, user_id: 5, phone: '13800138000', is_login_state: true });
    const before = userCache().toJson();
    const store = new DecibelStores();
    let redraws = 0;
    // autorun runs once immediately, so the count is 1 before the refresh and the expected 2 means
    // exactly one redraw.
    const stop = autorun(() => {
      void globalStore.usercache;
      redraws++;
    });
    await refreshUserInfo(() => getUserInfo(answering({ code: 200, data: { nickName: '小明', avatar: 'b.png' } })));
    stop();
    expect(userCache().toJson()).toEqual({ ...before, user_name: '小明', user_avatar: 'b.png' });
    expect(redraws).toBe(2);
    expect(store.usercache).toBe(userCache());
    await saveUserCache();
    // Overwrites the cache in memory with defaults, so the nickname found after loading must come
    // from storage.
    Object.assign(userCache(), new UserCache().toJson());
    await loadUserCache();
    expect(userCache().user_name).toBe('小明');
  });

  // The text code '200' does not count as success for the refresh, although getUserInfo accepts it
  // when it fills in the missing avatar.
  it.each([
    [{ code: '200', data: { nickName: '小明', avatar: '' } }],
    [{ code: 401 }],
    [{ code: 500, msg: '服务器错误' }],
  ])('leaves the cache unchanged on %j', async (body) => {
    await refreshUserInfo(() => getUserInfo(answering(body)));
    expect(userCache().toJson()).toEqual(new UserCache().toJson());
  });

  it('fails without change when the data lacks a nickname', async () => {
    await expect(refreshUserInfo(async () => ({ code: 200, data: { avatar: '' } }))).rejects.toThrow(TypeError);
    expect(userCache().user_avatar).toBe('');
  });
});

describe('fetchUserInfo', () => {
  // Both reporters write to one list, so the order between them can be checked too.
  function reporting(): SignInReporting & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      logLogin: (id) => void calls.push(`login ${id}`),
      reportAttributionEvent: (name) => void calls.push(name),
    };
  }

  it('applies nickname, avatar and user id, reports the sign-in, saves and shows it', async () => {
    const report = reporting();
    let redraws = 0;
    const stop = autorun(() => {
      void globalStore.usercache;
      redraws++;
    });
    // Not awaited: the call returns before the answer arrives, so the list is still empty on the
    // next line and the test then polls for the last event.
    fetchUserInfo(report, () => getUserInfo(answering({ code: 200, data: { nickName: '小明', appUserId: 7 } })));
    expect(report.calls).toEqual([]); // nothing before the answer
    await vi.waitFor(() => expect(report.calls).toContain('grown_attribution_event_login'));
    expect(report.calls).toEqual(['login 7', 'grown_attribution_event_login']);
    expect(userCache()).toMatchObject({ user_name: '小明', user_avatar: '', user_id: 7 });
    stop();
    expect(redraws).toBe(2);
  });

  it('changes nothing on a refusal or a failed request, and still sends the attribution event', async () => {
    // The first request resolves with a refusal, the second rejects; neither may add a login entry
    // or touch the cache.
    for (const request of [async () => ({ code: 401 }), () => Promise.reject(new Error('offline'))]) {
      const report = reporting();
      fetchUserInfo(report, request);
      // A zero timer fires after the pending promise callbacks, so the request has been dealt with
      // by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(report.calls).toEqual(['grown_attribution_event_login']);
      expect(userCache().toJson()).toEqual(new UserCache().toJson());
    }
  });
});
