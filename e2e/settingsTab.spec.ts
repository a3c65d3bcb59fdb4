/*
 * Exercises the settings tab against a backend double that is started afresh for each test, so
 * request counts begin at zero. Each test opens the app with settings pointing at that double,
 * passes the first-run agreement and goes to the tab. It then checks three things against each
 * other: what the screen shows, what the app saved in its preferences, and what the backend
 * received. Signing in needs its answers scripted before the button is pressed.
 */
import type { Page } from '@playwright/test';
import { apiPaths } from '../src/backend/apiService';
import { expect, test } from './support/app';
import { BackendDouble } from './support/backendDouble';
import { agreeAndReachTabs, journal, pressBack, quickSplash } from './support/firstRun';
import { testBackendPublicKey } from './support/testBackendKeys';

let backend: BackendDouble;
test.beforeEach(async () => {
  backend = await BackendDouble.start();
  backend.answerAlways(apiPaths.getGameList, {
    body: { code: 200, rows: Array.from({ length: 6 }, (_, i) => ({ gameGameId: `g${i}`, gameName: `游戏${i}`, gameImage: '', gameIntroduction: '' })) },
  });
});
test.afterEach(() => backend.close());

/**
 * A function rather than a constant, because `backend` has no value until `beforeEach` has run.
 */
const appSettings = () => ({ ...quickSplash, backendBaseUrl: backend.url, webHost: backend.url, backendPublicKey: testBackendPublicKey });
const prefs = (page: Page) => page.evaluate(() => (window as unknown as { __korvella: { prefs(): Record<string, unknown> } }).__korvella.prefs());

async function openSettings(page: Page): Promise<void> {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.locator('[data-page="SetPage"]')).toBeVisible();
}

/**
 * Expects the settings tab in front and nobody signed in, since `.set-login` is gone once a user
 * is. Both answers are scripted first because the login click sets off the two requests one after
 * the other. It returns only when the profile name shows, so callers can rely on a finished
 * sign-in.
 */
async function signInByPhone(page: Page): Promise<void> {
  backend.script(apiPaths.phoneLogin, { body: { code: 200, token: 'T' } });
  backend.script(apiPaths.getUserInfo, { body: { code: 200, data: { nickName: 'N', appUserId: 7 } } });
  await page.locator('.set-login').click();
  await page.getByLabel('手机号').fill('13912345678');
  await page.getByLabel('验证码').fill('123456');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '手机登录' }).click();
  await expect(page.getByTestId('user-name')).toHaveText('N');
}

test('a guest: the header, the footer, the recommendation switch and the games grid', async ({ app }) => {
  const { page } = await app({ settings: appSettings() });
  await openSettings(page);
  await expect(page.getByTestId('user-name')).toHaveText('游客');
  await expect(page.locator('.set-login')).toHaveText('登录');
  await expect(page.getByText('注销账号')).toHaveCount(0);
  await expect(page.getByText('退出登录')).toHaveCount(0);
  await expect(page.getByText('版本:1.0.0')).toBeVisible();

  // Each tile must lead back to the settings page, otherwise the next round would find no tile to
  // press.
  for (const [tile, pageName] of [['测试记录', 'TestRecordsPage'], ['监测记录', 'MonitorRecordsPage'], ['分贝录像', 'VideoRecordsPage']]) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible();
    await pressBack(page);
    await expect(page.locator('[data-page="SetPage"]')).toBeVisible();
  }

  await page.getByRole('switch', { name: '个性化推荐开关' }).click();
  await expect(page.getByText('个性化推荐关闭')).toBeVisible();
  expect((await prefs(page)).hasPrivacy).toBe(false);
  // The complete list of calls is compared, so a repeated call, or one made earlier with true,
  // would fail here.
  expect((await journal(page)).filter((e) => e.method === 'setAgreePrivacyStrategy').map((e) => e.arguments)).toEqual([{ hasPrivacy: false }]);

  const grid = page.getByTestId('game-grid');
  // The computed value is a list of resolved track widths separated by spaces, so four tracks
  // split into four parts.
  const columns = () => grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
  await expect(grid.getByRole('button')).toHaveCount(6);
  expect(await columns()).toBe(4);
  await page.setViewportSize({ width: 400, height: 780 });
  // Polled because the layout may settle only after the viewport call has returned.
  await expect.poll(columns).toBe(5);
  await grid.getByRole('button', { name: '游戏2' }).click();
  // The button labelled 游戏2 was built from index 2, hence the id g2. The click can resolve before
  // the request arrives, so this polls.
  await expect.poll(() => backend.requestsTo(apiPaths.getGamePlayUrl).map((r) => r.bodyText)).toEqual(['{"gameGameId":"g2"}']);
  // Visiting three pages and resizing must not fetch the list again.
  expect(backend.requestsTo(apiPaths.getGameList)).toHaveLength(1);
});

