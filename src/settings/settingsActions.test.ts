/*
 * Runs the settings actions against a scripted backend: calibration, account deletion and logout,
 * feedback, and the game list's layout and launch. The fetch put in place before each test records
 * a request in sent and takes its answer from a queue per path, so a test scripts replies first,
 * calls the action, then checks the requests, the toast and the shared state. The global store,
 * the user cache, the preferences and the overlay are module-wide, which is why they are put back
 * to known values before each test. The backend layers between an action and fetch are the real
 * ones, so headers and the handling of a 401 are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPaths } from '../backend/apiService';
import { authorizationToken, setAuthorizationToken } from '../backend/backendSession';
import { setBackendFetch } from '../backend/backendTransport';
import { installSignOutOn401 } from '../backend/signOutOn401';
import { NoiseReading } from '../measure/noiseReading';
import { clearJournal, journalEntries } from '../platform/journal';
import { applySettings, resetSettings } from '../platform/settings';
import { initAppPrefs, readIntPref } from '../state/appPrefs';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { MemoryKeyStore } from '../state/secretKeyStore';
import { resetUserCache, setUserCacheKeyStore, UserCache, userCache } from '../state/userCache';
import { overlayState } from '../ui/overlay';
import { confirmDeleteAccount, logout } from './accountActions';
import { confirmCalibration, limitSegmentLength, stepCalibration } from './calibration';
import { submitFeedback } from './FeedbackPage';
import { gameColumns, openGame } from './games';

/**
 * One scripted answer. With fail the fetch rejects; otherwise a missing status means 200 and a
 * missing body means an empty object.
 */
type Reply = { status?: number; body?: unknown; fail?: boolean };
let replies: Map<string, Reply[]>;
let sent: { path: string; body: unknown; headers: Record<string, string> }[];
/**
 * Adds to the queue of a path instead of replacing it, so several replies are used up in the order
 * they were given.
 */
const reply = (path: string, ...list: Reply[]) => replies.set(path, [...(replies.get(path) ?? []), ...list]);
/**
 * Null both when nothing is displayed and when the display carries no text, so a check for a
 * message fails in either case.
 */
const shown = () => (overlayState.display && 'text' in overlayState.display ? overlayState.display.text : null);

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  applySettings({ backendBaseUrl: 'https://api.test.example' });
  replies = new Map();
  sent = [];
  setBackendFetch(async (input, init) => {
    // What remains after the base address is removed has the form of the apiPaths entries, which
    // are the keys of replies.
    const path = String(input).replace('https://api.test.example/baseapi', '');
    // Recorded before the reply is chosen, so a request that then fails still counts in sent.
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : null, headers: { ...(init?.headers as Record<string, string>) } });
    // A path with no reply left answers code 200, so a test for plain success needs no script.
    const next = replies.get(path)?.shift() ?? { body: { code: 200 } };
    // A TypeError is what fetch itself rejects with when the network fails.
    if (next.fail) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(next.body ?? {}), { status: next.status ?? 200 });
  });
  await initAppPrefs(new MemoryPrefs());
  setUserCacheKeyStore(new MemoryKeyStore());
  await resetUserCache(new UserCache());
  // Comes after the cache is replaced, so that the store does not go on with the previous test's
  // user.
  globalStore.updateUserInfo();
  globalStore.errorValue = 0;
  globalStore.subsection = 10;
  // The feedback button must start out enabled, or a submission would be ignored as a repeated
  // tap.
  globalStore.feedbackClick = true;
  globalStore.feedbackIndex = 0;
  overlayState.dismiss();
  clearJournal();
});

afterEach(() => {
  setBackendFetch(null);
  resetSettings();
  vi.restoreAllMocks();
});

