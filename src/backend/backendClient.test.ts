/*
 * Runs the backend client against a local test double and checks what leaves the client and what
 * each answer does to its state. Calls go through the transports to the double, which records the
 * requests, opens the device header and plays scripted answers. Token and header live in module
 * variables shared by all tests, so they are set afresh before each one. The assertions read them
 * through live import bindings, which show the newest value after a setter has run.
 */
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendDouble } from '../../e2e/support/backendDouble';
import { testBackendPublicKey } from '../../e2e/support/testBackendKeys';
import { readDeviceInfo } from '../platform/deviceInfo';
import { applySettings, resetSettings } from '../platform/settings';
import { initAppPrefs } from '../state/appPrefs';
import { globalStore } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { MemoryKeyStore } from '../state/secretKeyStore';
import { resetUserCache, setUserCacheKeyStore, UserCache, userCache } from '../state/userCache';
import { ApiService, apiPaths } from './apiService';
import { authorizationToken, deviceInfoHeader, setAuthorizationToken, setDeviceInfoHeader } from './backendSession';
import { BackendFailure } from './backendTransport';
import { aesCbcEncrypt, buildDeviceInfo, encryptDeviceInfo, rsaEncrypt } from './deviceInfoHeader';
import { installSignOutOn401 } from './signOutOn401';

/**
 * Holds the text "tok-secret" that the check after each test searches for, so a log line carrying
 * this header fails the test.
 */
const TOKEN = 'Bearer tok-secret-31';
let backend: BackendDouble;
let logged: string[];

beforeAll(async () => {
  backend = await BackendDouble.start();
});
afterAll(() => backend.close());

beforeEach(async () => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Console output is collected instead of printed, each call as one line with its arguments
    // joined by spaces, so tests can search it.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  // Empties the double's own array in place; tests that read requests by position, such as the
  // first three, count from their own start.
  backend.requests.length = 0;
  // The double is reached over plain http, which backendBaseUrl accepts only for a loopback host.
  // The 1000 ms limit also bounds the test whose answer hangs.
  applySettings({ backendBaseUrl: backend.url, backendPublicKey: testBackendPublicKey, backendTimeoutMs: 1000 });
  // A non-empty start value lets a test tell a token that was kept from one that was emptied.
  setAuthorizationToken(TOKEN);
  setDeviceInfoHeader('');
  await initAppPrefs(new MemoryPrefs());
  setUserCacheKeyStore(new MemoryKeyStore());
  // Comes after the in-memory preferences and key store are in place, so the reset does not work
  // on the stores of an earlier test.
  await resetUserCache(new UserCache());
});

afterEach(() => {
  for (const line of logged) expect(line).not.toContain('tok-secret');
  resetSettings();
  vi.restoreAllMocks();
});

