/*
 * Tests signing in by phone, WeChat and QQ, together with the agreement pages reached from the
 * login sheet. A backend double, new for each test, answers scripted requests and records what it
 * got, while `social` plays the replies of the two outside apps. After a sign-in or a failure the
 * tests compare the screen, the token held by the client and the cache on disk, since these must
 * not drift apart. Answers are scripted before the action that triggers the request, and reopening
 * the app with `open` shows what survives a restart.
 */
import type { Page } from '@playwright/test';
import { apiPaths } from '../src/backend/apiService';
import { expect, test } from './support/app';
import { BackendDouble, type ScriptedAnswer } from './support/backendDouble';
import { agreeAndReachTabs, journal, pressBack, quickSplash } from './support/firstRun';
import { testBackendPublicKey } from './support/testBackendKeys';
import { savedUserCache } from './support/userCacheProbe';

let backend: BackendDouble;
test.beforeEach(async () => {
  backend = await BackendDouble.start();
  backend.answerAlways(apiPaths.getGameList, { body: { code: 200, rows: [] } });
});
test.afterEach(() => backend.close());

/**
 * Read inside each test, because the double's address exists only after `beforeEach`.
 */
const appSettings = () => ({ ...quickSplash, backendBaseUrl: backend.url, webHost: backend.url, backendPublicKey: testBackendPublicKey });

type Social = { weChatRespond(r: unknown): void; qqAnswer(r: unknown): void };
/**
 * Hands a reply to the app as if WeChat or QQ had returned to it. The argument is passed through
 * `evaluate`, so it has to be serialisable.
 */
const social = (page: Page) => ({
  weChat: (response: unknown) => page.evaluate((r) => (window as unknown as { __korvella: { social: Social } }).__korvella.social.weChatRespond(r), response),
  qq: (result: unknown) => page.evaluate((r) => (window as unknown as { __korvella: { social: Social } }).__korvella.social.qqAnswer(r), result),
});

/**
 * Asks the client in memory, which is separate from the saved cache that `savedUserCache` reads.
 */
const hasToken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __korvella: { backend: { hasToken(): boolean } } }).__korvella.backend.hasToken());

/**
 * Works only while nobody is signed in, because `.set-login` is not on the page otherwise.
 */
async function openLoginSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).click();
  await page.locator('.set-login').click();
  await expect(page.locator('[data-dialog="LoginSheet"]')).toBeVisible();
}

test('a new user signs in by phone: the SMS countdown, the agreement gate, the profile, and a refused token at the next start', async ({ app }) => {
  const { page, open } = await app({ settings: appSettings() });
  await agreeAndReachTabs(page);
  await openLoginSheet(page);
  const phone = page.getByLabel('手机号');

  // A full eleven digits, so it is the prefix 142 and not the length that is refused.
  await phone.fill('14212345678');
  await expect(page.getByText('手机格式错误')).toBeVisible();
  // Pressed with the bad number on purpose. The request list checked below holds just the good
  // number, which proves this click sent nothing.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await phone.fill('13912345678');
  await expect(page.getByText('手机格式错误')).toBeHidden();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The label changes every second, so 59秒 is on show only briefly and must be looked for right
  // after the click.
  await expect(page.getByRole('button', { name: '59秒' })).toBeVisible({ timeout: 3000 });
  const sms = backend.requestsTo(apiPaths.sendSmsCode);
  expect(sms.map((r) => r.body)).toEqual([{ phoneNumber: '13912345678' }]);

  // The device header of this run opens with the backend's key.
  const opened = sms[0]!.deviceInfo!;
  expect(opened.header.aesEncryptKey).toHaveLength(172);
  expect(opened.aesKey).toMatch(/^[a-zA-Z0-9]{16}$/);
  expect(JSON.parse(opened.plain)).toMatchObject({ appInfo: { pkgName: 'com.korvella.decibel' }, deviceInfo: { os: 1 }, scene: '-1' });
  // Before any sign-in the header is left out altogether, not sent empty.
  expect(sms[0]!.headers.authorization).toBeUndefined();

  await page.getByLabel('验证码').fill('123456');
  // The agreement box is still unticked, so the press brings up the question instead of a request.
  // That is why no login answer is scripted yet.
  await page.getByRole('button', { name: '手机登录' }).click();
  await expect(page.locator('[data-dialog="AgreementConfirmDialog"]')).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('请先阅读协议并勾选同意！')).toBeVisible();

  backend.script(apiPaths.phoneLogin, { body: { code: 200, token: 'T' } });
  backend.script(apiPaths.getUserInfo, { body: { code: 200, data: { nickName: 'N', appUserId: 7 } } });
  await page.getByRole('button', { name: '手机登录' }).click();
  // Without the exact match 同意 would also fit the button 不同意.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('user-name')).toHaveText('N');
  await expect(page.locator('[data-dialog="LoginSheet"]')).toHaveCount(0);
  // The backend returned a bare T. The client adds the scheme, and the cache below stores it with
  // the scheme already in front.
  expect(backend.requestsTo(apiPaths.getUserInfo)[0]!.headers.authorization).toBe('Bearer T');
  expect(backend.requestsTo(apiPaths.phoneLogin)[0]!.bodyText).toBe('{"phoneNumber":"13912345678","smsCode":"123456"}');
  // The event carries the user id as the string '7', while the cache keeps it as the number 7.
  expect((await journal(page)).filter((e) => e.method === 'onEvent' && e.arguments.event === '__login').map((e) => e.arguments.properties)).toEqual([{ userid: '7' }]);
  await expect.poll(() => savedUserCache(page)).toMatchObject({ token: 'Bearer T', user_id: 7, phone: '13912345678', is_login_state: true });

  // The next start checks the stored token by asking for the user, and this time the backend
  // refuses it.
  backend.script(apiPaths.getUserInfo, { body: { code: 401, msg: 'expired' } });
  await open();
  await expect(page.getByText('获取用户信息失败，请重新登录')).toBeVisible({ timeout: 15_000 });
  // The sheet opens without a tap.
  await expect(page.locator('[data-dialog="LoginSheet"]')).toBeVisible();
  await expect(page.getByLabel('手机号')).toHaveValue('13912345678');
  expect(backend.requestsTo(apiPaths.getUserInfo).at(-1)!.headers.authorization).toBe('Bearer T');
  // Compared as a whole: every field is back to its blank value except the phone number, which is
  // kept to fill in the form next time.
  await expect.poll(() => savedUserCache(page)).toEqual({
    token: '', user_id: 0, user_name: '', phone: '13912345678', is_check: false, user_avatar: '', is_login_state: false,
  });
});

