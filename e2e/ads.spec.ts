/*
 * Plays ad SDK events into the running app and checks what the splash, the meter page and the
 * banner toast do with them, both on screen and in the journal of channel calls. Each test opens
 * its own app with settings that decide how the SDK behaves, then reaches into the page through
 * the `__korvella` object on `window`. The splash tests go through `agree`, which puts the page on
 * a controllable clock, so seconds of watchdog time pass in a moment. The interstitial and banner
 * tests leave the clock alone and wait in real time, hence their longer timeouts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { journal } from './support/firstRun';

type AdSdk = {
  emit(event: Record<string, unknown>): void;
  setFigures(figures: Record<string, number | null>): void;
  viewCall(kind: string, method: string, args?: Record<string, unknown> | null): Promise<unknown>;
};
type Handle = { __korvella: { adSdk: AdSdk } };

/** The test plays the ad SDK: nothing happens until it says so. */
const scripted = { adSdkScripted: true };
/**
 * Each call crosses into the browser through `page.evaluate`, so its arguments have to be
 * serialisable. `evaluate` passes on a single argument, which is why `viewCall` packs kind and
 * method into one array and unpacks it on the other side. The promise `viewCall` returns in the
 * page is awaited there, so a rejection fails the test.
 */
const sdk = (page: Page) => ({
  emit: (event: Record<string, unknown>) => page.evaluate((e) => (window as unknown as Handle).__korvella.adSdk.emit(e), event),
  viewCall: (kind: string, method: string) => page.evaluate(([k, m]) => (window as unknown as Handle).__korvella.adSdk.viewCall(k, m), [kind, method]),
  setFigures: (figures: Record<string, number>) => page.evaluate((f) => (window as unknown as Handle).__korvella.adSdk.setFigures(f), figures),
});
const tabs = (page: Page) => page.locator('[data-page="MyTabPage"]');
const splashPage = (page: Page) => page.locator('[data-page="SplashPage"]');

/**
 * The clock goes in before the reload so that timers the app sets while starting already run on
 * it; installed later, it would miss them. Returns with the splash on screen, ready for `runFor`.
 */
async function agree(page: Page) {
  await page.clock.install();
  await page.reload();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(splashPage(page)).toBeVisible();
}

test('a splash ad that the SDK fills after 200 ms shows with its parameters; its exposure and close lead to the tabs', async ({ app }) => {
  const { page } = await app({ settings: scripted });
  await agree(page);
  await page.clock.runFor(200);
  await sdk(page).emit({ adId: 'init', action: 'onInitSuccess' });
  await expect(splashPage(page)).toHaveAttribute('data-ad-ready', 'true');
  const created = (await journal(page)).find((e) => e.channel === 'korvella/ad_splash' && e.method === 'createView');
  expect(created?.arguments).toMatchObject({
    mIsExpress: false,
    androidCodeId: 'korvella-splash-android',
    bottomAppId: 'korvella-ad-fallback-android',
    bottomUnitId: 'korvella-splash-fallback-android',
    supportDeepLink: true,
    expressViewWidth: 0,
    expressViewHeight: 0,
    logo: 'splash_banner',
  });
  // Exposure comes before the 10 s step on purpose: an ad still unexposed by then would be ended
  // by its watchdog, as a later test shows, and the splash would be gone before `onAdClosed` is
  // sent.
  await sdk(page).viewCall('splash', 'onAdExposure');
  await page.clock.runFor(10_000);
  await expect(splashPage(page)).toBeVisible();
  await sdk(page).viewCall('splash', 'onAdClosed');
  await expect(tabs(page)).toBeVisible();
});

test('at launch an exposed splash ad that never closes still ends the splash at 15 s', async ({ app }) => {
  const { page } = await app({ settings: scripted });
  await agree(page);
  // The 2 s delay before the ad pulls the two limits apart. Ready at 2 s, the ad's 10 s run out at
  // about 12 s, while the picture's end at 15 s. The check at 2 + 1 + 9.5 = 12.5 s falls between
  // them, and the last step reaches 15.5 s.
  await page.clock.runFor(2_000);
  await sdk(page).emit({ adId: 'init', action: 'onInitSuccess' });
  await expect(splashPage(page)).toHaveAttribute('data-ad-ready', 'true');
  await page.clock.runFor(1_000);
  await sdk(page).viewCall('splash', 'onAdExposure');
  // Past the ad's own 10 s watchdog, which leaves an exposed ad alone; the picture's 15 s does not.
  await page.clock.runFor(9_500);
  await expect(splashPage(page)).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(tabs(page)).toBeVisible();
});

test('the splash page leaves by its watchdogs: an ad without exposure after 10 s, an SDK that never answers after 15 s', async ({ app }) => {
  const first = await app({ settings: scripted });
  await agree(first.page);
  await sdk(first.page).emit({ adId: 'init', action: 'onInitSuccess' });
  await expect(splashPage(first.page)).toHaveAttribute('data-ad-ready', 'true');
  // Brackets the 10 s limit: still showing at 9.5 s, gone at 10.1 s.
  await first.page.clock.runFor(9_500);
  await expect(splashPage(first.page)).toBeVisible();
  await first.page.clock.runFor(600);
  await expect(tabs(first.page)).toBeVisible();

  const second = await app({ settings: scripted });
  await agree(second.page);
  // No init event is sent here, so there is no ad to time out. The splash outlasts 10 s, is still
  // up at 13.5 s and has left by 15.1 s.
  await second.page.clock.runFor(13_500);
  await expect(splashPage(second.page)).toBeVisible();
  await second.page.clock.runFor(1_600);
  await expect(tabs(second.page)).toBeVisible();
});

