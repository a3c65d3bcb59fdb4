/*
 * Records whole monitoring sessions and checks what reaches storage: the session row, its segments
 * and the audio files in its folder. The tests vary the loudness, the availability of the media
 * engine and whether the page is reloaded midway. They share a pattern of opening the tab,
 * choosing 10-second segments, running for a set time and reading the newest row through
 * storedSession. File listings are compared with the paths in that row, so stray and missing files
 * both show up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, queryExportedDatabase, quickSplash } from './support/firstRun';

type Handle = { __korvella: { readFile(path: string): Promise<Uint8Array>; listFiles(dir: string): Promise<string[]> } };

/**
 * One stored segment. An empty path means no recording is kept. Start and end are in milliseconds,
 * while each spot pairs an offset in seconds with a level.
 */
interface StoredSegment {
  path: string;
  startTime: number;
  endTime: number;
  spots: [number, number][];
}

/**
 * Bytes cross from the page as a plain number array and are turned back into a Uint8Array on this
 * side.
 */
const readBytes = async (page: Page, path: string) => Uint8Array.from(await page.evaluate(async (p) => Array.from(await (window as unknown as Handle).__korvella.readFile(p)), path));
const listFiles = (page: Page, dir: string) => page.evaluate((d) => (window as unknown as Handle).__korvella.listFiles(d), dir);

/** The length in seconds of an AAC file as FFprobe counts it: its packets of 1024 samples each. */
function probedSeconds(bytes: Uint8Array): number {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-seg-')), 'segment.aac');
  writeFileSync(file, bytes);
  // ffprobe prints the sample rate and then the packet count. For example "44100,431" gives 431 *
  // 1024 / 44100, about 10.01 seconds. Counting packets avoids relying on a duration estimate, as
  // a raw AAC stream stores no total length.
  const [rate, packets] = execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=sample_rate,nb_read_packets', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim().split(',').map(Number);
  return (packets * 1024) / rate;
}

async function openMonitorTab(page: Page): Promise<void> {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '分贝监测' }).click();
  // Confirms that no session is running before a test changes settings, because a running session
  // refuses them.
  await expect(page.getByTestId('monitor-status')).toHaveText('监测未开启');
}

async function chooseSegment(page: Page, label: string): Promise<void> {
  await page.getByTestId('monitor-selector-分段').click();
  // The exact match keeps a label from also matching a longer one that contains it.
  await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByTestId('monitor-selector-分段')).toContainText(label);
}

/**
 * Reads the newest session only. Splitting on "|" works because base64 text never contains that
 * character, and the date and path formats have none either. The fields stay strings, which is why
 * isSecond is compared with '1'.
 */
async function storedSession(page: Page): Promise<{ segments: StoredSegment[]; isSecond: string; startTime: string; path: string }> {
  const [recordings, isSecond, startTime, path] = (await queryExportedDatabase(page, "select recordings, isSecond, startTime, path from MonitorRecord order by id desc limit 1")).split('|');
  const segments = JSON.parse(gunzipSync(Buffer.from(recordings, 'base64')).toString('utf8')) as StoredSegment[];
  return { segments, isSecond, startTime, path };
}

test('a loud session of 10 s segments keeps every segment as an AAC file of its own length, from its first point on, in the session folder', async ({ app }) => {
  test.setTimeout(120_000);
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await openMonitorTab(page);
  await chooseSegment(page, '10秒');
  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
  // Waiting for a steady 85 shows that sound is arriving before the timed part begins.
  await expect(page.getByTestId('monitor-当前分贝')).toContainText('85');
  // Twenty-five seconds hold two full 10-second segments and an unfinished third, which the stop
  // then closes; hence at least three segments are expected.
  await page.waitForTimeout(25_000);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });

  const { segments, isSecond, startTime, path } = await storedSession(page);
  expect(isSecond).toBe('1');
  expect(startTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  expect(path).toMatch(/^\/app_support\/monitor_sessions\/\d{8}_\d{6}$/);
  expect(segments.length).toBeGreaterThanOrEqual(3);
  // The last segment is left out because the stop cuts it at an arbitrary length.
  for (const segment of segments.slice(0, -1)) {
    expect(segment.path).toMatch(new RegExp(`^${path}/rec_\\d+\\.aac$`));
    // The offset restarts in each segment, so a full one ends at exactly 10 seconds.
    expect(segment.spots[segment.spots.length - 1][0]).toBe(10);
    // The input is constant, so a single point that rounds up to anything but 85 means foreign or
    // missing sound.
    expect(segment.spots.every(([, y]) => Math.ceil(y) === 85)).toBe(true);
    // The recording plays from the segment's first point to its last: no sound from before it.
    const seconds = probedSeconds(await readBytes(page, segment.path));
    // A tenth of a second leaves room for the audio being stored in whole packets, yet is too
    // little to hide sound carried over from the previous segment.
    expect(Math.abs(seconds - (segment.endTime - segment.startTime) / 1000)).toBeLessThanOrEqual(0.1);
  }
  // The folder must hold exactly the files the row names, including the last one, so no temporary
  // file may remain.
  expect((await listFiles(page, path)).sort()).toEqual(segments.map((s) => s.path).sort());
});