test('WeChat and QQ: the auth request, a response only for the pending sign-in, and the QQ answers; a refused preflight is told', async ({ app }) => {
  // This test plays the two apps; the shipped settings have neither.
  const { page, context } = await app({ settings: { ...appSettings(), wechatInstalled: true, qqInstalled: true } });
  await agreeAndReachTabs(page);
  // With a route in place the browser's preflights never reach the network: from here on they do.
  await context.unrouteAll();
  await openLoginSheet(page);
  // The browser gives up on the request when its preflight is refused, so the app sees a network
  // failure and not an answer.
  backend.refusePreflight(apiPaths.sendSmsCode);
  await page.getByLabel('手机号').fill('13912345678');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送失败，请检查网络后重试')).toBeVisible();
  // The button still has its first label, so the countdown did not start and the user can try
  // again at once.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  // Ticked here so that the agreement question does not step in front of the sign-ins below.
  await page.getByRole('checkbox', { name: '同意协议' }).click();

  // A response nobody waits for reaches nobody.
  await social(page).weChat({ type: 'auth', errCode: 0, code: 'C0', state: 'com.korvella.decibel' });
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect.poll(async () => (await journal(page)).filter((e) => e.method === 'sendAuth').map((e) => e.arguments)).toEqual([
    { scope: 'snsapi_userinfo', state: 'com.korvella.decibel' },
  ]);
  // Must be in place before the reply is delivered, because the reply itself sends the request.
  backend.script(apiPaths.authLogin, { body: { code: 500, msg: '授权已过期' } });
  await social(page).weChat({ type: 'auth', errCode: 0, code: 'C1', state: 'com.korvella.decibel' });
  await expect(page.getByText('授权已过期')).toBeVisible();
  // `data` is JSON text inside the JSON body, hence the doubled escapes. Only C1 is listed: C0,
  // which came before any sign-in was pending, was dropped.
  expect(backend.requestsTo(apiPaths.authLogin).map((r) => r.bodyText)).toEqual([
    '{"authType":2,"data":"{\\"state\\":\\"com.korvella.decibel\\",\\"code\\":\\"C1\\"}","authModeType":2}',
  ]);

  // A cancelled authorisation of the pending sign-in still reaches the backend, without a code.
  await page.getByRole('button', { name: '微信登录' }).click();
  backend.script(apiPaths.authLogin, { body: { code: 500 } });
  await social(page).weChat({ type: 'auth', errCode: -2, code: null, state: 'com.korvella.decibel' });
  // This answer has no `msg`, and the text shown is the one for the cancelled authorisation.
  await expect(page.getByText('用户取消')).toBeVisible();
  expect(backend.requestsTo(apiPaths.authLogin).map((r) => r.bodyText).at(-1)).toBe(
    '{"authType":2,"data":"{\\"state\\":\\"com.korvella.decibel\\",\\"code\\":null}","authModeType":2}',
  );
  // One request for C1 and one for the cancellation.
  expect(backend.requestsTo(apiPaths.authLogin)).toHaveLength(2);

  for (const [code, text] of [[1, '登录失败'], [2, '用户取消']] as const) {
    await page.getByRole('button', { name: 'QQ登录' }).click();
    await social(page).qq({ Code: code, Message: 'm' });
    await expect(page.getByText(text)).toBeVisible();
    // Waits for the message to leave, so that it can't linger into the next round.
    await expect(page.getByText(text)).toBeHidden();
  }
  await expect(page.locator('[data-dialog="LoginSheet"]')).toBeVisible();
});