test('calibration: the stepper stops at 30, a short segment length saves nothing, +5 moves the calibration line', async ({ app }) => {
  const { page } = await app({ settings: appSettings() });
  await openSettings(page);
  await page.getByRole('button', { name: '校准设置' }).click();
  const plus = page.getByRole('button', { name: '加' });
  // One dB per click from 0 takes the value to 29, one short of the limit.
  for (let i = 0; i < 29; i++) await plus.click();
  await expect(page.getByTestId('calibration-value')).toHaveText('29dB');
  // The button is held down rather than clicked: the limit message has to appear while it is still
  // pressed, and the value must rest at 30 after release.
  await plus.hover();
  await page.mouse.down();
  await expect(page.getByText('最大不能高于30dB')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('calibration-value')).toHaveText('30dB');

  await page.getByLabel('视频分段时长').fill('4');
  await page.getByRole('button', { name: '确 认' }).click();
  await expect(page.getByText('请输入大于5的值')).toBeVisible();
  // The refused length blocks the calibration too: the stepper showed 30, but nothing was stored.
  // The fallback to 0 covers a key that has never been written.
  expect((await prefs(page)).errorValue ?? 0).toBe(0);
  await page.getByRole('button', { name: '取 消' }).click();

  await page.getByRole('button', { name: '校准设置' }).click();
  // Reopening starts from the saved value, not from the 30 given up with 取 消.
  await expect(page.getByTestId('calibration-value')).toHaveText('0dB');
  for (let i = 0; i < 5; i++) await plus.click();
  // An emptied length is accepted, unlike 4, and is stored as 10.
  await page.getByLabel('视频分段时长').fill('');
  await page.getByRole('button', { name: '确 认' }).click();
  await expect(page.locator('[data-dialog="CalibrationDialog"]')).toHaveCount(0);
  expect(await prefs(page)).toMatchObject({ errorValue: 5, subsection: 10 });
  await page.getByRole('tab', { name: 'Korvella' }).click();
  await expect(page.getByText('校准值：+5dB')).toBeVisible();
});

test('deletion, logout, feedback without a token, and the phone offered again after a restart', async ({ app }) => {
  const { page, open } = await app({ settings: appSettings() });
  await openSettings(page);
  await signInByPhone(page);
  await expect(page.locator('.set-login')).toHaveCount(0);

  await page.getByText('注销账号').click();
  await page.getByLabel('注销确认').fill('同意');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(page.getByTestId('user-name')).toHaveText('游客');
  const deletion = backend.requestsTo(apiPaths.deleteUser);
  // The user types 同意, but the request carries the longer fixed sentence.
  expect(deletion.map((r) => r.bodyText)).toEqual(['{"confirmText":"我同意注销账号"}']);
  expect(deletion[0]!.headers.authorization).toBe('Bearer T');

  // The deletion ended the session, so logging out needs a second sign-in with its own scripted
  // answers.
  await signInByPhone(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('user-name')).toHaveText('游客');

  await page.getByText('意见反馈').click();
  // Nine characters, one below the minimum. The later text has exactly ten and passes, which pins
  // both sides of the limit.
  await page.getByLabel('反馈内容').fill('九个中文字符九个字');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈内容不能少于十个字！')).toBeVisible();
  await page.getByRole('button', { name: '其他问题' }).click();
  await page.getByLabel('反馈内容').fill('十个中文字符十个字啊');
  await page.getByLabel('邮箱').fill('a.b@x.com');
  await expect(page.getByText('请输入正确的邮箱地址！')).toBeVisible();
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  const feedback = backend.requestsTo(apiPaths.reportFeedbackRecord);
  expect(feedback[0]!.body).toMatchObject({ tagType: 4, content: '十个中文字符十个字啊', email: 'a.b@x.com' });
  // After a logout the header is sent empty, with no trace of the earlier token.
  expect(feedback[0]!.headers.authorization).toBe('');

  // Opens the app again with its storage kept, so the tabs come up without the agreement step and
  // the last phone number is still known.
  await open();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByTestId('user-name')).toHaveText('游客');
  await page.locator('.set-login').click();
  await expect(page.getByLabel('手机号')).toHaveValue('13912345678');
});
