/*
 * Follows the first start of the app from the consent page: agreeing, refusing, reading a linked
 * document, and agreeing while the ad SDK fails to start. Each path is checked by the pages shown,
 * and where it matters by two records behind them: the exported database, which holds the stored
 * consent, and the journal of calls made to the platform channels. Opening the app again in the
 * same browser shows whether the consent was remembered.
 */
import { expect, test } from './support/app';
import { journal, queryExportedDatabase, quickSplash } from './support/firstRun';

test('agreeing, even with a double tap, stores one consent row and leads through the splash to the tabs; a reload skips the consent page', async ({ app }) => {
  const running = await app({ settings: quickSplash });
  const { page } = running;
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
  await expect(page.getByText('欢迎使用')).toBeVisible();
  // The second click must neither store a second row nor start the sequence again; the count of 1
  // below would become 2 if it did.
  await page.getByRole('button', { name: '同意并继续' }).dblclick();
  // The tap is answered by the launch picture while the consent is stored and the SDKs start.
  await expect(page.locator('[data-page="LaunchPicture"] img.splash-picture')).toBeVisible();
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toHaveCount(0);
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0);

  expect(await queryExportedDatabase(page, "select count(*) from PlaceInfo where name = 'appFirstStart'")).toBe('1');
  const methods = (await journal(page)).map((e) => `${e.channel} ${e.method}`);
  // How often the device info is asked for is left open; it must merely happen at least once.
  expect(methods.filter((m) => m === 'korvella/analytics getDeviceInfo').length).toBeGreaterThan(0);
  expect(methods).toContain('korvella/ad initAd');
  expect(methods).toContain('korvella/ad_splash createView');

  // Loads the app again with the same storage, so the stored row now decides that the consent page
  // is skipped.
  await running.open();
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toHaveCount(0);
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 15_000 });
  // The second start reads the consent without adding a row.
  expect(await queryExportedDatabase(page, "select count(*) from PlaceInfo where name = 'appFirstStart'")).toBe('1');
});

test('disagreeing stores nothing, journals the close, and the next start asks again', async ({ app }) => {
  const running = await app();
  const { page } = running;
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByText('应用已退出')).toBeVisible();
  const closing = (await journal(page)).filter((e) => ['SystemNavigator.pop', 'exit'].includes(e.method));
  // The order counts: the navigator is popped first, then the process exits with code 0.
  expect(closing.map((e) => [e.method, e.arguments])).toEqual([['SystemNavigator.pop', null], ['exit', { code: 0 }]]);
  expect(await queryExportedDatabase(page, "select count(*) from PlaceInfo where name = 'appFirstStart'")).toBe('0');
  await running.open();
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
});

test('a document link opens its page in the app, and back returns to the consent page unchanged', async ({ app }) => {
  const { page } = await app();
  await page.getByRole('link', { name: '《第三方共享清单》' }).click();
  const web = page.locator('[data-page="WebPage"]');
  await expect(web.getByText('第三方信息共享清单')).toBeVisible();
  // The name parameter must not be empty, and the language must come last as `cn`.
  expect(await web.getAttribute('data-url')).toMatch(/^https:\/\/www\.korvella\.example\/third_sdk\.html\?name=.+&lang=cn$/);
  // The shipped web host is a placeholder that a deployment replaces: the page says it cannot load.
  await expect(web.getByText('页面加载失败，请检查网络后重试')).toBeVisible({ timeout: 10_000 });
  await expect(web.getByRole('button', { name: '重试' })).toBeVisible();
  // Uses the browser's own history, so the document page has to have added an entry of its own.
  await page.evaluate(() => history.back());
  await expect(web).toHaveCount(0);
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
});

test('an ad SDK whose initialisation fails is reported once, and the fallback still leads through the splash ad to the tabs', async ({ app }) => {
  const { page } = await app({ settings: { ...quickSplash, adSdkInitSucceeds: false } });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('[data-page="SplashPage"] img.splash-picture')).toBeVisible();
  // Polled because the report arrives some time after the tap. Comparing the whole list makes a
  // repeated report fail as well as a missing one.
  await expect
    .poll(async () => (await journal(page)).filter((e) => e.method === 'postException').map((e) => e.arguments.type))
    .toEqual(['GMAD_initAd']);
  // The skip label shows that a splash ad is running in spite of the failed initialisation.
  await expect(page.getByText(/跳过/)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 10_000 });
});
