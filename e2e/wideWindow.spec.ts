import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';

type Ui = { __korvella: { ui: { showPromptDialog(options: { message: string }): Promise<boolean>; showSystemToast(text: string): void } } };

/** The app's column in the window: [left, right] in CSS pixels. */
const column = (page: Page) => page.locator('#root').evaluate((el) => [el.getBoundingClientRect().left, el.getBoundingClientRect().right]);

async function expectInside(page: Page, target: Locator) {
  const [left, right] = await column(page);
  const box = (await target.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(left - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(right + 0.5);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
}

test('a desktop window shows the meter tab whole in a centred phone column; dialogs and toasts stay inside it', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await page.setViewportSize({ width: 1280, height: 800 });
  await agreeAndReachTabs(page);
  const [left, right] = await column(page);
  expect(right - left).toBeCloseTo(800 * (9 / 19.5), 0);
  expect(left).toBeCloseTo(1280 - right, 0);
  for (const target of [
    page.locator('.decibel-gauge').first(),
    page.getByTestId('reading-最小值'),
    page.getByTestId('reading-最大值'),
    page.getByRole('button', { name: '开始测试' }),
    page.locator('.tab-bar'),
  ]) {
    await expectInside(page, target);
  }
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight)).toBe(true);

  void page.evaluate(() => (window as unknown as Ui).__korvella.ui.showPromptDialog({ message: '保存本次噪音测量的录音吗？' }));
  await expectInside(page, page.getByText('保存本次噪音测量的录音吗？'));
  await page.getByRole('button', { name: '取消' }).click();
  await page.evaluate(() => (window as unknown as Ui).__korvella.ui.showSystemToast('保存成功，请在测试记录中查看。'));
  await expectInside(page, page.getByTestId('system-toast'));
});

test('narrowing the window during a test keeps it running on the page it was on', async ({ app }) => {
  const { page } = await app({ settings: quickSplash, permissions: ['microphone'] });
  await page.setViewportSize({ width: 1280, height: 800 });
  await agreeAndReachTabs(page);
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(page.getByRole('button', { name: '停止测试' })).toBeVisible({ timeout: 10_000 });
  await page.setViewportSize({ width: 360, height: 780 });
  await expect(page.getByRole('button', { name: '停止测试' })).toBeVisible();
  const [left, right] = await column(page);
  expect([left, right]).toEqual([0, 360]);
  await expectInside(page, page.getByRole('button', { name: '停止测试' }));
});
