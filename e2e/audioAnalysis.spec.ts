/*
 * Checks the analysis tab from picking a file to saving its record, using generated sine files
 * whose levels can be worked out beforehand. A file goes in through the file chooser, the analysis
 * splits it into chunks of the chosen granularity, and the tests compare the resulting points with
 * the captions, the chart, the player and the stored database row. Some states are set directly on
 * the app's stores through the window object, which spares a trip through other pages. The paging
 * test needs its granularity chosen before the file is picked, so that the long file is analysed
 * only once.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/app';
import { type AnalysisHandle, chooseGranularity, openAnalysisTab, pickFile, shownPoints } from './support/analysis';
import { queryExportedDatabase, quickSplash } from './support/firstRun';
import { writeSineWav } from './support/wav';

type Handle = AnalysisHandle;

/**
 * Writes the tone into a fresh temporary folder. By default the quieter part starts at the very
 * end, has 0 s and is filtered out; with 370 s and quieterFrom 200 the file holds 200 s at
 * amplitude 0.5 and 170 s at 0.05.
 */
const tempWav = (name: string, seconds: number, rate = 48_000, quieterFrom = seconds) =>
  writeSineWav(
    join(mkdtempSync(join(tmpdir(), 'korvella-analysis-')), name),
    [{ amplitude: 0.5, seconds: quieterFrom }, { amplitude: 0.05, seconds: seconds - quieterFrom }].filter((s) => s.seconds > 0),
    rate,
  );

test('a picked 10 s sine analysed at 1 s: ten points at 84.29 dB, 84/84/84 and 48kHz; +10 calibration reads 10 more; saved once', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await openAnalysisTab(page);
  await expect(page.getByText('上传录音文件，解析音频分贝数据')).toBeVisible();
  await page.screenshot({ path: 'test-results/analysis-empty.png' });
  await page.getByRole('button', { name: /音频分析粒度/ }).click();
  await expect(page.getByRole('button', { name: '2秒', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/analysis-popup.png' });
  await page.getByRole('button', { name: '1秒', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '选择音频分析粒度' })).toBeHidden();
  expect((await page.evaluate(() => (window as unknown as Handle).__korvella.prefs())).recordGranularity).toBe(1);

  await pickFile(page, () => page.getByRole('button', { name: '选择文件' }).click(), tempWav('tone.wav', 10));
  await expect(page.getByTestId('analysis-最大值')).toContainText('84', { timeout: 30_000 });
  for (const caption of ['最小值', '平均值']) await expect(page.getByTestId(`analysis-${caption}`)).toContainText('84');
  await expect(page.getByText('48kHz')).toBeVisible();
  await expect(page.getByTestId('analysis-file-name')).toHaveText('tone');
  const points = await shownPoints(page);
  expect(points.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  // The peak sample is about 0.5 × 32767, and 20·log10 of that is 84.29; two digits of closeness
  // allow less than 0.005 dB of error.
  for (const p of points) expect(p.y).toBeCloseTo(84.29, 2);
  // Back from the audio list the tab sits where it was, not scrolled sideways.
  expect(await page.locator('.meter-page-bodies').evaluate((bodies) => bodies.scrollLeft)).toBe(0);
  // A finger on the chart at about 5 s: the tooltip of that point, and the idle player's time follows.
  const chart = (await page.getByTestId('level-chart').boundingBox())!;
  // The button stays down while the tooltip and time are read, and is released only after the
  // screenshot.
  await page.mouse.move(chart.x + chart.width * 0.52, chart.y + chart.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('level-chart-tooltip')).toHaveText(/^分贝: 84\n?时间: 00:05$/);
  await expect(page.getByTestId('analysis-time')).toHaveText('00:05');
  await page.screenshot({ path: 'test-results/analysis-result.png' });
  await page.mouse.up();

  // The new calibration shows once the granularity change has the same file analysed again: 84.29
  // + 10 = 94.29, and 10 s in steps of 0.5 s give 20 points.
  await page.evaluate(() => ((window as unknown as Handle).__korvella.globalStore.errorValue = 10));
  await chooseGranularity(page, '0.5秒');
  await expect(page.getByTestId('analysis-最大值')).toContainText('94', { timeout: 30_000 });
  const again = await shownPoints(page);
  expect(again).toHaveLength(20);
  for (const p of again) expect(p.y).toBeCloseTo(94.29, 2);
  expect((await page.evaluate(() => (window as unknown as Handle).__korvella.prefs())).recordGranularity).toBe(0.5);

  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.locator('[data-page="MeasurementRecordsPage"]')).toBeVisible();
  const stored = await queryExportedDatabase(page, 'select count(*), max(maxDecibel) from RecordMeasurement');
  expect(stored).toBe('1|94');
  await page.getByRole('button', { name: '返回' }).click();
  // Saving the same analysis a second time must only show the notice; the count below stays at 1.
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('该记录已保存')).toBeVisible();
  expect(await queryExportedDatabase(page, 'select count(*) from RecordMeasurement')).toBe('1');

  // Stands in for a running measurement, during which the granularity button answers with a notice
  // and opens no popup.
  await page.evaluate(() => ((window as unknown as Handle).__korvella.globalStore.isDetection = true));
  await page.getByRole('button', { name: /音频分析粒度/ }).click();
  await expect(page.getByText('正在监测中，请结束监测后使用')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '选择音频分析粒度' })).toBeHidden();
});

