/*
 * Exercises the monitoring tab as the user sees it: status text, chart titles, threshold line,
 * settings dialogs and video mode. Each test starts the app with its own simulated microphone and
 * permissions, passes the first-run screens and opens the tab through openMonitorTab. Most results
 * are read from data attributes on the chart and from the saved preferences. The video test goes
 * further and reads the stored session and a clip's bytes to check the file that was made.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';

type Handle = { __korvella: { prefs(): Record<string, unknown> } };
type FileHandle = { __korvella: { readFile(path: string): Promise<Uint8Array> } };
/**
 * Reads the app's current preferences, so a test can tell a saved setting from one that is merely
 * displayed.
 */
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
  // No time axis exists before a session starts, so the three titles are dashes.
  await expect(chart).toHaveAttribute('data-time-titles', '--:-- --:-- --:--');
  await expect(chart).toHaveAttribute('data-threshold', '60');

  await page.getByTestId('monitor-selector-分段').click();
  await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: '3分钟', exact: true }).click();
  await expect(page.getByTestId('monitor-selector-分段')).toContainText('3分钟');
  // The interval is stored in seconds: 3 minutes become 180.
  expect((await prefs(page)).interval).toBe(180);

  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
  // A 3-minute segment labels the axis with hours and minutes only; the 10-second case further
  // down expects seconds as well.
  await expect(chart).toHaveAttribute('data-time-titles', /^\d{2}:\d{2} \d{2}:\d{2} \d{2}:\d{2}$/);
  await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(0);

  // Each entry would normally open a dialog or another page. While a session runs, all four must
  // show the same busy message and open nothing.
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
    // The message has to disappear before the next round, or the next check would pass on the
    // message left over from this one.
    await expect(page.getByText(busyText)).toBeHidden({ timeout: 5000 });
  }
  await page.getByRole('tab', { name: '分贝相机' }).click();
  await expect(page.getByText('正在监测中，请结束监测后切换页面')).toBeVisible();
  // The status is still visible, so the refused tab switch left the user on the monitoring tab.
  await expect(page.getByTestId('monitor-status')).toBeVisible();
  expect((await prefs(page)).interval).toBe(180);

  await page.getByRole('button', { name: '结束监测' }).click();
  // Stopping still has to save and open the data page, which can take longer than the default
  // wait.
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
  // The slider stood at 120 when the dialog was cancelled, yet the chart line must remain at 60.
  await expect(page.getByTestId('monitor-chart')).toHaveAttribute('data-threshold', '60');

  await page.getByRole('button', { name: '监测设置' }).click();
  // Opening the dialog again must start from the saved 60 and not from the abandoned 120.
  await expect(dialog.getByTestId('monitor-target-text')).toHaveText('当前监测分贝值：60dB');
  await dialog.getByRole('slider').fill('90');
  await dialog.getByRole('button', { name: '确 认' }).click();
  await expect(page.getByTestId('monitor-chart')).toHaveAttribute('data-threshold', '90');
  // The line on the chart and the stored preference are checked separately, since either could
  // change without the other.
  expect((await prefs(page)).monitorTarget).toBe(90);
});

test('the status turns yellow again when a cut opens a segment that stays below the threshold', async ({ app }) => {
  test.setTimeout(90_000);
  // The input is loud for 4 seconds and then quiet for 30. With 10-second segments, the loud part
  // marks one segment as recording, and a later segment can then hold quiet sound alone.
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
  // The status goes back only when a new segment begins below the threshold. The long timeout
  // covers the rest of the loud segment and the cut.
  await expect(page.getByTestId('monitor-status')).toHaveText('分贝监测中', { timeout: 25_000 });
  await expect(page.getByTestId('monitor-chart')).toHaveAttribute('data-time-titles', /^\d{2}:\d{2}:\d{2} \d{2}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
});

test('with video on, the camera preview shows behind the chart and a kept segment is an MP4 with H.264 and AAC', async ({ app }) => {
  test.setTimeout(120_000);
  // Video mode needs the camera permission as well as the microphone.
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone', 'camera'], settings: quickSplash });
  await openMonitorTab(page);
  await page.getByTestId('monitor-selector-分段').click();
  await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: '10秒', exact: true }).click();
  await page.getByRole('button', { name: '开启录像记录' }).click();
  await expect(page.getByRole('button', { name: '关闭录像记录' })).toBeVisible();
  await expect(page.locator('.monitor-preview [data-testid="camera-preview"]')).toBeVisible({ timeout: 15_000 });
  // The choice is saved as soon as the preview is on, before any session starts.
  expect((await prefs(page)).isVideo).toBe(true);

  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
  // Two segments: a full one and the stop's, long enough for the camera's second file to hold frames.
  await page.waitForTimeout(18_000);
  // After 18 seconds the first 10-second segment has been closed and the second is still open, so
  // this stop closes it at roughly 8 seconds.
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
  // Both kept clips are listed on the page that opened, the last one while it is still being merged,
  // and it becomes playable there when its file lands.
  const kept = page.getByTestId('kept-segment');
  await expect(kept).toHaveCount(2);
  // The view button appears when a clip's merged file is ready, so two buttons mean both merges
  // are done. Merging is slow, hence the minute allowed.
  await expect(kept.getByRole('button', { name: '查看' })).toHaveCount(2, { timeout: 60_000 });
  await expect(page.locator('[data-merging]')).toHaveCount(0);

  const sql = 'select recordings from MonitorRecord order by id desc limit 1';
  // Filled inside the poll and used after it, so the clip read below comes from the attempt that
  // passed.
  let paths: string[] = [];
  await expect
    .poll(
      async () => {
        const text = await queryExportedDatabase(page, sql);
        // The recordings column holds gzipped JSON, which the query returns as base64 text.
        // Decoding has to undo these in order: base64, gunzip, then parse.
        paths = (JSON.parse(gunzipSync(Buffer.from(text, 'base64')).toString('utf8')) as { path: string }[]).map((s) => s.path);
        return paths.filter((p) => p.endsWith('.mp4')).length;
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(2);
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-seg-')), 'seg.mp4');
  // A typed array is turned into a plain array before it leaves the page and rebuilt here, so the
  // bytes arrive unchanged for ffprobe.
  writeFileSync(file, Uint8Array.from(await page.evaluate(async (p) => Array.from(await (window as unknown as FileHandle).__korvella.readFile(p)), paths[0])));
  // ffprobe prints one line per stream, codec name first. Sorting makes the check independent of
  // which stream the file lists first.
  const codecs = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim().split('\n').sort();
  expect(codecs).toEqual(['aac,audio', 'h264,video']);
});