describe('device-information header', () => {
  it('opens with the private key into a 16-character key, the nonce as IV and the plain JSON byte for byte; each run is new', async () => {
    await encryptDeviceInfo('aid-1', 'Pixel 7');
    const first = deviceInfoHeader;
    // This call sends no token, yet buildHeaders adds the device header to every POST, which is
    // how the header reaches the double.
    await ApiService.sendSmsCode('13900000000');
    const opened = backend.requests.at(-1)!.deviceInfo!;
    expect(Object.keys(opened.header)).toEqual(['aesEncryptKey', 'nonce', 'cipherText']);
    // The 16-character key fits one RSA piece, giving one 128-byte block; Base64 turns 128 bytes
    // into 43 groups of 4, so 172 characters.
    expect(opened.header.aesEncryptKey).toHaveLength(172);
    expect(opened.aesKey).toMatch(/^[a-zA-Z0-9]{16}$/);
    expect(opened.nonce).toMatch(/^[a-zA-Z0-9]{16}$/);
    const device = readDeviceInfo();
    // Compared as text, not as parsed JSON, so a changed key order or added whitespace fails. The
    // scene "-1" is the default of encryptDeviceInfo.
    expect(opened.plain).toBe(
      `{"appInfo":{"name":"korvella","pkgName":"com.korvella.decibel","version":"${__APP_BUILD_NUMBER__}"},` +
        `"deviceInfo":{"os":1,"baseInfo":{"osv":"Android ${device.osVersion}","model":"Pixel 7"},"androidInfo":{"androidId":"aid-1"},"uuid":"aid-1"},"scene":"-1"}`,
    );
    for (const line of logged) expect(line).not.toContain(opened.aesKey);

    await encryptDeviceInfo('aid-1', 'Pixel 7');
    // The inputs are the same, but key and nonce are drawn anew. `first` is a copy of the old
    // string, while the import shows the new one.
    expect(deviceInfoHeader).not.toBe(first);
  });

  it.each([
    ['android', { os: 1, baseInfo: { osv: expect.stringMatching(/^Android /), model: 'M"o\\d' }, androidInfo: { androidId: '' }, uuid: '' }],
    ['ios', { os: 2, baseInfo: { osv: expect.stringMatching(/^Ios /) }, iosInfo: { idfa: '' }, uuid: '' }],
  ])('on %s the device object holds its platform keys; a quote or backslash in the model survives', async (platformOs, expected) => {
    applySettings({ platformOs });
    const plain = JSON.parse(await buildDeviceInfo('', 'M"o\\d', 'scene-2'));
    // The iOS row expects no model although one is passed: buildDeviceInfo writes it only in the
    // Android branch.
    expect(plain.deviceInfo).toEqual(expected);
    expect(Object.keys(plain)).toEqual(['appInfo', 'deviceInfo', 'scene']);
    expect(plain.scene).toBe('scene-2');
  });

  it('RSA cuts a text into 117-character pieces, takes a PKCS#1 key block too, and answers none for a bad key', async () => {
    // 118 characters are cut into 117 and 1, and each piece becomes a full 128-byte block,
    // together 256 bytes.
    expect(forge.util.decode64((await rsaEncrypt('x'.repeat(118)))!)).toHaveLength(256);
    const pkcs1 = forge.pki.publicKeyToRSAPublicKeyPem(forge.pki.publicKeyFromPem(testBackendPublicKey));
    expect(await rsaEncrypt('k', pkcs1)).toHaveLength(172);
    expect(await rsaEncrypt('k', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----')).toBeNull();
  });

  it('AES pads a text of 16 bytes with a full block, and refuses a key that is not 16 bytes', async () => {
    // PKCS7 always adds padding: 16 bytes of text gain 16 more, giving 32. atob yields one
    // character per byte, so the length counts bytes.
    expect(atob(await aesCbcEncrypt('0123456789abcdef', 'k'.repeat(16), 'i'.repeat(16)))).toHaveLength(32);
    await expect(aesCbcEncrypt('x', 'short', 'i'.repeat(16))).rejects.toThrow();
  });

  it('without a usable public key logs the failure and keeps the previous header', async () => {
    setDeviceInfoHeader('previous');
    applySettings({ backendPublicKey: '' });
    // The AES step succeeds, then rsaEncrypt answers null and encryptDeviceInfo throws inside its
    // own try block before reaching setDeviceInfoHeader. The promise still resolves, so the await
    // needs no catch.
    await encryptDeviceInfo('aid-1', null);
    expect(deviceInfoHeader).toBe('previous');
    expect(logged.some((line) => line.startsWith('获取设备信息异常：'))).toBe(true);
  });
});

describe('requests', () => {
  it('send their bodies in key order, the login headers only where asked, and the GET content type', async () => {
    await ApiService.getGameList();
    await ApiService.reportFeedbackRecord(4, '内容内容内容内容内容', '13900000000', 'a@b.cn');
    await ApiService.getUserInfo();
    const [games, feedback, user] = backend.requests;
    expect(games!.bodyText).toBe('{"pageNum":1,"pageSize":1000,"businessType":15}');
    expect(games!.headers.authorization).toBeUndefined();
    // JSON.parse keeps the order of these keys, so the list checks the order in which they were
    // written to the body.
    expect(Object.keys(feedback!.body as object)).toEqual([
      'projectName', 'appPkg', 'appVersionCode', 'deviceOsType', 'deviceOsVersion', 'deviceModel', 'deviceUuid', 'tagType', 'content', 'phoneNumber', 'email',
    ]);
    expect(feedback!.body).toMatchObject({ projectName: 'korvella', deviceOsType: 1, tagType: 4, email: 'a@b.cn' });
    expect(feedback!.headers.authorization).toBe(TOKEN);
    expect(user!.method).toBe('GET');
    expect(user!.path).toBe(apiPaths.getUserInfo);
    expect(user!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(user!.headers.authorization).toBe(TOKEN);
  });

  // The last column is the token expected afterwards: TOKEN means untouched, an empty text means
  // cleared. The 500 row keeps it because httpPost returns before reading the body, so its code
  // 401 is never seen. The sendSmsCode rows keep it because that call goes without login headers.
  // A text "401" clears the token, but a sign-in stores a new one only for the number 200.
  it.each<[string, () => Promise<unknown>, string, { status?: number; body: unknown }, string]>([
    ['a GET answered 200 {"code":"401"}', () => ApiService.getUserInfo(), apiPaths.getUserInfo, { body: { code: '401' } }, ''],
    ['a 401 on sendSmsCode', () => ApiService.sendSmsCode('1'), apiPaths.sendSmsCode, { body: { code: 401 } }, TOKEN],
    ['a POST answered 500', () => ApiService.deleteUser('我注销账号'), apiPaths.deleteUser, { status: 500, body: { code: 401 } }, TOKEN],
    ['a 401 on deleteUser', () => ApiService.deleteUser('我注销账号'), apiPaths.deleteUser, { body: { code: 401 } }, ''],
    ['a deleteUser answered with status 401 and an HTML body', () => ApiService.deleteUser('我注销账号'), apiPaths.deleteUser, { status: 401, body: '<html>' }, ''],
    ['a feedback answered with status 401', () => ApiService.reportFeedbackRecord(1, 'x', '', ''), apiPaths.reportFeedbackRecord, { status: 401, body: { code: 200 } }, ''],
    ['a status 401 without the login headers', () => ApiService.sendSmsCode('1'), apiPaths.sendSmsCode, { status: 401, body: {} }, TOKEN],
    ['{"code":"200","token":"x"} on a sign-in', () => ApiService.phoneLogin('1', '2'), apiPaths.phoneLogin, { body: { code: '200', token: 'x' } }, TOKEN],
    ['{"code":200,"token":"x"} on a game list', () => ApiService.getGameList(), apiPaths.getGameList, { body: { code: 200, token: 'x' } }, TOKEN],
    ['{"code":200,"token":"T"} on a sign-in', () => ApiService.authLogin(2, '{}'), apiPaths.authLogin, { body: { code: 200, token: 'T' } }, 'Bearer T'],
  ])('%s leaves the token as expected', async (_name, call, path, answer, token) => {
    backend.script(path, answer);
    await call();
    expect(authorizationToken).toBe(token);
  });

  it('answers a POST with a status other than 200 with the empty map, a 401 status with the code 401; a sign-in 200 without a token is a refusal', async () => {
    backend.script(apiPaths.sendSmsCode, { status: 500, body: { code: 200 } });
    expect(await ApiService.sendSmsCode('1')).toEqual({});
    // Two answers are queued for one path and used in turn by the next two calls. The first keeps
    // its message while its code 200 gives way to 401; the second is HTML, so decoding fails and
    // only the code remains.
    backend.script(apiPaths.sendSmsCode, { status: 401, body: { code: 200, msg: '请重新登录' } }, { status: 401, raw: '<html>' });
    expect(await ApiService.sendSmsCode('1')).toEqual({ code: 401, msg: '请重新登录' });
    expect(await ApiService.sendSmsCode('1')).toEqual({ code: 401 });
    backend.script(apiPaths.phoneLogin, { body: { code: 200 } });
    const answer = await ApiService.phoneLogin('1', '2');
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toEqual(expect.any(String));
    expect(authorizationToken).toBe(TOKEN);
  });

  // Each arrangement is a function because the table is built before beforeAll has started the
  // double. The byte row is {"?"} with 0xff in the middle, which is never valid UTF-8, so the
  // strict decoder throws. The list row parses as JSON but is not an object. The last row fails in
  // backendBaseUrl, before anything is sent.
  it.each<[string, () => void, BackendFailure['kind']]>([
    ['a refused connection', () => applySettings({ backendBaseUrl: 'http://127.0.0.1:9' }), 'network'],
    ['a time-out', () => backend.script(apiPaths.sendSmsCode, { hang: true }), 'timeout'],
    ['a dropped connection', () => backend.script(apiPaths.sendSmsCode, { destroy: true }), 'network'],
    ['an HTML answer', () => backend.script(apiPaths.sendSmsCode, { raw: '<html>502</html>' }), 'malformed'],
    ['truncated JSON', () => backend.script(apiPaths.sendSmsCode, { raw: '{"code":20' }), 'malformed'],
    ['bad UTF-8', () => backend.script(apiPaths.sendSmsCode, { raw: Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) }), 'malformed'],
    ['a JSON list', () => backend.script(apiPaths.sendSmsCode, { raw: '[]' }), 'malformed'],
    ['a host that is not https', () => applySettings({ backendBaseUrl: 'http://api.korvella.example' }), 'host'],
  ])('%s fails the operation with a typed failure', async (_name, arrange, kind) => {
    arrange();
    // Turns the rejection into a value; if the call resolved instead, its answer map would fail
    // the instance check below.
    const failure = await ApiService.sendSmsCode('13900000000').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect((failure as BackendFailure).kind).toBe(kind);
  });
});

describe('a 401 that empties the token', () => {
  it('signs the user out on the screen too, keeping only the phone', async () => {
    // Must run before the 401 arrives, since clearTokenAfter401 tells only the listeners
    // registered at that moment.
    installSignOutOn401();
    Object.assign(userCache(), { token: TOKEN, user_name: 'N', phone: '13900000000', is_login_state: true, is_check: true });
    // Shows the signed-in state in the store first, so that the later false proves a change.
    globalStore.updateUserInfo();
    backend.script(apiPaths.deleteUser, { body: { code: 401, msg: 'expired' } });
    await ApiService.deleteUser('我注销账号');
    expect(globalStore.usercache.is_login_state).toBe(false);
    // Compares the whole cache with a fresh one that differs only in the phone, so any other field
    // left over from the sign-in fails.
    expect(globalStore.usercache.toJson()).toEqual({ ...new UserCache().toJson(), phone: '13900000000' });
  });
});
