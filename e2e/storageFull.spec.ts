/*
 * Fills the browser's storage quota at chosen moments and checks that the app says so, keeps what
 * was saved and leaves no partial output. A table of cases drives one shared test: start a job,
 * fill the disk, optionally trigger the write, wait for the message, then compare the saved files
 * and rows. A second table covers taps made when the disk is already full, and a last test covers
 * a start in that state. The quota is relative to current usage, so it has to be set after the
 * seeding and recording that need room.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { type AppLaunch, expect, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';
import { writeTestY4m } from './support/y4m';

type Handle = { __korvella: { readFile(path: string): Promise<Uint8Array>; listFiles(dir: string): Promise<string[]> } };
const listFiles = (page: Page, dir: string) => page.evaluate((d) => (window as unknown as Handle).__korvella.listFiles(d), dir);
/**
 * The bytes cross from the page as a plain number array and become a Buffer, whose `equals` and
 * `length` the checks use. A failed read rejects.
 */
const readBytes = async (page: Page, path: string) => Buffer.from(await page.evaluate(async (p) => Array.from(await (window as unknown as Handle).__korvella.readFile(p)), path));

/**
 * The origin's quota set to what it uses now plus `room` bytes (16 KB unless told: the next write
 * of any size fails, an empty file still goes in; 0: not even a new file); false gives the real
 * quota back.
 */
async function fillDisk(page: Page, context: BrowserContext, full: boolean, room = 16 * 1024): Promise<void> {
  // Usage is measured at each call, so the limit fits whatever has been stored so far: 5000000
  // bytes in use with the default room gives a quota of 5016384.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  // The quota belongs to an origin, so the page must already be on the app's address when this is
  // called.
  const origin = new URL(page.url()).origin;
  // Leaving out `quotaSize` is how the protocol command removes an override.
  await cdp.send('Storage.overrideQuotaForOrigin', full ? { origin, quotaSize: usage + room } : { origin });
}

/** Every file under a folder, with its size, depth first (a file removed while listed is left out). */
async function filesUnder(page: Page, dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const path of await listFiles(page, dir)) {
    const inside = await filesUnder(page, path);
    // An entry with something inside counts as a folder. One with nothing inside is either a file
    // or an empty folder, and a name ending in an extension decides it; an empty folder without
    // one is left out.
    if (inside.length > 0) found.push(...inside);
    else if (/\.\w+$/.test(path)) {
      const bytes = await readBytes(page, path).catch(() => null);
      // A failed read gives null and is skipped, but an empty file gives an empty Buffer, which is
      // truthy. It is therefore listed with size 0, which lets the tap tests notice a leftover
      // empty file.
      if (bytes) found.push(`${path} ${bytes.length}`);
    }
  }
  return found;
}

/** What was saved before the disk filled up: files with their bytes, and a check of the rows. */
interface Saved {
  files: Map<string, Buffer>;
  /**
   * Called after the message and the case's own checks, while the disk is still full.
   */
  rowsHold(page: Page): Promise<void>;
}

/**
 * The shared test uses the members in this order: `launch`, `startJob`, then the disk fills,
 * `whenFull`, `message`, `afterMessage`. A case without `whenFull` must return from `startJob`
 * with its job still writing.
 */
interface StorageFullCase {
  name: string;
  launch: AppLaunch;
  /** Starts the job and resolves once some of it has been saved. */
  startJob(page: Page): Promise<Saved>;
  /** Starts the job once the disk is full (a job that writes all at once). */
  whenFull?(page: Page): Promise<void>;
  /** What the user is told the moment a write fails. */
  message: string;
  /** The job goes on, or ends, with the disk full. */
  afterMessage(page: Page): Promise<void>;
}

interface StoredSegment {
  path: string;
  spots: [number, number][];
}

async function monitorSegments(page: Page): Promise<StoredSegment[]> {
  const column = await queryExportedDatabase(page, 'select recordings from MonitorRecord order by id desc limit 1');
  // The column holds base64 of gzipped JSON, hence the three decoding steps. An empty result
  // counts as no segments, which lets callers poll before the first one is saved.
  return column ? (JSON.parse(gunzipSync(Buffer.from(column, 'base64')).toString('utf8')) as StoredSegment[]) : [];
}