test('a file that is not media cannot be converted and leaves no PCM behind', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await openAnalysisTab(page);
  // The name and MIME type claim an MP3 while the content is plain text, so the failure comes from
  // converting and not from choosing the file.
  await pickFile(page, () => page.getByRole('button', { name: '选择文件' }).click(), { name: 'notes.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('these are not sounds') });
  await expect(page.getByText('该音频文件无法转换')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('选择文件')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Handle).__korvella.listFiles('/temporary'))).toEqual([]);
});

test('3,700 points page by 1,800: next shows 2/3 and seeks the playing file to the page start; the slider at 12.7 s reads 00:12', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await openAnalysisTab(page);
  await chooseGranularity(page, '0.1秒');
  // 370 s at 48 kHz is converted in three windows, each after the first sought to its start.
  await pickFile(page, () => page.getByRole('button', { name: '选择文件' }).click(), tempWav('long.wav', 370, 48_000, 200));
  await expect(page.getByTestId('chart-page-text')).toHaveText('1/3', { timeout: 50_000 });
  const levels = (await shownPoints(page)).map((p) => Math.round(p.y * 100) / 100);
  // At 0.1 s per point, index 1999 starts at 199.9 s and is the last loud chunk, while index 2000
  // starts at 200 s and is the first quiet one. A window joined one chunk off would move this
  // edge.
  expect([levels[0], levels[1999], levels[2000], levels[3699]]).toEqual([84.29, 84.29, 64.29, 64.29]);
  // Wraps the player's seek so that each position is noted and still carried out. It must be in
  // place before the page is turned, or the first seek would be missed.
  await page.evaluate(() => {
    const player = (window as unknown as Handle).__korvella.soundPlayer.player as unknown as { seek(ms: number): Promise<void>; seeks?: number[] };
    const seek = player.seek.bind(player);
    player.seeks = [];
    player.seek = (ms: number) => (player.seeks!.push(ms), seek(ms));
  });
  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('chart-page-text')).toHaveText('2/3');
  const seeks = await page.evaluate(() => ((window as unknown as Handle).__korvella.soundPlayer.player as unknown as { seeks: number[] }).seeks);
  // Page two begins at point 1800, and 1800 × 0.1 s is 180 s, given to the player in milliseconds.
  expect(seeks[0]).toBe(180_000);
  await page.getByRole('button', { name: '暂停' }).click();
  // Calling the prototype's setter gets past a value property that a UI library such as React
  // defines on the element itself; otherwise the input event could be ignored as no change. The
  // event bubbles so that handlers further up receive it.
  await page.getByLabel('播放进度').evaluate((input: HTMLInputElement) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, '12.7');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect(page.getByTestId('analysis-time')).toHaveText('00:12');
  // 12.7 s is point 127, which lies within the first 1800, so the chart must leave page two again.
  await expect(page.getByTestId('chart-page-text')).toHaveText('1/3');
  await page.screenshot({ path: 'test-results/analysis-paged.png' });
});

test('on a wide window the granularity popup opens inside the phone column', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAnalysisTab(page);
  await page.getByRole('button', { name: /音频分析粒度/ }).click();
  const panel = (await page.getByRole('dialog', { name: '选择音频分析粒度' }).boundingBox())!;
  const [left, right] = await page.locator('#root').evaluate((el) => [el.getBoundingClientRect().left, el.getBoundingClientRect().right]);
  expect(panel.x).toBeGreaterThanOrEqual(left);
  expect(panel.x + panel.width).toBeLessThanOrEqual(right + 0.5);
});