describe('calibration', () => {
  it('steps by 1 between -30 and 30 and names the bound it meets', () => {
    const scratch = new DecibelStores();
    scratch.errorValue = 29;
    // The step from 29 to 30 is allowed; the next one meets the bound, returns the message and
    // leaves 30 in place.
    expect(stepCalibration(scratch, 1)).toBeNull();
    expect(stepCalibration(scratch, 1)).toBe('最大不能高于30dB');
    expect(scratch.errorValue).toBe(30);
    scratch.errorValue = -30;
    expect(stepCalibration(scratch, -1)).toBe('最小不能低于-30dB');
    expect(scratch.errorValue).toBe(-30);
  });

  // Both zero forms become 5. "35" and "31" exceed 30 and keep their first digit, while 30 itself
  // stays. "1a2" loses its letter before the cut to two digits, and "123" is cut to "12".
  it.each([
    ['', ''], ['0', '5'], ['00', '5'], ['3', '3'], ['35', '3'], ['45', '4'], ['31', '3'], ['30', '30'], ['1a2', '12'], ['123', '12'],
  ])('the segment field %j reads %j', (typed, shown) => {
    expect(limitSegmentLength(typed)).toBe(shown);
  });

  it('checks the whole dialog before saving: a refused length leaves the calibration unsaved too', () => {
    const scratch = new DecibelStores();
    scratch.errorValue = 5;
    // 4 is below the minimum of 5, so the function returns before it touches the global store or
    // the preferences, and the scratch value 5 goes nowhere.
    expect(confirmCalibration(globalStore, scratch, '4')).toEqual({ saved: false, message: '请输入大于5的值' });
    expect(globalStore.errorValue).toBe(0);
    expect(readIntPref('errorValue')).toBe(0);

    expect(confirmCalibration(globalStore, scratch, '')).toEqual({ saved: true });
    // confirmCalibration does not wait for its saves, so reading the preferences at once works
    // only if savePref updates the loaded value before it first yields.
    expect([globalStore.errorValue, globalStore.subsection, readIntPref('errorValue'), readIntPref('subsection')]).toEqual([5, 10, 5, 10]);
    // 5 is the smallest accepted length, since the check refuses only values below it.
    expect(confirmCalibration(globalStore, scratch, '5')).toEqual({ saved: true });
    expect(globalStore.subsection).toBe(5);
    // A sine of amplitude 0.5 peaks at 84.29 dB; the next reading adds the new calibration.
    expect(new NoiseReading([0.5, -0.5, 0.25]).meanDecibel).toBeCloseTo(84.29 + 5, 1);
  });
});

describe('account', () => {
  // Sets the cache, the token for the request header and the store's view of the user. The store
  // is refreshed last so that it sees the filled cache.
  function signIn(): void {
    Object.assign(userCache(), { token: 'Bearer T', user_id: 7, user_name: 'N', phone: '13912345678', is_check: true, is_login_state: true });
    setAuthorizationToken('Bearer T');
    globalStore.updateUserInfo();
  }

  it('deletion sends the sentence with the token; success says so and signs out keeping the phone', async () => {
    signIn();
    expect(await confirmDeleteAccount('同意')).toBe(true);
    // The typed word is placed inside a fixed sentence: "同意" gives "我同意注销账号", and empty input
    // gives "我注销账号", as the refusal cases below expect.
    expect(sent[0]).toMatchObject({ path: apiPaths.deleteUser, body: { confirmText: '我同意注销账号' }, headers: { Authorization: 'Bearer T' } });
    expect(shown()).toBe('注销成功');
    // Equal to a blank cache except for the phone, so a field added to UserCache must also be
    // cleared on sign-out for this to hold.
    expect(globalStore.usercache.toJson()).toEqual({ ...new UserCache().toJson(), phone: '13912345678' });
    expect(authorizationToken).toBe('');
  });

  // The backend's own message is shown when there is one. A rejected fetch gets the network text,
  // and a bad status or a refusal without a message gets the text about the service.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { code: 500, msg: '请输入同意' } }, '请输入同意'],
    ['a failed request', { fail: true }, '注销失败，请检查网络后重试'],
    ['a status other than 200', { status: 502 }, '注销失败，服务暂时不可用，请稍后重试'],
    ['a refusal without a message', { body: { code: 500 } }, '注销失败，服务暂时不可用，请稍后重试'],
  ])('%s closes the overlay, says why and keeps the user signed in', async (_name, answer, text) => {
    signIn();
    reply(apiPaths.deleteUser, answer);
    expect(await confirmDeleteAccount('')).toBe(false);
    expect(sent[0]!.body).toEqual({ confirmText: '我注销账号' });
    expect(overlayState.display).toMatchObject({ kind: 'toast', text });
    expect(globalStore.usercache.is_login_state).toBe(true);
  });

  // The expired sign-in can arrive as the HTTP status or as the code in a body sent with status
  // 200, and both must end the same way.
  it.each<[string, Reply]>([
    ['a status 401', { status: 401 }],
    ['the code 401', { body: { code: 401 } }],
  ])('%s refusing the deletion signs the user out and says the sign-in has expired', async (_name, answer) => {
    // Has to be installed before the request is made, because it reacts to the answer.
    installSignOutOn401();
    signIn();
    reply(apiPaths.deleteUser, answer);
    expect(await confirmDeleteAccount('同意')).toBe(false);
    expect(shown()).toBe('登录已失效，请重新登录');
    expect(authorizationToken).toBe('');
    expect(globalStore.usercache.toJson()).toEqual({ ...new UserCache().toJson(), phone: '13912345678' });
  });

  it('after logout feedback goes out with an empty Authorization', async () => {
    signIn();
    logout();
    await submitFeedback('这是一条足够长的反馈内容', '', '', { text: '' });
    // The header is still present but empty; a missing header would be undefined and fail here.
    expect(sent[0]!.headers.Authorization).toBe('');
  });
});

