/*
 * Walks a finished monitoring session through everything a user can do with it afterwards. A
 * session with one recorded and one unrecorded segment is inserted straight into the app, so no
 * microphone is needed and every time and level is known. The test then follows one path: list
 * card, data page, workbook, audio export, playback, deletion of the recording, and clearing of
 * the list. Each step relies on the state left by the one before, so the steps cannot be reordered
 * freely.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { expect, test } from './support/app';
import { addShareSheet } from './support/shareSheet';

type Handle = {
  __korvella: {
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void>; exists(path: string): Promise<boolean> };
    listFiles(dir: string): Promise<string[]>;
    readFile(path: string): Promise<Uint8Array>;
    db: { monitorRecordDao: { getAll(): Promise<{ id: number; recordings: { path: string }[] }[]> } };
    globalStore: { usercache: { is_login_state: boolean } };
    monitorRecords: { insert(json: unknown): Promise<number>; open(): Promise<void> };
  };
  sharedFiles: { name: string; bytes: number[] }[];
};

/**
 * Encodes a real sine tone with the local ffmpeg. The bytes come back as a plain number array
 * because they are passed into the page and later compared with the exported copy.
 */
function aacTone(seconds: number): number[] {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-monitor-')), 'tone.aac');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=1000:duration=${seconds}`, '-c:a', 'aac', '-f', 'adts', file]);
  return [...readFileSync(file)];
}

const FOLDER = '/app_support/monitor_sessions/20240501_120000';
/**
 * Months count from 0, so 4 is May. The time is built in the local zone, and the workbook and file
 * name checks expect that same local clock time.
 */
const noon = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * Builds a segment with one point per second, so n levels span n - 1 seconds. For example [50, 75,
 * 70] from noon gives maximum 75, minimum 50 and an end at 12:00:02. The average is a fixed 60 and
 * is not computed from the levels.
 */
const segment = (startTime: number, path: string, levels: number[]) => ({
  path,
  location: '',
  maxDecibel: Math.max(...levels),
  averageDecibel: 60,
  minDecibel: Math.min(...levels),
  startTime,
  endTime: startTime + (levels.length - 1) * 1000,
  spots: levels.map((y, i) => [i, y]),
});

