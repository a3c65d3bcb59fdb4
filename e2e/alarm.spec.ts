import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

type Surfaces = {
  alarm: { openAlarmDialog(): void; openPrecisionDialog(): void; settings(): Record<string, unknown> };
  meter: { start(errorValue?: number): number; stop(): Promise<string | null>; levels(): { value: number } };
  journal(): { channel: string; method: string; arguments: unknown; time: number }[];
};

const call = <T>(page: Page, fn: (k: Surfaces) => T | Promise<T>) =>
  page.evaluate((source) => new Function('k', `return (${source})(k)`)((window as unknown as { __korvella: Surfaces }).__korvella), fn.toString()) as Promise<T>;

const spoken = (page: Page) =>
  call(page, (k) => k.journal().filter((e) => e.channel === 'speech' && e.method === 'speak').map((e) => ({ text: (e.arguments as unknown[])[0], time: e.time })));

test('a loud microphone fires the alarm: its picture for 2 s and the alarm text spoken, once per interval', async ({ app }) => {
  test.setTimeout(60_000);
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['microphone'], settings: { speechEngine: 'fake' } });
  await page.locator('.navigator .route').first().waitFor();
  await page.waitForFunction(() => (window as unknown as { __korvella?: Partial<Surfaces> }).__korvella?.alarm);

  await call(page, (k) => k.alarm.openAlarmDialog());
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('switch').click();
  await dialog.getByLabel('语音报警内容').fill('太吵了');
  for (let i = 0; i < 6; i++) await dialog.getByLabel('减少').click();
  await expect(dialog.getByText('5秒')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toBeHidden();
  expect(await call(page, (k) => k.alarm.settings())).toMatchObject({ alarm: true, alarmContent: '太吵了', broadcastInterval: 5, alarmTarget: 60 });

  await call(page, (k) => k.meter.start(0));
  const popup = page.getByAltText('分贝报警');
  await expect(popup).toBeVisible({ timeout: 3000 });
  const shownAt = Date.now();
  await expect.poll(() => spoken(page)).toHaveLength(1);
  expect((await spoken(page))[0].text).toBe('太吵了');
  await page.waitForTimeout(1500 - (Date.now() - shownAt));
  await expect(popup).toBeVisible();
  await expect(popup).toBeHidden({ timeout: 1500 });

  // 85 dB all along: the next alarm comes only once more than 5 s have passed
  await page.waitForTimeout(5500 - (Date.now() - shownAt));
  await call(page, (k) => k.meter.stop());
  const speakings = await spoken(page);
  expect(speakings.map((s) => s.text)).toEqual(['太吵了', '太吵了']);
  expect(speakings[1].time - speakings[0].time).toBeGreaterThan(5000);
  expect(speakings[1].time - speakings[0].time).toBeLessThan(5600);
});

test('without any speech engine the alarm shows the dialog "提醒" once', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['microphone'], settings: { speechEngine: 'fake-no-engine' } });
  await page.locator('.navigator .route').first().waitFor();
  await page.waitForFunction(() => (window as unknown as { __korvella?: Partial<Surfaces> }).__korvella?.alarm);
  await call(page, (k) => k.alarm.openAlarmDialog());
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('switch').click();
  for (let i = 0; i < 6; i++) await dialog.getByLabel('减少').click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await call(page, (k) => k.meter.start(0));
  const reminder = page.getByRole('dialog').filter({ hasText: '提醒' });
  await expect(reminder).toContainText('检测到您的手机没有可用的语音引擎，是否前往应用市场下载？');
  await page.waitForTimeout(6000);
  await expect(reminder).toHaveCount(1);
  await reminder.getByRole('button', { name: '不用了' }).click();
  await expect(reminder).toHaveCount(0);
  await call(page, (k) => k.meter.stop());
});
