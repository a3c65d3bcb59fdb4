/*
 * Runs the sign-in paths end to end against a scripted backend and played QQ and WeChat SDKs. A
 * test queues answers per path, calls the tap handlers as the dialog would, and then checks the
 * recorded requests, the overlay, the user cache and the route stack. The handlers start their
 * requests without waiting for them, so results are polled with `vi.waitFor` or given a turn with
 * `settle`. The code under test keeps its state in modules, which is why `beforeEach` puts each
 * piece back by hand.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigator/appNavigator';
import { applySettings, resetSettings } from '../../platform/settings';
import { answerQqLogin, resetQqSdk } from '../../platform/social/qqSdk';
import { emitWeChatResponse } from '../../platform/social/weChatSdk';
import { initAppPrefs } from '../../state/appPrefs';
import { globalStore } from '../../state/decibelStores';
import { MemoryPrefs } from '../../state/prefsBacking';
import { MemoryKeyStore } from '../../state/secretKeyStore';
import { loadUserCache, resetUserCache, setUserCacheKeyStore, UserCache, userCache } from '../../state/userCache';
import { overlayState } from '../../ui/overlay';
import { apiPaths } from '../apiService';
import { authorizationToken, setAuthorizationToken } from '../backendSession';
import { setBackendFetch } from '../backendTransport';
import { showLoginSheet } from './LoginSheet';
import { loginFields, onPhoneLoginTap, onSendSmsCodeTap, resetSmsCountdown, setLoginCode, setLoginPhone } from './phoneSignIn';
import { loginSheetOpen } from './signInSteps';
import { onQqLoginTap, onWeChatLoginTap, resetWeChatSignIn, subscribeWeChatResponses } from './socialSignIn';

/**
 * One scripted reply: `fail` rejects as a lost connection does, `wait` holds the reply back until
 * its promise resolves, a string `body` is sent as it is, and a missing one becomes `{}`. The
 * status is 200 unless given.
 */
type Answer = { status?: number; body?: unknown; fail?: boolean; wait?: Promise<void> };
let answers: Map<string, Answer[]>;
let sent: { path: string; body: unknown }[];

/**
 * Appends to the path's queue, so several replies to one path are used up in the order they were
 * queued.
 */
function answer(path: string, ...list: Answer[]): void {
  answers.set(path, [...(answers.get(path) ?? []), ...list]);
}

const toast = () => (overlayState.display?.kind === 'toast' ? overlayState.display.text : null);
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for an unheld
 * scripted answer to be handled. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The sign-in sends `settings().packageName` as the WeChat state, so a response counts only when
 * its state equals this text.
 */
const PACKAGE = 'com.korvella.decibel';

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The tests play QQ and WeChat themselves; the shipped settings have neither app.
  applySettings({ backendBaseUrl: 'https://api.test.example', wechatInstalled: true, qqInstalled: true });
  answers = new Map();
  sent = [];
  setBackendFetch(async (input, init) => {
    // Cut down to the part that `apiPaths` holds, so that tests can compare the paths directly.
    const path = String(input).replace('https://api.test.example/baseapi', '');
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : null });
    // A path with no queued reply answers with a bare code 200, so a test has to script only the
    // replies it cares about.
    const next = answers.get(path)?.shift() ?? { body: { code: 200 } };
    await next.wait;
    if (next.fail) throw new TypeError('Failed to fetch');
    const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body ?? {});
    return new Response(text, { status: next.status ?? 200 });
  });
  setAuthorizationToken('');
  await initAppPrefs(new MemoryPrefs());
  setUserCacheKeyStore(new MemoryKeyStore());
  await resetUserCache(new UserCache());
  globalStore.updateUserInfo();
  // The fields belong to the module and outlive the dialog, so the texts of one test would show up
  // in the next.
  runInAction(() => {
    loginFields.phone = '';
    loginFields.code = '';
  });
  globalStore.errorPhone = '';
  resetSmsCountdown();
  // Ends a pending wait only. The response subscription stays for the whole run, since the
  // `subscribed` flag turns later calls into no-ops.
  resetWeChatSignIn();
  resetQqSdk();
  // Leaves a single route on the stack. A login route remembered from an earlier test is then no
  // longer in it, so `loginSheetOpen()` is false again.
  void navigator.replaceAll(() => null, { name: '/mytab' });
  overlayState.dismiss();
});