test('monitoring sessions: the list, the data page with its workbook, the audio export, a kept segment deleted, and clearing', async ({ app }) => {
  const { page, open } = await app();
  // The share sheet is added before open() so that it is present in the page that loads next; the
  // exported workbook is read from window.sharedFiles.
  await addShareSheet(page);
  await open();
  await page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.monitorRecords === 'object');
  const tone = aacTone(2);
  // The second segment starts 300 seconds after noon and has an empty path, meaning no recording
  // was kept. It still adds its four points to the chart and the workbook.
  const session = {
    id: noon,
    path: FOLDER,
    location: '上海市浦东新区',
    maxDecibel: 75,
    averageDecibel: 58,
    minDecibel: 41,
    targetDecibel: 60,
    isSecond: true,
    startTime: '2024/05/01 12:00',
    totalTime: '5分3秒',
    recordings: [segment(noon, `${FOLDER}/rec_1.aac`, [50, 75, 70]), segment(noon + 300_000, '', [41, 45, 50, 52])],
  };
  await page.evaluate(
    async ([bytes, row]) => {
      const k = (window as unknown as Handle).__korvella;
      // The path is written out because this callback runs in the page, where FOLDER does not
      // exist. It must match the path of the first segment, or that segment would point to no
      // file.
      await k.appFiles.writeFile('/app_support/monitor_sessions/20240501_120000/rec_1.aac', Uint8Array.from(bytes));
      await k.monitorRecords.insert(row);
      k.globalStore.usercache.is_login_state = true;
      await k.monitorRecords.open();
    },
    [tone, session] as const,
  );
  await expect(page.getByRole('heading', { name: '监测记录' })).toBeVisible();
  const card = page.getByTestId('monitor-record-card');
  await expect(card).toHaveCount(1);
  // The figures are minimum, average, maximum and the number of kept recordings. The last is 1
  // although the session has two segments.
  await expect(card.locator('.card-figure-value')).toHaveText(['41', '58', '75', '1']);
  await expect(card.locator('.card-length')).toHaveText('时长：5分3秒');

  await card.click();
  await expect(page.getByRole('heading', { name: '监测数据' })).toBeVisible();
  await expect(page.getByText('分贝数据图（监测值：60dB）')).toBeVisible();
  await expect(page.getByTestId('kept-segment')).toHaveCount(1);
  await expect(page.getByTestId('kept-segment').locator('.card-start')).toHaveText('2024-05-01 12:00');
  // Three points one second apart last 2 seconds, not 3.
  await expect(page.getByTestId('kept-segment').locator('.card-length')).toHaveText('时长：2秒');
  // Three points from the recorded segment and four from the unrecorded one.
  await expect(page.getByTestId('level-chart')).toHaveAttribute('data-point-count', '7');
  await page.screenshot({ path: test.info().outputPath('monitor-data.png') });

  // The session workbook: every point, numbered on, timed from each segment's start.
  await page.getByRole('button', { name: '导出分贝数据到Excel' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Handle).sharedFiles.length)).toBe(1);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Uint8Array.from(await page.evaluate(() => (window as unknown as Handle).sharedFiles[0]!.bytes)).buffer);
  const sheet = book.getWorksheet('Sheet1')!;
  // ExcelJS counts columns and rows from 1 and leaves index 0 empty, hence the slice. Numbering
  // runs on across the segment boundary instead of starting again at 1.
  expect(sheet.getColumn(1).values.slice(1)).toEqual(['序号', 1, 2, 3, 4, 5, 6, 7]);
  // Row 1 is the header, so row 4 is the third point: 12:00:00 plus 2 seconds, level 70.
  expect((sheet.getRow(4).values as unknown[]).slice(1)).toEqual([3, '2024/05/01', '12:00:02', 70]);
  // Row 5 opens the second segment. Its time comes from that segment's own start, 12:05:00, and
  // does not continue from 12:00:02.
  expect((sheet.getRow(5).values as unknown[]).slice(1)).toEqual([4, '2024/05/01', '12:05:00', 41]);

  // The audio export: Download/Korvella录音/<end>-未知-导出时间<now>.aac with the same bytes.
  await page.getByTestId('kept-segment').getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  const exported = await page.evaluate(() => (window as unknown as Handle).__korvella.listFiles('/download/Korvella录音'));
  expect(exported).toHaveLength(1);
  // The leading timestamp is the segment's end, noon plus 2 seconds. The 14 digits of the export
  // time change with each run, so only their form is checked.
  expect(exported[0]).toMatch(/^\/download\/Korvella录音\/20240501120002-未知-导出时间\d{14}\.aac$/);
  const copy = await page.evaluate((p) => (window as unknown as Handle).__korvella.readFile(p).then((b) => [...b]), exported[0]!);
  expect(copy).toEqual(tone);
  await page.getByRole('button', { name: '确定' }).click();

  // "播放" opens the segment's detail page, playing.
  await page.getByTestId('kept-segment').getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('heading', { name: '详情数据' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // Deleting the kept segment: its file goes, the row keeps the segment with its recording removed.
  await page.getByTestId('kept-segment').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除该条监测数据记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确 认' }).click();
  await expect(page.getByText('分贝未超过分贝值，没有监测记录')).toBeVisible();
  // Polled because the page text can change before the file is gone from storage.
  await expect.poll(() => page.evaluate(() => (window as unknown as Handle).__korvella.appFiles.exists('/app_support/monitor_sessions/20240501_120000/rec_1.aac'))).toBe(false);
  await expect
    .poll(() => page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.monitorRecordDao.getAll()).map((r) => r.recordings.map((s) => s.path))))
    .toEqual([['', '']]);

  await page.getByRole('button', { name: '返回' }).click();
  // The kept count on the list card drops from 1 to 0, which shows that the list picked up the
  // deletion made on the data page.
  await expect(card.locator('.card-figure-value').last()).toHaveText('0');
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('确定清空监测历史记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确 认' }).click();
  await expect(page.getByText('暂无监测记录')).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.monitorRecordDao.getAll()).length)).toBe(0);
  // Checked once, without polling: by the time the rows are gone, the whole sessions folder must
  // be gone too.
  expect(await page.evaluate(() => (window as unknown as Handle).__korvella.appFiles.exists('/app_support/monitor_sessions'))).toBe(false);
});
