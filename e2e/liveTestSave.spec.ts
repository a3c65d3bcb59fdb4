/*
 * Makes a live sound test whose recording cannot be encoded and checks that the test itself is
 * still saved. The page is driven through record, stop and save, and then the exported database
 * and the record folder are read to confirm what was stored.
 */
import { expect, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';

test('a test whose recording cannot be encoded is saved without it, and the message says so', async ({ app }) => {
  const { page, context } = await app({ settings: quickSplash, permissions: ['microphone'], microphone: [{ amplitude: 0.5, seconds: 5 }] });
  // The block has to be in place before recording starts, or the encoder could load and the
  // recording would be saved.
  await context.route('**/ffmpeg-core*', (route) => route.abort());
  await agreeAndReachTabs(page);
  await page.getByRole('button', { name: '开始测试' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止测试' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '保 存' }).click();
  await expect(page.getByText('测试记录已保存，但录音未能保存。')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('保存成功，请在测试记录中查看。')).toHaveCount(0);
  // coalesce turns SQL NULL into readable text, so a stored empty path would fail here.
  expect(await queryExportedDatabase(page, "select coalesce(file_path, 'NULL') from Decibel")).toBe('NULL');
  expect(await page.evaluate(() => (window as unknown as { __korvella: { listFiles(d: string): Promise<string[]> } }).__korvella.listFiles('/app_support/record'))).toEqual([]);
});
