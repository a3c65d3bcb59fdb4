import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, pressBack, quickSplash } from './support/firstRun';

type Store = { isTest: boolean; isDetection: boolean; video: boolean; currentIndex: number };
const setStore = (page: Page, values: Partial<Store>) =>
  page.evaluate((v) => Object.assign((window as unknown as { __korvella: { globalStore: Store } }).__korvella.globalStore, v), values);
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test('the bar shows its four tabs in order; pages keep their state across switches; a switch while a test runs is refused', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  await expect(page.getByRole('tab')).toHaveText(['Korvella', '分贝监测', '分贝相机', '设置']);
  await expect(tab(page, 'Korvella')).toHaveAttribute('aria-selected', 'true');

  await page.locator('[data-page="DecibelMeterPage"]').evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await tab(page, '设置').click();
  await expect(page.locator('[data-page="SetPage"]')).toBeVisible();
  await expect(tab(page, '设置')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Korvella').click();
  await expect(page.locator('[data-page="DecibelMeterPage"]')).toHaveAttribute('data-kept', 'yes');

  await setStore(page, { isTest: true, isDetection: true });
  await tab(page, '分贝监测').click();
  await expect(page.getByText('正在测试中，请结束测试后切换页面')).toBeVisible();
  await expect(tab(page, 'Korvella')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-page="DecibelMonitorPage"]')).toBeHidden();

  await setStore(page, { isTest: false, isDetection: false });
  await tab(page, '分贝监测').click();
  await expect(page.locator('[data-page="DecibelMonitorPage"]')).toBeVisible();
});

test('the back key: two presses 8,001 ms apart toast twice, 8,000 ms apart close the app; refused while a recording runs', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  const hint = page.getByText('再次点击返回退出应用');
  const t0 = Date.parse('2026-12-21T10:00:00Z');

  await page.clock.setFixedTime(t0);
  await pressBack(page);
  await expect(hint).toBeVisible();
  await expect(hint).toBeHidden();
  await page.clock.setFixedTime(t0 + 8001);
  await pressBack(page);
  await expect(hint).toBeVisible();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible();

  await setStore(page, { video: false });
  await page.clock.setFixedTime(t0 + 8001 + 8000);
  await pressBack(page);
  await expect(page.getByText('正在录像中，请结束录像后切换页面')).toBeVisible();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible();

  await setStore(page, { video: true });
  await pressBack(page);
  await expect(page.getByText('应用已退出')).toBeVisible();
  expect((await journal(page)).filter((e) => e.method === 'exit').map((e) => e.arguments)).toEqual([{ code: 0 }]);
});

test('a long stay in the background shows the splash ad over the tabs, and its end returns to them', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  await tab(page, '设置').click();
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  const t0 = Date.parse('2026-12-21T11:00:00Z');
  await page.clock.setFixedTime(t0);
  await setVisibility('hidden');
  await page.clock.setFixedTime(t0 + 16_000);
  await setVisibility('visible');
  await expect(page.locator('[data-route="/splash/fromBackground"] [data-page="SplashPage"]')).toBeVisible();
  await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-page="SetPage"]')).toBeVisible();
  await expect(tab(page, '设置')).toHaveAttribute('aria-selected', 'true');
});