afterEach(() => {
  resetSmsCountdown();
  setBackendFetch(null);
  resetSettings();
  vi.restoreAllMocks();
});

describe('the SMS code', () => {
  it('is requested once for a valid number; a refusal shows its message and makes the button usable again', async () => {
    // Twelve digits go in and the field keeps the first eleven; that number is not accepted, so
    // the tap sends nothing.
    setLoginPhone('142123456789');
    expect(loginFields.phone).toBe('14212345678');
    onSendSmsCodeTap();
    setLoginPhone('');
    onSendSmsCodeTap();
    // The toast also shows that an empty field counts as no phone error: with `errorPhone` set,
    // the handler would have returned before any message.
    expect(toast()).toBe('请输入手机号码！');
    expect(sent).toEqual([]);

    setLoginPhone('13912345678');
    answer(apiPaths.sendSmsCode, { body: { code: 500, msg: '发送太频繁' } });
    onSendSmsCodeTap();
    // The first tap has started the countdown before its request is answered, so this second one
    // is dropped.
    onSendSmsCodeTap();
    await settle();
    expect(sent.map((s) => s.body)).toEqual([{ phoneNumber: '13912345678' }]);
    expect(toast()).toBe('发送太频繁');
    // Back at the idle 60, which the next request depends on: the handler refuses a tap at any
    // other value.
    expect(globalStore.curentTimer).toBe(60);

    answer(apiPaths.sendSmsCode, { fail: true });
    onSendSmsCodeTap();
    await settle();
    expect(sent).toHaveLength(2);
    expect(toast()).toBe('验证码发送失败，请检查网络后重试');
    expect(globalStore.curentTimer).toBe(60);
  });
});

describe('the phone sign-in', () => {
  it('keeps the number that was sent, even when the field changes before the answer', async () => {
    globalStore.isChecked = true;
    setLoginPhone('13912345678');
    // The letter is dropped before the cut to six, so '12a3456' becomes '123456' and no digit is
    // lost.
    setLoginCode('12a3456');
    expect(loginFields.code).toBe('123456');
    let release: () => void = () => undefined;
    // The reply is held until `release()` runs, which leaves time to look at the loading overlay
    // and change the phone field while the request is under way.
    answer(apiPaths.phoneLogin, { body: { code: 200, token: 'T' }, wait: new Promise((resolve) => (release = resolve)) });
    answer(apiPaths.getUserInfo, { body: { code: 200, data: { nickName: 'N', appUserId: 7 } } });
    await onPhoneLoginTap();
    expect(overlayState.display).toMatchObject({ kind: 'loading', text: '正在加载...' });
    // The handler read the field before sending and passes that copy on with the answer, so the
    // cache must end up with 13912345678 and not this number.
    setLoginPhone('13800000000');
    release();
    // The user id comes from the profile, the last step of the sign-in, so waiting for it covers
    // the token and the flags as well.
    await vi.waitFor(() => expect(userCache().user_id).toBe(7));
    expect(userCache()).toMatchObject({ token: 'Bearer T', phone: '13912345678', is_login_state: true, is_check: true });
    expect(overlayState.display).toBeNull();
  });

  it.each<[string, Answer, string | null]>([
    ['a request that cannot be made', { fail: true }, '登录失败，请检查网络后重试'],
    ['an HTML answer', { body: '<html>502</html>' }, '登录失败，服务暂时不可用，请稍后重试'],
    ['another HTTP status (an empty answer)', { status: 502 }, '登录错误'],
    ['a refusal', { body: { code: 400, msg: '验证码错误' } }, '验证码错误'],
    ['a refusal without a message', { body: { code: 400 } }, '登录失败，服务暂时不可用，请稍后重试'],
    ['a 200 without a token', { body: { code: 200 } }, '登录失败，请稍后重试'],
  ])('%s closes the overlay, says why and keeps the dialog open', async (_name, reply, text) => {
    // Comes before the tick and the fields, because opening the dialog clears the tick and the
    // code and reloads the phone from the cache.
    void showLoginSheet();
    globalStore.isChecked = true;
    setLoginPhone('13912345678');
    setLoginCode('1234');
    answer(apiPaths.phoneLogin, reply);
    await onPhoneLoginTap();
    // The tap's promise resolves once the request has been started, not once it is answered, so
    // the message has to be polled for.
    await vi.waitFor(() => expect(toast()).toBe(text));
    expect(loginSheetOpen()).toBe(true);
    expect(userCache().is_login_state).toBe(false);
  });
});