test('a quiet session keeps no recording; two sessions count their records and activate the feature once', async ({ app }) => {
  test.setTimeout(90_000);
  const { page } = await app({ microphone: [{ amplitude: 0.001, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await openMonitorTab(page);
  await chooseSegment(page, '10秒');
  await page.getByRole('button', { name: '开始监测' }).click();
  await expect(page.getByTestId('monitor-status')).toHaveText('分贝监测中');
  // Twelve seconds pass one 10-second cut, which gives at least two segments to check.
  await page.waitForTimeout(12_000);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
  const first = await storedSession(page);
  expect(first.segments.length).toBeGreaterThanOrEqual(2);
  // Every path must be empty, since the quiet input stays below the threshold throughout. The
  // segments themselves are still stored.
  expect(first.segments.map((s) => s.path)).toEqual(first.segments.map(() => ''));
  expect(await listFiles(page, first.path)).toEqual([]);
  await expect(page.getByText('分贝未超过分贝值，没有监测记录')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '开始监测' }).click();
  // A value other than 0 shows that the second session has taken a measurement before it is
  // stopped.
  await expect(page.getByTestId('monitor-当前分贝')).not.toHaveText('0');
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });

  // Reduces the journal of platform calls to pairs of point id and extras, in the order they were
  // reported.
  const points = (await journal(page)).filter((e) => e.method === 'reportEffectPoint').map((e) => [e.arguments.pointId, e.arguments.extras]);
  // Completion is reported for each of the two sessions, and the numbered points below carry the
  // running count, 1 and then 2.
  expect(points.filter(([id]) => id === 'monitorComplete')).toHaveLength(2);
  expect(points).toContainEqual(['monitorRecord_1', {}]);
  expect(points).toContainEqual(['monitorRecord_2', {}]);
  // Comparing the whole filtered list fails on a second activation as well as on a missing one.
  expect(points.filter(([id]) => id === 'event_activition')).toEqual([['event_activition', { e: 'monitor' }]]);
});

test('without the media engine a loud session keeps its levels, and says once that its recordings are not saved', async ({ app }) => {
  test.setTimeout(90_000);
  const { page, context } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  // Only the engine's wasm file is blocked. This is done before the session starts, so the first
  // finished segment already meets the failure.
  await context.route('**/ffmpeg-core*.wasm', (route) => route.abort());
  await openMonitorTab(page);
  await chooseSegment(page, '10秒');
  await page.getByRole('button', { name: '开始监测' }).click();
  const notice = page.getByText('监测数据照常记录，但录音未能保存。');
  await expect(notice).toBeVisible({ timeout: 25_000 });
  // The notice has to vanish first; otherwise the later check could not tell a repeated notice
  // from the first one.
  await expect(notice).toBeHidden({ timeout: 10_000 });
  // The session is still running here, so segments are written to the database as they close. A
  // second one means another recording has failed, and the notice must not return for it.
  await expect.poll(async () => (await storedSession(page)).segments.length, { timeout: 25_000 }).toBe(2);
  await expect(notice).toBeHidden();
  await page.getByRole('button', { name: '结束监测' }).click();
  await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });

  const { segments, path } = await storedSession(page);
  expect(segments.length).toBeGreaterThanOrEqual(2);
  expect(segments.map((s) => s.path)).toEqual(segments.map(() => ''));
  // The levels are stored in full even though the matching sound is lost.
  expect(segments[0].spots.every(([, y]) => Math.ceil(y) === 85)).toBe(true);
  expect(await listFiles(page, path)).toEqual([]);
  // The data page says the recordings are missing, not that the level stayed below the threshold.
  await expect(page.getByText('分贝超过了分贝值，但录音未能保存或已删除')).toBeVisible();
  await expect(page.getByText('分贝未超过分贝值，没有监测记录')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('monitor-data-without-recordings.png') });
});

test('a reload mid-session keeps the segments closed before it with their files; one in the first segment leaves no empty record', async ({ app }) => {
  test.setTimeout(90_000);
  // The whole handle is kept, not just the page, because its open() is used below to load the app
  // again in the middle of a session.
  const running = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  const { page } = running;
  await openMonitorTab(page);
  await chooseSegment(page, '10秒');
  await page.getByRole('button', { name: '开始监测' }).click();
  // The row count is checked first, so the segments are not read while there is no row to decode.
  // The loop ends once the running session has stored its first closed segment.
  await expect.poll(async () => (await queryExportedDatabase(page, 'select count(*) from MonitorRecord')) === '1' && (await storedSession(page)).segments.length, { timeout: 25_000 }).toBeGreaterThan(0);
  const before = await storedSession(page);
  // The recording is copied out now so that it can be compared byte for byte after the reload.
  const kept = await readBytes(page, before.segments[0].path);

  // Loads the app again without pressing stop, so nothing can be saved by the normal end of a
  // session.
  await running.open();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 20_000 });
  const after = await storedSession(page);
  // Only the first segment is compared: it was closed before the reload, while the open one has no
  // such guarantee.
  expect(after.segments[0]).toEqual(before.segments[0]);
  expect(Buffer.from(await readBytes(page, after.segments[0].path)).equals(Buffer.from(kept))).toBe(true);

  await page.getByRole('tab', { name: '分贝监测' }).click();
  await page.getByRole('button', { name: '开始监测' }).click();
  // A live reading proves that the second session really started before it is interrupted.
  await expect(page.getByTestId('monitor-当前分贝')).toContainText('85');
  await running.open();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 20_000 });
  // The second session was cut off in its first segment, so the count stays at 1, the row from the
  // earlier session.
  expect(await queryExportedDatabase(page, 'select count(*) from MonitorRecord')).toBe('1');
});
