/*
 * Sets a calibration of +5 dB by tapping through the settings page, then measures a generated tone
 * and checks that the correction reaches the label and the live level.
 */
import { expect, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';

test('calibrated by +5 in the settings, the meter reads a half-scale sine 5 dB higher', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '校准设置' }).click();
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '加' }).click();
  await page.getByRole('button', { name: '确 认' }).click();
  await page.getByRole('tab', { name: 'Korvella' }).click();
  await expect(page.getByTestId('calibration-label')).toHaveText('校准值：+5dB');
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(page.getByTestId('live-level')).toHaveAccessibleName('90', { timeout: 5000 });
  // This reading leaves the calibration out: 85 here against 85 + 5 = 90 on the live level above.
  await expect(page.getByTestId('reading-实测值').getByRole('img')).toHaveAccessibleName('85');
});
