import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, queryExportedDatabase, quickSplash } from './support/firstRun';

type Handle = { __korvella: { readFile(path: string): Promise<Uint8Array>; listFiles(dir: string): Promise<string[]> } };

interface StoredSegment {
  path: string;
  startTime: number;
  endTime: number;
  spots: [number, number][];
}

const readBytes = async (page: Page, path: string) => Uint8Array.from(await page.evaluate(async (p) => Array.from(await (window as unknown as Handle).__korvella.readFile(p)), path));
const listFiles = (page: Page, dir: string) => page.evaluate((d) => (window as unknown as Handle).__korvella.listFiles(d), dir);

const adtsRates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The length in seconds of an ADTS AAC file, from its frames (1024 samples each). */
function adtsSeconds(bytes: Uint8Array): number {
  let frames = 0;
  let rate = 0;
  for (let at = 0; at + 7 <= bytes.length; ) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) throw new Error(`no ADTS frame at ${at}`);
    rate = adtsRates[(bytes[at + 2] >> 2) & 0x0f];
    const length = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    frames++;
    at += length;
  }
  return (frames * 1024) / rate;
}

async function openMonitorTab(page: Page): Promise<void> {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '分贝监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('监测未开启');
}

async function chooseSegment(page: Page, label: string): Promise<void> {
  await page.getByTestId('monitor-selector-分段').click();
  await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByTestId('monitor-selector-分段')).toContainText(label);
}

async function storedSession(page: Page): Promise<{ segments: StoredSegment[]; isSecond: string; startTime: string; path: string }> {
  const [recordings, isSecond, startTime, path] = (await queryExportedDatabase(page, "select recordings, isSecond, startTime, path from MonitorRecord order by id desc limit 1")).split('|');
  const segments = JSON.parse(gunzipSync(Buffer.from(recordings, 'base64')).toString('utf8')) as StoredSegment[];
  return { segments, isSecond, startTime, path };
}

test('a loud session of 10 s segments keeps every segment as an AAC file of its own length in the session folder', async ({ app }) => {
  test.setTimeout(120_000);
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await openMonitorTab(page);
  await chooseSegment(page, '10秒');
  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
  await expect(page.getByTestId('monitor-当前分贝')).toContainText('85');
  await page.waitForTimeout(25_000);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });

  const { segments, isSecond, startTime, path } = await storedSession(page);
  expect(isSecond).toBe('1');
  expect(startTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  expect(path).toMatch(/^\/app_support\/monitor_sessions\/\d{8}_\d{6}$/);
  expect(segments.length).toBeGreaterThanOrEqual(3);
  for (const segment of segments.slice(0, -1)) {
    expect(segment.path).toMatch(new RegExp(`^${path}/rec_\\d+\\.aac$`));
    expect(segment.spots[segment.spots.length - 1][0]).toBe(10);
    expect(segment.spots.every(([, y]) => Math.ceil(y) === 85)).toBe(true);
    const seconds = adtsSeconds(await readBytes(page, segment.path));
    expect(Math.abs(seconds - (segment.endTime - segment.startTime) / 1000)).toBeLessThanOrEqual(0.5);
  }
  expect((await listFiles(page, path)).sort()).toEqual(segments.map((s) => s.path).sort());
});

test('a quiet session keeps no recording; two sessions count their records and activate the feature once', async ({ app }) => {
  test.setTimeout(90_000);
  const { page } = await app({ microphone: [{ amplitude: 0.001, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await openMonitorTab(page);
  await chooseSegment(page, '10秒');
  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('分贝监测中');
  await page.waitForTimeout(12_000);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
  const first = await storedSession(page);
  expect(first.segments.length).toBeGreaterThanOrEqual(2);
  expect(first.segments.map((s) => s.path)).toEqual(first.segments.map(() => ''));
  expect(await listFiles(page, first.path)).toEqual([]);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-当前分贝')).not.toHaveText('0');
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });

  const points = (await journal(page)).filter((e) => e.method === 'reportEffectPoint').map((e) => [e.arguments.pointId, e.arguments.extras]);
  expect(points.filter(([id]) => id === 'monitorComplete')).toHaveLength(2);
  expect(points).toContainEqual(['monitorRecord_1', {}]);
  expect(points).toContainEqual(['monitorRecord_2', {}]);
  expect(points.filter(([id]) => id === 'event_activition')).toEqual([['event_activition', { e: 'monitor' }]]);
});