async function recordSeconds(page: Page, ms: number) {
  await page.getByRole('button', { name: '开始录像' }).click();
  // The wait starts once the recording time is shown, so `ms` does not include the camera's start.
  // The recording is still running on return.
  await expect(page.getByTestId('recording-time')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(ms);
}

type Seeding = {
  __korvella: {
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void> };
    db: Record<'decibelDao' | 'decibelVideoDao', { insert(row: { toMap(): Record<string, unknown> }): Promise<number>; getAll(): Promise<{ id: number }[]> }>;
    measurementRecords: { insert(json: unknown): Promise<number>; open(): Promise<void> };
    testRecords: { open(): Promise<void> };
    videoRecords: { open(): Promise<void> };
  };
};

/** A file made by Debian's ffmpeg (args before the output), large enough that a full disk refuses its copy. */
function ffmpegFile(name: string, args: string[]): Buffer {
  // A new folder for each call means the output never exists beforehand, so ffmpeg has nothing to
  // overwrite.
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-full-')), name);
  execFileSync('ffmpeg', ['-v', 'error', ...args, file]);
  return readFileSync(file);
}

/** Stores a file and a row of a DAO in the page, as the app saved them. */
async function seedRow(page: Page, dao: 'decibelDao' | 'decibelVideoDao', row: Record<string, unknown>, path: string, bytes: Buffer): Promise<Saved> {
  await page.evaluate(
    async ([d, r, p, b]) => {
      const k = (window as unknown as Seeding).__korvella;
      await k.appFiles.writeFile(p, Uint8Array.from(b));
      // A function cannot be passed into the page, so the row travels as plain data and its
      // `toMap` is made there.
      await k.db[d].insert({ toMap: () => r });
    },
    [dao, row, path, [...bytes]] as const,
  );
  return {
    files: new Map([[path, bytes]]),
    // Expects this row to be the only one in the table, so it does not hold once a second row has
    // been seeded through the same DAO.
    rowsHold: async (p) => expect(await p.evaluate(async (d) => (await (window as unknown as Seeding).__korvella.db[d].getAll()).map((r) => r.id), dao)).toEqual([row.id]),
  };
}