test('with the shipped settings WeChat and QQ end within seconds with a message, and the app answers taps again', async ({ app }) => {
  const { page } = await app({ settings: appSettings() });
  await agreeAndReachTabs(page);
  await openLoginSheet(page);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  for (const [button, text] of [['微信登录', '请安装微信后登录'], ['QQ登录', '登录失败']] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByText(text)).toBeVisible({ timeout: 3000 });
    // A loading cover left behind would block the rest of the app.
    await expect(page.getByText('正在加载...')).toHaveCount(0);
  }
  // Closing the sheet and changing tabs are real clicks, which would fail if something still lay
  // over the page.
  await page.locator('[data-dialog="LoginSheet"] .login-close').click();
  await page.getByRole('tab', { name: '分贝监测' }).click();
  await expect(page.getByRole('tab', { name: '分贝监测' })).toHaveAttribute('aria-selected', 'true');
  // Neither attempt got as far as having something to send.
  expect(backend.requestsTo(apiPaths.authLogin)).toHaveLength(0);
});

test('a sign-in accepted and then a user information that fails: the screen, the token and the saved cache agree, now and after a reload', async ({ app }) => {
  // The short time-out lets the case that never answers finish within the five seconds allowed for
  // its message.
  const { page, open } = await app({ settings: { ...appSettings(), backendTimeoutMs: 1500 } });
  await agreeAndReachTabs(page);
  // Step name, the answer to the user information request, and the message expected. A body that
  // isn't JSON counts as a service failure, like status 500. Silence is put down to the network,
  // and only 401 says that the login has expired.
  const cases: [string, ScriptedAnswer, string][] = [
    ['500', { status: 500, body: { code: 500 } }, '获取用户信息失败，服务暂时不可用，请稍后重新登录'],
    ['HTML', { raw: '<html><body>502 Bad Gateway</body></html>' }, '获取用户信息失败，服务暂时不可用，请稍后重新登录'],
    ['time-out', { hang: true }, '获取用户信息失败，请检查网络后重新登录'],
    ['401', { status: 401, body: { code: 401 } }, '登录已失效，请重新登录'],
  ];
  // Each round ends signed out after a reload, which is the state `openLoginSheet` needs at the
  // start of the next.
  for (const [name, failure, text] of cases) {
    await test.step(name, async () => {
      await openLoginSheet(page);
      await page.getByRole('checkbox', { name: '同意协议' }).click();
      await page.getByLabel('手机号').fill('13912345678');
      await page.getByLabel('验证码').fill('123456');
      // The login itself succeeds, so for a moment the app does hold a token. The checks below
      // make sure it is given up again everywhere.
      backend.script(apiPaths.phoneLogin, { body: { code: 200, token: 'T' } });
      backend.script(apiPaths.getUserInfo, failure);
      await page.getByRole('button', { name: '手机登录' }).click();
      await expect(page.getByText(text)).toBeVisible({ timeout: 5000 });
      await expect(page.locator('.set-login')).toBeVisible();
      expect(await hasToken(page)).toBe(false);
      await expect.poll(() => savedUserCache(page)).toMatchObject({ token: '', phone: '13912345678', is_login_state: false });
      // A token left in storage would come back to life here.
      await open();
      await page.getByRole('tab', { name: '设置' }).click();
      await expect(page.locator('.set-login')).toBeVisible();
      expect(await hasToken(page)).toBe(false);
    });
  }
});