describe('feedback', () => {
  it('refuses short and repeated texts without a request, and sends the chosen type key', async () => {
    const last = { text: '' };
    await submitFeedback('', '', '', last);
    expect(shown()).toBe('反馈内容不能为空！');
    // This text has nine characters, one short of the minimum.
    await submitFeedback('九个中文字符九个字', '', '', last);
    expect(shown()).toBe('反馈内容不能少于十个字！');
    globalStore.feedbackIndex = 2;
    // Ten spaces pass, so the length is counted without trimming. Index 2 is sent as tagType 4:
    // the request carries the key of the type, not its position.
    await submitFeedback('          ', '139', 'a.b@x.com', last);
    expect(sent.map((s) => s.body)).toEqual([expect.objectContaining({ tagType: 4, content: '          ', phoneNumber: '139', email: 'a.b@x.com' })]);
    // The same text as the last accepted one is dropped without a request, which is why all calls
    // share the last object.
    await submitFeedback('          ', '', '', last);
    expect(sent).toHaveLength(1);
  });

  it('the button works again after a refusal or a failed request, and ignores a tap while one is pending', async () => {
    const last = { text: '' };
    reply(apiPaths.reportFeedbackRecord, { body: { code: 500, msg: '服务繁忙' } }, { fail: true });
    await submitFeedback('第一条反馈内容足够长了', '', '', last);
    expect(shown()).toBe('服务繁忙');
    expect(globalStore.feedbackClick).toBe(true);
    // The identical text goes out again because a refused submission is not remembered as the last
    // one.
    await submitFeedback('第一条反馈内容足够长了', '', '', last);
    expect(shown()).toBe('提交失败，请检查网络后重试');
    expect(globalStore.feedbackClick).toBe(true);
    // Deliberately not awaited: the next call must find the button already disabled, so the flag
    // has to change before the first wait. The second text is dropped, which leaves three requests
    // in sent.
    const pending = submitFeedback('第一条反馈内容足够长了', '', '', last);
    await submitFeedback('第二条反馈内容也够长了', '', '', last);
    await pending;
    expect(sent).toHaveLength(3);
  });

  it('checks the e-mail address as the store action does', () => {
    // The result is left in errorEmail instead of being returned, and an empty address is no
    // error, so the field may stay blank.
    for (const [email, error] of [['a.b@x.com', '请输入正确的邮箱地址！'], ['小明@x.cn', ''], ['ab@x', '请输入正确的邮箱地址！'], ['', '']]) {
      globalStore.estimate(email);
      expect(globalStore.errorEmail).toBe(error);
    }
  });
});

describe('games', () => {
  // 399 / 80 is 4.98 and rounds down to 4, 400 gives exactly 5, and widths under 80 would give 0
  // but are raised to 1.
  it.each([[360, 4], [399, 4], [400, 5], [50, 1], [0, 1]])('a width of %i gives %i columns', (width, columns) => {
    expect(gameColumns(width)).toBe(columns);
  });

  // Only the number 1 selects externalApplication; the text "1" falls to platformDefault. A null
  // mode means that no launch may happen.
  it.each<[string, unknown, number | string | undefined, string, string | null]>([
    ['an https address', 'https://game.example/1', 1, '即将跳转，记得回来哦', 'externalApplication'],
    ['"1" as text', 'https://game.example/1', '1', '即将跳转，记得回来哦', 'platformDefault'],
    ['a javascript: address', 'javascript:alert(1)', 0, '加载失败喽，联系客服处理', null],
    ['a data: address', 'data:text/html,<script>1</script>', 0, '加载失败喽，联系客服处理', null],
    ['no address', undefined, 0, '加载失败喽，联系客服处理', null],
  ])('%s: the toast and the launch', async (_name, gameUrl, isHorizontal, toast, mode) => {
    vi.stubGlobal('window', { open: vi.fn() });
    reply(apiPaths.getGamePlayUrl, { body: { code: 200, data: { gameUrl, isHorizontal } } });
    await openGame('g1');
    expect(sent[0]!.body).toEqual({ gameGameId: 'g1' });
    expect(overlayState.systemToast?.text).toBe(toast);
    // An empty list shows that a refused address was never launched, which the toast alone could
    // not prove.
    expect(journalEntries({ method: 'launch' }).map((e) => (e.arguments as { mode: string }).mode)).toEqual(mode ? [mode] : []);
    // restoreAllMocks in afterEach does not undo a stubbed global, so it is undone here.
    vi.unstubAllGlobals();
  });

  it('a game without an id says so without a request', async () => {
    // The text "null" is treated like a missing id.
    for (const id of ['', 'null', null]) await openGame(id);
    expect(overlayState.systemToast?.text).toBe('id为空，打开失败');
    expect(sent).toEqual([]);
  });
});