const cases: StorageFullCase[] = [
  {
    name: 'the finish of a camera recording',
    launch: { camera: writeTestY4m(2, '1280x720'), microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'] },
    async startJob(page) {
      // The disk fills up once the synthesis has begun: the merge or the overlay cannot write.
      await page.getByRole('tab', { name: '分贝相机' }).click();
      await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: '录像', exact: true }).first().click();
      await recordSeconds(page, 6000);
      await page.getByRole('button', { name: '结束录像' }).click();
      // Checks on every animation frame, so that the disk is filled as soon as either progress
      // text appears and before the synthesis can finish.
      await page.waitForFunction(() => /音视频合成中|正在生成视频/.test(document.body.innerText), undefined, { polling: 'raf', timeout: 30_000 });
      // Nothing was saved before this recording, so the shared comparison has nothing to do and
      // `afterMessage` carries the checks.
      return { files: new Map(), rowsHold: async () => {} };
    },
    message: '存储空间不足，视频未能合成，录像已保存到草稿',
    async afterMessage(page) {
      // The recording is a draft with its camera file, its frames and its sound (in a file the row
      // names, or already merged into the camera file); no finished video is left.
      const [row] = (await queryExportedDatabase(page, 'select id, audioPath from TempDecibelVideo')).split('\n');
      // Query results come as text, with rows on separate lines and columns separated by `|`.
      const [id, audioPath] = row!.split('|');
      expect(id).toMatch(/^\d{13}$/);
      expect((await readBytes(page, `/temporary/${id}.mp4`)).length).toBeGreaterThan(0);
      expect((await listFiles(page, `/temporary/video/${id}`)).length).toBeGreaterThan(100);
      if (audioPath) expect((await readBytes(page, audioPath)).length).toBeGreaterThan(0);
      // A finished video is named by digits alone, so any such file here would be output left over
      // from the failed synthesis.
      expect((await listFiles(page, '/app_support/video')).filter((p) => /\/\d+\.mp4$/.test(p))).toEqual([]);
      await expect(page.getByRole('button', { name: '开始录像' })).toBeVisible();
    },
  },
  {
    name: 'a camera recording',
    launch: { camera: writeTestY4m(2, '640x480'), microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'] },
    async startJob(page) {
      // A video saved before, then a second recording that has written some of itself.
      await page.getByRole('tab', { name: '分贝相机' }).click();
      await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: '录像', exact: true }).first().click();
      await recordSeconds(page, 2000);
      await page.getByRole('button', { name: '结束录像' }).click();
      // The button appears after the synthesis, so the click is given up to 90 seconds to find it.
      await page.getByRole('button', { name: '保存录像' }).click({ timeout: 90_000 });
      await expect(page.locator('[data-page="VideoRecordsPage"]')).toBeVisible();
      // Waits until the first recording's draft row is gone. The single draft looked up after the
      // message is then the second recording.
      await expect.poll(() => queryExportedDatabase(page, 'select count(*) from TempDecibelVideo')).toBe('0');
      const row = await queryExportedDatabase(page, 'select id, time from DecibelVideo');
      // The row's id names the video file, so the path follows from the first column.
      const video = `/app_support/video/${row.split('|')[0]}.mp4`;
      const files = new Map([[video, await readBytes(page, video)]]);
      // The records page's back arrow returns to the result page, whose "不保存" keeps a saved video.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '不保存' }).click();
      // Returns with the second recording still running, so the quota hits it in the middle of its
      // writing.
      await recordSeconds(page, 2500);
      return {
        files,
        async rowsHold(p) {
          expect(await queryExportedDatabase(p, 'select id, time from DecibelVideo')).toBe(row);
        },
      };
    },
    message: '存储空间不足，录像已停止，已录部分保存在草稿箱',
    async afterMessage(page) {
      // The recording ended there as a draft with what it had written, and the camera is at rest.
      await expect(page.getByRole('button', { name: '开始录像' })).toBeVisible();
      const [id] = (await queryExportedDatabase(page, 'select id from TempDecibelVideo')).split('\n');
      expect(id).toMatch(/^\d{13}$/);
      expect((await readBytes(page, `/temporary/${id}.mp4`)).length).toBeGreaterThan(0);
      expect((await listFiles(page, `/temporary/video/${id}`)).length).toBeGreaterThan(0);
    },
  },
  {
    name: 'a monitoring session',
    launch: { microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'] },
    async startJob(page) {
      await page.getByRole('tab', { name: '分贝监测' }).click();
      await page.getByTestId('monitor-selector-分段').click();
      await page.getByRole('dialog', { name: '选择时长分段保存录音' }).getByRole('button', { name: '10秒', exact: true }).click();
      await page.getByRole('button', { name: '开始监测' }).click();
      // Segments are set to 10 seconds, so up to 30 seconds is allowed for the first to reach the
      // database. Filling the disk earlier would leave no saved segment to protect.
      await expect.poll(async () => (await monitorSegments(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
      const [first] = await monitorSegments(page);
      expect(first.path).toMatch(/\/rec_\d+\.aac$/);
      const files = new Map([[first.path, await readBytes(page, first.path)]]);
      return {
        files,
        async rowsHold(p) {
          const segments = await monitorSegments(p);
          // Compares the first segment alone, points included, because the session goes on and may
          // add others behind it.
          expect(segments[0]).toEqual(first);
        },
      };
    },
    message: '存储空间不足，本段录音未能保存',
    async afterMessage(page) {
      // Monitoring goes on with its levels, and its stop still opens the session's data.
      await expect(page.getByTestId('monitor-status')).toHaveText('数据记录中');
      await expect(page.getByTestId('monitor-当前分贝')).toContainText('85');
      await page.getByRole('button', { name: '结束监测' }).click();
      await expect(page.locator('[data-page="MonitorDataPage"]')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'an audio export of a test record',
    launch: {},
    async startJob(page) {
      // Six seconds of tone must exceed the 16 KB that `fillDisk` leaves free, or the export would
      // still fit.
      const tone = ffmpegFile('tone.aac', ['-f', 'lavfi', '-i', 'sine=frequency=1000:duration=6', '-c:a', 'aac', '-f', 'adts']);
      const row = { id: 1_704_171_900_000, address: '北京市/朝阳区', time: '2024/01/02 13:05 时长：6秒', score: '48,57,73', file_path: '/app_support/record/20240102130500.aac' };
      const saved = await seedRow(page, 'decibelDao', row, row.file_path, tone);
      await page.evaluate(() => (window as unknown as Seeding).__korvella.testRecords.open());
      // The card must be on screen before the disk fills, because `whenFull` taps the export
      // button on it.
      await expect(page.getByTestId('test-record-card')).toHaveCount(1);
      return saved;
    },
    whenFull: (page) => page.getByTestId('test-record-card').getByRole('button', { name: '导出' }).click(),
    message: '存储空间不足，录音未能导出',
    async afterMessage(page) {
      // No empty file under the export's name in Download/Korvella录音, and no overlay left.
      expect(await listFiles(page, '/download/Korvella录音')).toEqual([]);
      await expect(page.getByText('正在导出...')).toHaveCount(0);
      await expect(page.getByText('导出成功')).toHaveCount(0);
    },
  },
  {
    name: 'the Excel export of a measurement record',
    launch: {},
    async startJob(page) {
      // Point `i` lies at `i * 0.5` seconds and cycles through 40 to 79: point 41 is `[20.5, 41]`.
      // The last point is at 2999.5 s, and the values agree with the record's duration of 3000,
      // minimum of 40 and maximum of 79.
      const spots = Array.from({ length: 6000 }, (_, i) => [i * 0.5, 40 + (i % 40)]);
      const record = { id: 1, path: '/app_support/analysis/tone.aac', date: '2024/05/01 09:05', sampleRate: 44100, duration: 3000, maxDecibel: 79, averageDecibel: 60, minDecibel: 40, spots };
      await page.evaluate(async (r) => {
        const k = (window as unknown as Seeding).__korvella;
        await k.measurementRecords.insert(r);
        await k.measurementRecords.open();
      }, record);
      await page.getByTestId('measurement-card').click();
      await expect(page.getByRole('heading', { name: '详情数据' })).toBeVisible();
      // The seeded record is input for the export and is not compared afterwards.
      return { files: new Map(), rowsHold: async () => {} };
    },
    whenFull: (page) => page.getByRole('button', { name: '导出分贝数据到Excel' }).click(),
    message: '存储空间不足，导出失败',
    async afterMessage(page) {
      expect(await listFiles(page, '/app_support')).not.toContain('/app_support/噪声数据导出.xlsx');
      await expect(page.getByText('正在导出...')).toHaveCount(0);
    },
  },
  {
    name: 'a saved video put in the gallery',
    launch: {},
    async startJob(page) {
      // The low `-crf` value asks for high quality and so a larger file, which keeps the copy
      // above the room left.
      const video = ffmpegFile('v.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=640x480:rate=25', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '18']);
      const row = { id: 1_704_436_200_000, time: '2024/01/05 14:30 时长：2秒', address: '上海', decibels: JSON.stringify({ value: 60, avg: 55, min: 40, max: 70 }) };
      const saved = await seedRow(page, 'decibelVideoDao', row, `/app_support/video/${row.id}.mp4`, video);
      await page.evaluate(() => (window as unknown as Seeding).__korvella.videoRecords.open());
      await expect(page.getByTestId('video-record-card')).toHaveCount(1);
      return saved;
    },
    whenFull: (page) => page.getByTestId('video-record-card').getByRole('button', { name: '导出' }).click(),
    message: '存储空间不足，保存失败',
    async afterMessage(page) {
      expect(await listFiles(page, '/download/Gallery')).toEqual([]);
      await expect(page.getByText('正在导出...')).toHaveCount(0);
    },
  },
];

for (const job of cases) {
  test(`a full disk during ${job.name}: told in Chinese at once, and what was saved before stays`, async ({ app }) => {
    // Recording, synthesis and the waits inside the cases can add up to far more than a usual test
    // takes.
    test.setTimeout(120_000);
    const { page, context } = await app({ settings: quickSplash, ...job.launch });
    await agreeAndReachTabs(page);
    const saved = await job.startJob(page);
    // `startJob` has read back its saved bytes by now, so the comparison below rests on data from
    // before the disk was full.
    await fillDisk(page, context, true);
    await job.whenFull?.(page);
    await expect(page.getByText(job.message)).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: `test-results/storage-full-${job.name.replace(/\s+/g, '-')}.png` });
    await job.afterMessage(page);
    // Compared before the quota is lifted, so the files must be readable and unchanged on a full
    // disk too. The path serves as the failure message.
    for (const [path, bytes] of saved.files) expect((await readBytes(page, path)).equals(bytes), path).toBe(true);
    await saved.rowsHold(page);
    await fillDisk(page, context, false);
  });
}

/**
 * Shared by the tap tests, which run with a camera and a microphone but need no job in progress.
 */
const cameraLaunch: AppLaunch = { camera: writeTestY4m(2, '640x480'), microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'] };

/**
 * `room` is passed to `fillDisk`. A null `mode` stays in the mode the camera tab opens with, and
 * also selects which success the final tap is checked for.
 */
const taps: { name: string; room: number; mode: string | null; button: string; message: string }[] = [
  { name: 'the shutter, no room at all', room: 0, mode: null, button: '快门', message: '存储空间不足，无法拍照' },
  { name: 'the record button, no room at all', room: 0, mode: '录像', button: '开始录像', message: '存储空间不足，无法录像' },
  // Room for the empty camera file, none for its draft row: a recording no draft could keep does not start.
  { name: 'the record button, room for an empty file only', room: 16 * 1024, mode: '录像', button: '开始录像', message: '存储空间不足，无法录像' },
];

for (const tap of taps) {
  test(`a tap on a full disk is answered at once and leaves no empty file: ${tap.name}`, async ({ app }) => {
    test.setTimeout(90_000);
    const { page, context } = await app({ settings: quickSplash, ...cameraLaunch });
    await agreeAndReachTabs(page);
    await page.getByRole('tab', { name: '分贝相机' }).click();
    await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
    if (tap.mode) await page.getByRole('button', { name: tap.mode, exact: true }).first().click();
    // The listing is taken with the preview already visible, so files from opening the camera
    // belong to the baseline and not to the tap.
    const before = await filesUnder(page, '/temporary');
    await fillDisk(page, context, true, tap.room);
    await page.getByRole('button', { name: tap.button }).click();
    // told while the tap is fresh: the toast stands for two seconds
    await expect(page.getByText(tap.message)).toBeVisible({ timeout: 2000 });
    await page.screenshot({ path: `test-results/storage-full-tap-${tap.name.replace(/[\s,]+/g, '-')}.png` });
    // The control must be back in its idle form, since the same button is tapped again further
    // down.
    await expect(page.getByRole('button', { name: tap.mode ? '开始录像' : '快门' })).toBeVisible();
    // Polled because removing a half-made file may finish after the message. Sizes are part of
    // each entry, so a baseline file that grew would fail as well.
    await expect.poll(() => filesUnder(page, '/temporary')).toEqual(before);
    expect(await queryExportedDatabase(page, 'select count(*) from TempDecibelVideo')).toBe('0');
    // With room again the same tap works.
    await fillDisk(page, context, false);
    await page.getByRole('button', { name: tap.button }).click();
    if (tap.mode) {
      await expect(page.getByRole('button', { name: '结束录像' })).toBeVisible({ timeout: 10_000 });
      // Once recording has started, exactly one draft row must exist, in contrast to the count of
      // 0 after the refused tap.
      await expect.poll(() => queryExportedDatabase(page, 'select count(*) from TempDecibelVideo')).toBe('1');
    } else await expect(page.getByRole('button', { name: '保存照片' })).toBeVisible({ timeout: 10_000 });
  });
}

// Two tests and a video are seeded while there is room, then the app starts with none at all. The
// notice must appear once, the saved tests must be listed, and deleting one must remove its row
// and its file. A restart with the quota lifted shows that the kept test and the video are
// unharmed.
test('started on a full disk, the app reaches its tab bar, lists the saved tests, says once that the disk is full, and a delete frees room', async ({ app }) => {
  test.setTimeout(120_000);
  const { page, context } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  const tone = ffmpegFile('tone.aac', ['-f', 'lavfi', '-i', 'sine=frequency=1000:duration=6', '-c:a', 'aac', '-f', 'adts']);
  const kept = { id: 1_704_171_900_000, address: '北京市/朝阳区', time: '2024/01/02 13:05 时长：6秒', score: '48,57,73', file_path: '/app_support/record/20240102130500.aac' };
  const deleted = { id: 1_704_436_200_000, address: '上海', time: '2024/01/05 14:30 时长：6秒', score: '50,60,70', file_path: '/app_support/record/20240105143000.aac' };
  // The result is kept for this row and the video, but not for the row below, which the test
  // deletes.
  const saved = await seedRow(page, 'decibelDao', kept, kept.file_path, tone);
  await seedRow(page, 'decibelDao', deleted, deleted.file_path, tone);
  const video = ffmpegFile('v.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p']);
  const videoRow = { id: 1_704_436_300_000, time: '2024/01/05 14:31 时长：1秒', address: '上海', decibels: JSON.stringify({ value: 60, avg: 55, min: 40, max: 70 }) };
  const savedVideo = await seedRow(page, 'decibelVideoDao', videoRow, `/app_support/video/${videoRow.id}.mp4`, video);

  // The quota now equals the usage, so the following start has no room even for an empty file.
  await fillDisk(page, context, true, 0);
  await page.reload();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 30_000 });
  const told = page.getByText('手机存储空间已满，新的测试、录像和监测记录将无法保存。可删除不需要的记录以释放空间。');
  await expect(told).toBeVisible();
  await page.screenshot({ path: 'test-results/storage-full-at-start.png' });
  await page.getByRole('button', { name: '好的' }).click();
  // Waits for the notice to go after it is acknowledged; the same locator later shows that it has
  // not come back.
  await expect(told).toHaveCount(0);

  await page.evaluate(() => (window as unknown as Seeding).__korvella.testRecords.open());
  const cards = page.getByTestId('test-record-card');
  await expect(cards).toHaveCount(2);
  // The time in the card's text picks the test to delete, so the result does not depend on the
  // order of the list.
  await cards.filter({ hasText: '2024/01/05 14:30' }).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(cards).toHaveCount(1);
  await expect.poll(() => queryExportedDatabase(page, 'select id from Decibel')).toBe(String(kept.id));
  // The row and the file are checked separately, because the space comes back with the file.
  await expect.poll(() => listFiles(page, '/app_support/record')).toEqual([kept.file_path]);
  await expect(told).toHaveCount(0);

  // With room again, after a restart, every other record is intact.
  await fillDisk(page, context, false);
  await page.reload();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 30_000 });
  await expect(told).toHaveCount(0);
  // The video was not involved in the delete, so comparing it as well shows that nothing beyond
  // the chosen test was touched.
  for (const [path, bytes] of [...saved.files, ...savedVideo.files]) expect((await readBytes(page, path)).equals(bytes), path).toBe(true);
  await savedVideo.rowsHold(page);
  // `Object.values` follows the order in which `kept` was written, which has to match the column
  // order of this query. Comparing the whole text also shows that no other row is left.
  expect(await queryExportedDatabase(page, 'select id, address, time, score, file_path from Decibel')).toBe(Object.values(kept).join('|'));
});