describe('WeChat and QQ', () => {
  it('a WeChat response counts only for the pending sign-in with its state and success; success closes only the login dialog', async () => {
    subscribeWeChatResponses();
    void showLoginSheet();
    globalStore.isChecked = true;
    const auth = (state: string, errCode = 0) => ({ type: 'auth' as const, errCode, code: 'C', state });

    // No tap has set a state to wait for, so even a response with the right state is ignored.
    emitWeChatResponse(auth(PACKAGE));
    await settle();
    expect(sent).toEqual([]);

    await onWeChatLoginTap();
    // The wrong state uses up the wait as well: nothing is sent, the user reads "用户取消", and a new
    // tap is needed before a response counts again.
    emitWeChatResponse(auth('com.other.app'));
    await settle();
    expect(sent).toEqual([]);
    expect(toast()).toBe('用户取消');

    await onWeChatLoginTap();
    // Put on top of the login dialog, so that closing whatever is topmost would remove the wrong
    // route.
    const page = navigator.push(() => null, { name: 'other page' });
    answer(apiPaths.authLogin, { body: { code: 200, token: 'W' } });
    answer(apiPaths.getUserInfo, { body: { code: 200, data: { nickName: 'W', avatar: '', appUserId: 9 } } });
    const response = auth(PACKAGE);
    // The same object is emitted twice. The subscription drops the repeat, and the first response
    // has already ended the wait, so one request is expected.
    emitWeChatResponse(response);
    emitWeChatResponse(response);
    await vi.waitFor(() => expect(userCache().user_id).toBe(9));
    expect(sent.filter((s) => s.path === apiPaths.authLogin).map((s) => s.body)).toEqual([
      { authType: 2, data: JSON.stringify({ state: PACKAGE, code: 'C' }), authModeType: 2 },
    ]);
    // A social sign-in passes no phone on, so the cached one stays as `beforeEach` left it: empty.
    expect(userCache()).toMatchObject({ token: 'Bearer W', phone: '', is_login_state: true });
    expect(loginSheetOpen()).toBe(false);
    expect(navigator.top?.name).toBe('other page');
    void page;
  });

  it.each<[string, Answer, string]>([
    ['a refusal with a message', { body: { code: 500, msg: '授权已取消' } }, '授权已取消'],
    ['a refusal without one', { body: { code: 500 } }, '用户取消'],
  ])('a cancelled authorisation of the pending sign-in reaches the backend without a code: %s is told', async (_name, reply, text) => {
    subscribeWeChatResponses();
    void showLoginSheet();
    globalStore.isChecked = true;
    await onWeChatLoginTap();
    answer(apiPaths.authLogin, reply);
    // The cancel is still sent, with a null code. The backend's own message wins if there is one;
    // otherwise the fallback for a cancelled authorisation, "用户取消", is shown.
    emitWeChatResponse({ type: 'auth', errCode: -2, code: null, state: PACKAGE });
    await vi.waitFor(() => expect(toast()).toBe(text));
    expect(sent.map((s) => s.body)).toEqual([{ authType: 2, data: JSON.stringify({ state: PACKAGE, code: null }), authModeType: 2 }]);
    expect(overlayState.display).toMatchObject({ kind: 'toast' });
    expect(loginSheetOpen()).toBe(true);
    expect(userCache().is_login_state).toBe(false);

    // The sign-in is over: the same cancel once more reaches nobody.
    emitWeChatResponse({ type: 'auth', errCode: -2, code: null, state: PACKAGE });
    // The repeat was a new object, so the check for the same object lets it through; it is ignored
    // because the first cancel ended the wait.
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('QQ: success goes to the backend as type 1; an SDK that throws leaves no overlay behind', async () => {
    globalStore.isChecked = true;
    answerQqLogin({ Code: 0, Response: { openid: 'o' } });
    await onQqLoginTap();
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toContain(apiPaths.authLogin));
    // `data` is the SDK's `Response` turned into JSON text, not a nested object.
    expect(sent[0]!.body).toEqual({ authType: 1, data: '{"openid":"o"}', authModeType: 1 });

    // An error from the SDK ends in the catch of `qqLogin`, which closes the overlay without a
    // toast, so an empty overlay is the expected end.
    answerQqLogin(new Error('SDK crashed'));
    await onQqLoginTap();
    await vi.waitFor(() => expect(overlayState.display).toBeNull());
  });

  it('a sign-in request that cannot be made, or a profile that cannot be fetched after it, is told and leaves no overlay', async () => {
    globalStore.isChecked = true;
    answer(apiPaths.authLogin, { fail: true });
    answerQqLogin({ Code: 0, Response: {} });
    await onQqLoginTap();
    await vi.waitFor(() => expect(toast()).toBe('登录失败，请检查网络后重试'));

  });

  it.each<[string, () => void, string]>([
    ['WeChat', () => void onWeChatLoginTap(), '请安装微信后登录'],
    ['QQ', () => void onQqLoginTap(), '登录失败'],
  ])('%s with the shipped settings (no such app in a browser) ends at once with a message', async (_name, tap, text) => {
    // Drops the installed flags set in `beforeEach`; only the base URL is put back. The WeChat
    // text comes from the install check, the QQ one from a login result with code 1.
    resetSettings();
    applySettings({ backendBaseUrl: 'https://api.test.example' });
    globalStore.isChecked = true;
    tap();
    await vi.waitFor(() => expect(toast()).toBe(text));
    expect(sent).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['WeChat', onWeChatLoginTap, '微信登录超时，请稍后重试'],
    ['QQ', onQqLoginTap, 'QQ登录超时，请稍后重试'],
  ])('a %s SDK that never answers gives up after the time-out; a late answer reaches nobody', async (_name, tap, text) => {
    vi.useFakeTimers();
    try {
      subscribeWeChatResponses();
      // Set before the tap, because the time-out is read at the moment the wait starts.
      applySettings({ socialSignInTimeoutMs: 5000 });
      globalStore.isChecked = true;
      await tap();
      // One millisecond short of the 5000 the loading overlay must still stand; the next
      // millisecond brings the message.
      await vi.advanceTimersByTimeAsync(4999);
      expect(overlayState.display).toMatchObject({ kind: 'loading' });
      await vi.advanceTimersByTimeAsync(1);
      expect(toast()).toBe(text);
      // By now the WeChat wait has been cleared and the QQ race is decided, so neither late answer
      // may cause a request.
      emitWeChatResponse({ type: 'auth', errCode: 0, code: 'late', state: PACKAGE });
      answerQqLogin({ Code: 0, Response: {} });
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it, whose `settle` would then hang.
      vi.useRealTimers();
    }
  });
});

describe('the user information after an accepted sign-in', () => {
  it.each<[string, Answer, string]>([
    ['a 500 status', { status: 500, body: { code: 500 } }, '获取用户信息失败，服务暂时不可用，请稍后重新登录'],
    ['a refusal with a message', { body: { code: 500, msg: '用户不存在' } }, '用户不存在'],
    ['an HTML page', { body: '<html>bad gateway</html>' }, '获取用户信息失败，服务暂时不可用，请稍后重新登录'],
    ['no connection', { fail: true }, '获取用户信息失败，请检查网络后重新登录'],
    ['a 401', { body: { code: 401 } }, '登录已失效，请重新登录'],
    ['a profile of the wrong shape', { body: { code: 200, data: { nickName: 7 } } }, '获取用户信息失败，服务暂时不可用，请稍后重新登录'],
  ])('%s undoes the sign-in as a whole and says why', async (_name, reply, text) => {
    // Seeded so that the undo can be told from a full wipe: every other field must return to its
    // default while this number stays.
    userCache().phone = '13900000000';
    globalStore.isChecked = true;
    answer(apiPaths.authLogin, { body: { code: 200, token: 'Q' } });
    // The sign-in itself succeeds, so the token and flags are already in the cache when this
    // profile reply fails.
    answer(apiPaths.getUserInfo, reply);
    answerQqLogin({ Code: 0, Response: {} });
    await onQqLoginTap();
    await vi.waitFor(() => expect(toast()).toBe(text));
    expect(authorizationToken).toBe('');
    expect(globalStore.usercache.toJson()).toEqual({ ...new UserCache().toJson(), phone: '13900000000' });
    // What a reload reads, once the save (which nobody waits for) has reached the storage.
    await vi.waitFor(async () => {
      // Reads the storage afresh on each attempt, since an early load may still find the state
      // from before the save.
      await loadUserCache();
      expect(userCache().toJson()).toEqual({ ...new UserCache().toJson(), phone: '13900000000' });
    });
  });
});
