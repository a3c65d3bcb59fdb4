import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';

type Box = { x: number; y: number; width: number; height: number };

const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;

/** Every box lies inside the column, and the column inside the window. */
async function expectInsideColumn(page: Page, parts: Locator[]): Promise<void> {
  const column = await box(page.locator('#root'));
  const window = page.viewportSize()!;
  expect(column.y + column.height).toBeLessThanOrEqual(window.height + 0.5);
  for (const part of parts) {
    const b = await box(part);
    expect(b.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    expect(b.y).toBeGreaterThanOrEqual(-0.5);
    expect(b.y + b.height).toBeLessThanOrEqual(window.height + 0.5);
  }
}

test('in a 1280×800 window the meter tab fits a centred phone column with its dialog and toast, and a resize keeps a running test', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  await agreeAndReachTabs(page);

  const column = await box(page.locator('#root'));
  expect(column.width).toBeCloseTo((800 * 9) / 19.5, 0);
  expect(column.x).toBeCloseTo((1280 - column.width) / 2, 0);
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(800);
  const start = page.getByRole('button', { name: '开始测试' });
  const readings = ['最小值', '平均值', '最大值'].map((label) => page.getByTestId(`reading-${label}`));
  await expectInsideColumn(page, [page.locator('.decibel-gauge'), ...readings, page.getByTestId('meter-location-text'), start, page.locator('nav.tab-bar')]);

  await start.click();
  await expect(page.getByTestId('live-level')).toHaveText('85', { timeout: 10_000 });
  await page.getByRole('button', { name: '停止测试' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('测量结束', { timeout: 20_000 });
  await expectInsideColumn(page, [dialog]);
  await dialog.getByRole('button', { name: '保 存' }).click();
  const toast = page.getByText('保存成功，请在测试记录中查看。');
  await expect(toast).toBeVisible();
  await expectInsideColumn(page, [toast]);

  await start.click();
  await expect(page.getByRole('button', { name: '停止测试' })).toBeVisible();
  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(async () => (await box(page.locator('#root'))).width).toBe(360);
  await expect(page.getByRole('button', { name: '停止测试' })).toBeVisible();
  await expect(page.getByTestId('live-level')).toHaveText('85');
  await expect(page.locator('[data-page="LiveMeterTab"]')).toBeVisible();
  await expectInsideColumn(page, [page.locator('.decibel-gauge'), page.getByRole('button', { name: '停止测试' }), page.locator('nav.tab-bar')]);
});
