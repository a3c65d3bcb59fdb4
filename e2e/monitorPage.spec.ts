import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';

type Handle = { __korvella: { prefs(): Record<string, unknown> } };
const prefs = (page: Page) => page.evaluate(() => (window as unknown as Handle).__korvella.prefs());
const busyText = '正在监测中，请结束监测后使用';

async function openMonitorTab(page: Page): Promise<void> {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '分贝监测' }).click();
}

test('idle titles, a 3-minute segment without seconds, and a running session that refuses every setting and the tab switch', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await openMonitorTab(page);
  const chart = page.getByTestId('monitor-chart');
  await expect(page.getByTestId('monitor-status')).toHaveText('监测未开启');
  await expect(chart).toHaveAttribute('data-time-titles', '--:-- --:-- --:--');
  await expect(chart).toHaveAttribute('data-threshold', '60');

  await page.getByTestId('monitor-selector-分段').click();
  await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: '3分钟', exact: true }).click();
  await expect(page.getByTestId('monitor-selector-分段')).toContainText('3分钟');
  expect((await prefs(page)).interval).toBe(180);

  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
  await expect(chart).toHaveAttribute('data-time-titles', /^\d{2}:\d{2} \d{2}:\d{2} \d{2}:\d{2}$/);
  await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(0);

  for (const open of [
    () => page.getByTestId('monitor-selector-分段').click(),
    () => page.getByTestId('monitor-selector-精度').click(),
    () => page.getByRole('button', { name: '监测设置' }).click(),
    () => page.getByRole('button', { name: '监测记录' }).click(),
  ]) {
    await open();
    await expect(page.getByText(busyText)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-page="MonitorRecordsPage"]')).toHaveCount(0);
    await expect(page.getByText(busyText)).toBeHidden({ timeout: 5000 });
  }
  await page.getByRole('tab', { name: '分贝相机' }).click();
  await expect(page.getByText('正在监测中，请结束监测后切换页面')).toBeVisible();
  await expect(page.getByTestId('monitor-status')).toBeVisible();
  expect((await prefs(page)).interval).toBe(180);

  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
});

test('the threshold dialog: its right end reads 120 dB, "取 消" keeps the threshold, "确 认" saves it and moves the red line', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await openMonitorTab(page);
  const dialog = page.getByRole('dialog', { name: '监测设置' });
  await page.getByRole('button', { name: '监测设置' }).click();
  await dialog.getByRole('slider').fill('120');
  await expect(dialog.getByTestId('monitor-target-text')).toHaveText('当前监测分贝值：120dB');
  await dialog.getByRole('button', { name: '取 消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('monitor-chart')).toHaveAttribute('data-threshold', '60');

  await page.getByRole('button', { name: '监测设置' }).click();
  await expect(dialog.getByTestId('monitor-target-text')).toHaveText('当前监测分贝值：60dB');
  await dialog.getByRole('slider').fill('90');
  await dialog.getByRole('button', { name: '确 认' }).click();
  await expect(page.getByTestId('monitor-chart')).toHaveAttribute('data-threshold', '90');
  expect((await prefs(page)).monitorTarget).toBe(90);
});

test('the status turns yellow again when a cut opens a segment that stays below the threshold', async ({ app }) => {
  test.setTimeout(90_000);
  const { page } = await app({
    microphone: [
      { amplitude: 0.5, seconds: 4 },
      { amplitude: 0.001, seconds: 30 },
    ],
    permissions: ['microphone'],
    settings: quickSplash,
  });
  await openMonitorTab(page);
  await page.getByTestId('monitor-selector-分段').click();
  await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: '10秒', exact: true }).click();
  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
  await expect(page.getByTestId('monitor-status')).toHaveText('分贝监测中', { timeout: 25_000 });
  await expect(page.getByTestId('monitor-chart')).toHaveAttribute('data-time-titles', /^\d{2}:\d{2}:\d{2} \d{2}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
});