test('the agreement page follows its links inside the app: mail does nothing, another host opens outside, back/forward/refresh follow the frame', async ({ app }) => {
  const { page } = await app({ settings: appSettings() });
  await agreeAndReachTabs(page);
  await openLoginSheet(page);
  await page.getByRole('link', { name: '《隐私协议》' }).click();
  const web = page.locator('[data-page="WebPage"]');
  const frame = page.frameLocator('[data-page="WebPage"] iframe');
  const first = `${backend.url}/quibprivacy.html?name=Korvella+%E5%88%86%E8%B4%9D%E4%BB%AA&lang=cn`;
  await expect(web).toHaveAttribute('data-url', first);
  await expect(frame.locator('h1')).toHaveText('/quibprivacy.html');
  expect(await frame.locator('body').getAttribute('data-ran')).toBeNull();
  const back = page.getByRole('button', { name: '后退' });
  const forward = page.getByRole('button', { name: '前进' });
  // On the first page there is nowhere to go in either direction.
  await expect(back).toBeDisabled();
  await expect(forward).toBeDisabled();

  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('/page1.html');
  await expect(back).toBeEnabled();
  // None of the three may move the frame off page1.
  for (const link of ['#mail', '#away', '#top']) await frame.locator(link).click();
  await expect(frame.locator('h1')).toHaveText('/page1.html');
  await expect(web).toHaveAttribute('data-url', `${backend.url}/page1.html`);
  const launched = (await journal(page)).filter((e) => e.channel === 'urlLauncher' && e.method === 'launch').map((e) => e.arguments);
  // The journal holds a single launch, for the link to the other host. The mail link and `#top`
  // caused none.
  expect(launched).toEqual([{ url: 'https://elsewhere.example/page.html', mode: 'externalApplication' }]);

  await page.getByRole('button', { name: '刷新' }).click();
  // Refreshing reloads the page now in the frame, not the address the page was opened with.
  await expect(frame.locator('h1')).toHaveText('/page1.html');
  await back.click();
  await expect(frame.locator('h1')).toHaveText('/quibprivacy.html');
  // Back at the first entry the backward button goes dead again, although the app has other pages
  // beneath this one.
  await expect(back).toBeDisabled();
  await expect(forward).toBeEnabled();
  await forward.click();
  await expect(frame.locator('h1')).toHaveText('/page1.html');
  await expect(forward).toBeDisabled();

  // The system back key closes the page, whatever the frame has shown.
  await pressBack(page);
  await expect(web).toHaveCount(0);
  // The web page was opened over the sheet, so closing it returns the user to the unfinished
  // sign-in.
  await expect(page.locator('[data-dialog="LoginSheet"]')).toBeVisible();
});

test('an agreement page that cannot load says so and loads on retry', async ({ app }) => {
  const { page } = await app({ settings: appSettings() });
  await agreeAndReachTabs(page);
  await openLoginSheet(page);
  // The scripted failure serves the first load, and the retry then gets the double's normal page,
  // whose heading is its path.
  backend.script('/quibuser.html', { status: 502, raw: 'bad gateway' });
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.frameLocator('[data-page="WebPage"] iframe').locator('h1')).toHaveText('/quibuser.html');
});

test('the agreement page cuts off the web page\'s own 40-unit header and shows the rest down to the bottom bar', async ({ app }) => {
  const { page } = await app({ settings: appSettings() });
  await agreeAndReachTabs(page);
  await openLoginSheet(page);
  // The header is exactly 40 pixels high with no margins, so the heading starts at 40. The tall
  // paragraph forces scrolling for the check at the end.
  backend.script('/quibuser.html', {
    raw:
      '<!doctype html><body style="margin:0"><header id="site-header" style="height:40px;background:#2d3843;color:#fff">站点页头</header>' +
      '<h1 id="heading" style="margin:0;padding:8px">用户协议正文</h1><p style="height:2000px">…</p><p id="end">文末</p></body>',
  });
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const frame = page.frameLocator('[data-page="WebPage"] iframe');
  await expect(frame.locator('#heading')).toHaveText('用户协议正文');
  // Boxes of elements inside a frame are measured from the main viewport too, so they can be
  // compared with this one directly.
  const body = (await page.locator('.web-page-body').boundingBox())!;
  const header = (await frame.locator('#site-header').boundingBox())!;
  const heading = (await frame.locator('#heading').boundingBox())!;
  // The header's lower edge meets the top of the visible area: it is loaded but lies wholly above
  // it. With 0 digits the comparison allows a difference of under half a pixel.
  expect(header.y + header.height).toBeCloseTo(body.y, 0);
  expect(heading.y).toBeCloseTo(body.y, 0);
  await page.screenshot({ path: test.info().outputPath('web-page-clip.png') });

  // Scrolled to its end, the page's last line sits above the bottom bar, not under it.
  await frame.locator('#end').scrollIntoViewIfNeeded();
  const end = (await frame.locator('#end').boundingBox())!;
  // A frame reaching down past the visible area would put the last line lower than this edge even
  // when fully scrolled. The extra 0.5 absorbs rounding.
  expect(end.y + end.height).toBeLessThanOrEqual(body.y + body.height + 0.5);
});