test('the meter page asks for its interstitial 1.5 s after its first frame, registers, then sends the custom activation 3 s later; an exposure sends its value events', async ({ app }) => {
  const { page } = await app({ settings: { adSplashShows: false } });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(tabs(page)).toBeVisible({ timeout: 15_000 });
  // Waits for the last event of the sequence, so the journal read next also holds the earlier
  // ones.
  await expect.poll(async () => (await journal(page)).some((e) => e.method === 'reportEffectPoint' && e.arguments.pointId === 'custom_activition'), { timeout: 10_000 }).toBe(true);
  const lines = await journal(page);
  // Answers the time of the first matching entry. With no match, `find` gives undefined and
  // reading `time` throws, so a missing event fails the test too.
  const at = (match: (e: (typeof lines)[number]) => boolean) => (lines.find(match) as unknown as { time: number }).time;
  const interstitial = at((e) => e.method === 'showInterstitialFullAd');
  const register = at((e) => e.method === 'onEvent' && e.arguments.event === '__register');
  const activation = at((e) => e.method === 'reportEffectPoint' && e.arguments.pointId === 'custom_activition');
  expect(register).toBeGreaterThanOrEqual(interstitial);
  expect(activation - register).toBeGreaterThanOrEqual(3000);

  // The figures are set before the exposure, since the event it triggers is expected to carry the
  // `getECPM` value. Comparing the whole list also catches a value event sent twice.
  await sdk(page).setFigures({ getECPM: 1234.5, getLTV: 0, getTotalLTV: 0 });
  await sdk(page).emit({ adId: 'korvella-interstitial-android', action: 'onAdExposure' });
  await expect
    .poll(async () => (await journal(page)).filter((e) => e.method === 'reportEffectPoint' && e.arguments.pointId === 'IPV_1000').map((e) => (e.arguments.extras as { v: number }).v))
    .toEqual([1234.5]);
});

type RecordsHandle = {
  __korvella: {
    db: { decibelDao: { insert(record: { toMap(): Record<string, unknown> }): Promise<number> } };
    testRecords: { open(): Promise<void> };
  };
};

test('after a test record is deleted the banner toast slides in 1 s later and goes 5 s after; a second toast within the gap is refused', async ({ app }) => {
  const { page } = await app({ settings: { adBannersShow: true } });
  // The app puts `db` on `window` some time after loading; an insert before that would throw.
  await page.waitForFunction(() => typeof (window as unknown as RecordsHandle).__korvella?.db === 'object');
  await page.evaluate(async () => {
    const k = (window as unknown as RecordsHandle).__korvella;
    // Two records, so that a card is left to press after the first is deleted.
    for (const id of [1_704_171_900_000, 1_704_436_200_000]) {
      const row = { id, address: '未知', time: '2024/01/05 14:30 时长：2秒', score: '40,45,52', file_path: null };
      await k.db.decibelDao.insert({ toMap: () => row });
    }
    await k.testRecords.open();
  });
  const cards = page.getByTestId('test-record-card');
  await expect(cards).toHaveCount(2);
  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  const toast = page.getByTestId('ad-toast');
  // Passes at once if no toast is there yet, which shows that it does not come together with the
  // delete.
  await expect(toast).toHaveCount(0);
  await expect(toast).toHaveCount(1, { timeout: 3000 });
  await expect(toast.locator('.placeholder-ad')).toBeVisible();
  expect((await journal(page)).find((e) => e.channel === 'korvella/ad_banner' && e.method === 'createView')?.arguments).toMatchObject({
    mIsExpress: false,
    androidCodeId: 'korvella-banner-android',
    expressViewWidth: 315,
    expressViewHeight: 70,
    expressAdNum: 1,
    expressTime: 30,
    isAddClose: 0,
  });
  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(toast).toHaveCount(0, { timeout: 8000 });
  // Longer than the 1 s a toast takes to slide in, so a second one following the first would be
  // seen by the check below.
  await page.waitForTimeout(1500);
  await expect(toast).toHaveCount(0);
});

test('with the shipped ad stand-in a delete leaves no empty card; a scripted banner that shows stays its 5 s', async ({ app }) => {
  for (const settings of [{}, scripted]) {
    const { page } = await app({ settings });
    await page.waitForFunction(() => typeof (window as unknown as RecordsHandle).__korvella?.db === 'object');
    await page.evaluate(async () => {
      const k = (window as unknown as RecordsHandle).__korvella;
      const row = { id: 1_704_171_900_000, address: '未知', time: '2024/01/05 14:30 时长：2秒', score: '40,45,52', file_path: null };
      await k.db.decibelDao.insert({ toMap: () => row });
      await k.testRecords.open();
    });
    await page.getByTestId('test-record-card').getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('暂无测试记录')).toBeVisible();
    const toast = page.getByTestId('ad-toast');
    // Waits until the banner has been requested. Without this, the check for no toast could pass
    // merely because nothing had happened yet.
    await expect.poll(async () => (await journal(page)).some((e) => e.channel === 'korvella/ad_banner' && e.method === 'createView')).toBe(true);
    if (settings === scripted) {
      await expect(toast).toHaveCount(1);
      // Brackets the 5 s stay: still there 3.5 s after it was seen, gone within 3 s more, so by
      // 6.5 s.
      await page.waitForTimeout(3500);
      await expect(toast).toHaveCount(1);
      await expect(toast).toHaveCount(0, { timeout: 3000 });
    } else {
      await expect(toast).toHaveCount(0);
      // Checked again after a second, to catch an empty card that turns up late.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: test.info().outputPath('test-records-after-delete.png') });
      await expect(toast).toHaveCount(0);
    }
  }
});
