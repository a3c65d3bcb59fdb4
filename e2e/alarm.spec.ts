/*
 * Drives the sound alarm end to end with a generated microphone tone and two fake speech settings.
 * Each test sets the alarm up in its dialog, starts the meter through the object the app puts on
 * window, then watches the picture in the DOM; the first also reads the speak calls from the
 * journal. That first test measures how repeated alarms are spaced, the second what appears when
 * no voice is available. Both wait until the alarm surface exists before calling it, because the
 * page object may not be filled when the first route shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

type Surfaces = {
  alarm: { openAlarmDialog(): void; openPrecisionDialog(): void; settings(): Record<string, unknown> };
  meter: { start(errorValue?: number): Promise<number>; stop(): Promise<string | null>; levels(): { value: number } };
  journal(): { channel: string; method: string; arguments: unknown; time: number }[];
};

/**
 * The function travels as source text and is rebuilt inside the page, so it can use only its
 * parameter and page globals; a variable closed over in the test would not be defined there. A
 * returned promise is awaited before the result comes back, and that result must be serialisable.
 */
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
  // Confirms that the six taps ended at 5 s before the dialog closes; the timing limits further
  // down rest on that interval.
  await expect(dialog.getByText('5秒')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toBeHidden();
  expect(await call(page, (k) => k.alarm.settings())).toMatchObject({ alarm: true, alarmContent: '太吵了', broadcastInterval: 5, alarmTarget: 60 });

  // the popup's appearances, timed in the page so that a slow test runner does not blur them
  await page.evaluate(() => {
    const times: { shown: number; hidden?: number }[] = [];
    (window as unknown as { popupTimes: typeof times }).popupTimes = times;
    let current: Element | null = null;
    new MutationObserver(() => {
      const found = document.querySelector('img.alarm-popup');
      // An entry opens when a different picture element appears and is closed once none is left,
      // so other DOM changes while the same picture stays add nothing.
      if (found && found !== current) times.push({ shown: Date.now() });
      if (!found && current) times[times.length - 1].hidden = Date.now();
      current = found;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const popupTimes = () => page.evaluate(() => (window as unknown as { popupTimes: { shown: number; hidden?: number }[] }).popupTimes);

  await call(page, (k) => k.meter.start(0));
  await expect(page.getByAltText('分贝报警')).toBeVisible({ timeout: 3000 });
  await expect.poll(() => spoken(page)).toHaveLength(1);
  expect((await spoken(page))[0].text).toBe('太吵了');
  // The hidden time stays undefined until the picture has gone, so this wait also keeps the
  // subtraction below from giving NaN.
  await expect.poll(async () => (await popupTimes())[0]?.hidden, { timeout: 4000 }).toBeDefined();
  const [first] = await popupTimes();
  expect(first.hidden! - first.shown).toBeGreaterThanOrEqual(1900);
  expect(first.hidden! - first.shown).toBeLessThan(2600);

  // 85 dB all along: the next alarm comes only once more than 5 s have passed
  await expect.poll(() => spoken(page), { timeout: 8000 }).toHaveLength(2);
  // One more second, well short of another 5 s interval, would expose an alarm that speaks twice
  // in a row.
  await page.waitForTimeout(1000);
  await call(page, (k) => k.meter.stop());
  const speakings = await spoken(page);
  expect(speakings.map((s) => s.text)).toEqual(['太吵了', '太吵了']);
  expect(speakings[1].time - speakings[0].time).toBeGreaterThan(5000);
  expect(speakings[1].time - speakings[0].time).toBeLessThan(5600);
  expect((await popupTimes()).length).toBe(2);
});

test('without any speech engine the alarm shows the dialog "提醒" once, uncovered; "好的" says the device has no voice', async ({ app }) => {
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
  // Longer than the 5 s interval, so a further alarm falls due while the reminder is still open.
  await page.waitForTimeout(6000);
  await expect(reminder).toHaveCount(1);
  // Later alarms leave the open dialog uncovered: no bell picture over its text.
  await expect(page.getByAltText('分贝报警')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('no-voice-dialog.png') });
  await reminder.getByRole('button', { name: '好的' }).click();
  await expect(reminder).toHaveCount(0);
  await expect(page.getByTestId('system-toast')).toHaveText('此设备没有可用的语音，报警将不会播报');
  await call(page, (k) => k.meter.stop());
});
