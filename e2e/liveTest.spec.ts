/*
 * Runs complete sound tests through the real tab page, from the start button to the question about
 * keeping the recording. The fake microphone plays a half-scale sine, so the expected level is 85
 * throughout. `runTest` performs one measurement and answers the dialog; the test then compares
 * the exported database, the record folder and the journal after a kept and after a discarded
 * recording. A last measurement with a calibration value set checks what is shown while it is
 * running.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, queryExportedDatabase, quickSplash } from './support/firstRun';

type Handle = { __korvella: { readFile(path: string): Promise<Uint8Array>; listFiles(dir: string): Promise<string[]>; globalStore: { errorValue: number } } };

const readBytes = (page: Page, path: string) =>
  page.evaluate(async (p) => Array.from(await (window as unknown as Handle).__korvella.readFile(p)), path);
const listRecordFolder = (page: Page) => page.evaluate(() => (window as unknown as Handle).__korvella.listFiles('/app_support/record'));

/**
 * The live level gets up to 5 s for the first reading to arrive. Minimum, mean and maximum must
 * then show the same number, as the tone is constant.
 */
async function expectReadings(page: Page, level: number): Promise<void> {
  await expect(page.getByTestId('live-level')).toHaveAccessibleName(String(level), { timeout: 5000 });
  for (const label of ['最小值', '平均值', '最大值']) await expect(page.getByTestId(`reading-${label}`).getByRole('img')).toHaveAccessibleName(String(level));
}

/**
 * Expects an uncalibrated 85, so it cannot be used once `errorValue` is changed; the last part of
 * the test presses the button itself for that reason.
 */
async function runTest(page: Page, answer: '保 存' | '不保存'): Promise<void> {
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(page.getByRole('button', { name: '停止测试' })).toBeVisible();
  await expectReadings(page, 85);
  // Lets the recording grow, so the saved file has real content for the size check.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止测试' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('测量结束');
  await expect(dialog).toContainText('保存本次噪音测量的录音吗？');
  await dialog.getByRole('button', { name: answer }).click();
  await expect(dialog).toBeHidden();
}

test('a live test of a half-scale sine: 85 dB, kept as a record with its AAC recording, or stored without it; calibrated by +5 it reads 90', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await agreeAndReachTabs(page);

  await runTest(page, '保 存');
  await expect(page.getByText('保存成功，请在测试记录中查看。')).toBeVisible();
  await expect(page.getByRole('button', { name: '开始测试' })).toBeVisible();
  // The export separates columns with `|`, and the split relies on there being a single row so
  // far.
  const [score, time, path] = (await queryExportedDatabase(page, 'select score, time, file_path from Decibel')).split('|');
  expect(score).toBe('85,85,85');
  expect(time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 时长：\d+秒$/);
  expect(path).toMatch(/^\/app_support\/record\/\d{14}\.aac$/);
  const bytes = await readBytes(page, path);
  expect(bytes.length).toBeGreaterThan(1000);
  expect(bytes[0]).toBe(0xff);
  expect(bytes[1] & 0xf0).toBe(0xf0);
  const points = (await journal(page)).filter((e) => e.method === 'reportEffectPoint').map((e) => [e.arguments.pointId, e.arguments.extras]);
  expect(points).toContainEqual(['testRecord_1', {}]);
  expect(points).toContainEqual(['event_activition', { e: 'record' }]);

  await runTest(page, '不保存');
  await expect(page.getByText('保存成功，请在测试记录中查看。')).toBeHidden();
  const rows = (await queryExportedDatabase(page, "select score || '#' || coalesce(file_path, 'NULL') from Decibel order by id")).split('\n');
  // A null path would be printed as NULL, so the second row must hold a path that is not null but
  // has nothing in it, while its score is stored like the first.
  expect(rows).toEqual([`85,85,85#${path}`, '85,85,85#']);
  // The folder holds the first recording alone: refusing to save leaves no file behind.
  expect(await listRecordFolder(page)).toEqual([path]);

  await expect(page.getByTestId('calibration-label')).toHaveCount(0);
  // Set straight in the store, and the label is expected to follow without a reload.
  await page.evaluate(() => ((window as unknown as Handle).__korvella.globalStore.errorValue = 5));
  await expect(page.getByTestId('calibration-label')).toHaveText('校准值：+5dB');
  await page.getByRole('button', { name: '开始测试' }).click();
  // 85 + 5 = 90 on the dial, while 实测值 below keeps the measured 85.
  await expect(page.getByTestId('live-level')).toHaveAccessibleName('90', { timeout: 5000 });
  await expect(page.getByTestId('reading-实测值').getByRole('img')).toHaveAccessibleName('85');
});
