/*
 * Exercises the measurement record list and the detail page with generated audio files and
 * hand-made level points. Files are written into the app's storage first, then the rows that name
 * them are inserted, and then the pages are opened through the diagnostic handle. One long test
 * goes through paging, seeking, the Excel export, deleting and clearing, so its later steps rely
 * on the rows the earlier ones left. The other opens a monitoring segment directly and watches its
 * time display from the first text on.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expect, test } from './support/app';
import { addShareSheet } from './support/shareSheet';

/**
 * The parts of the page's window used here. Bytes of shared files are plain numbers, so they can
 * cross from the page to the test.
 */
type Handle = {
  __korvella: {
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void>; exists(path: string): Promise<boolean> };
    db: { recordMeasurementDao: { getAll(): Promise<{ id: number }[]> } };
    measurementRecords: { insert(json: unknown): Promise<number>; open(): Promise<void> };
    recordDetail: { openSegment(json: unknown, isSecond?: boolean): void };
    soundPlayer: { player: { state: string } };
  };
  sharedFiles: { name: string; bytes: number[] }[];
};

/** An ADTS AAC tone of the given length, made with Debian's ffmpeg. */
function aacTone(seconds: number): number[] {
  // A fresh folder for each call keeps files of equal name from different calls apart.
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-detail-')), 'tone.aac');
  // Needs ffmpeg on the path; a failing run throws and ends the test here, before the page is
  // given a broken file.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=1000:duration=${seconds}`, '-c:a', 'aac', '-f', 'adts', file]);
  return [...readFileSync(file)];
}

/** A silent MP3 of the given length (quick to make, small enough to hand to the page). */
function silentMp3(seconds: number): number[] {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-detail-')), 'long.mp3');
  // At 8 kbit/s one second takes about 1,000 bytes, so the 901 s file stays near 900 kB.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(seconds), '-c:a', 'libmp3lame', '-b:a', '8k', file]);
  return [...readFileSync(file)];
}

/** Opens the app with a share sheet that takes the file, so the export's success path runs. */
async function withShareSheet(page: Page, open: () => Promise<void>) {
  // The share sheet is added before the app is opened, and the handle is awaited last because
  // callers insert records straight away.
  await addShareSheet(page);
  await open();
  await page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.measurementRecords === 'object');
}

/**
 * Points lie half a second apart, so 1,800 points make 900 s and 1,801 make 900.5 s. Point 3 has
 * the level 59.9 to show how the export treats fractions; the others run from 40 to 79. The
 * maximum, average and minimum are fixed values, not worked out from the points.
 */
const record = (id: number, n: number, path: string) => ({
  id,
  path,
  date: '2024/05/01 09:05',
  sampleRate: 44100,
  duration: n * 0.5,
  maxDecibel: 88,
  averageDecibel: 61,
  minDecibel: 35,
  spots: Array.from({ length: n }, (_, i) => [i * 0.5, i === 3 ? 59.9 : 40 + (i % 40)]),
});

test('measurement records: paging by 1,800 points with seeking buttons, the workbook, delete and clear', async ({ app }) => {
  const { page, open } = await app();
  await withShareSheet(page, open);
  const tone = aacTone(2);
  await page.evaluate(
    async ([bytes, long, rows]) => {
      const k = (window as unknown as Handle).__korvella;
      await k.appFiles.writeFile('/app_support/analysis/tone.aac', Uint8Array.from(bytes));
      await k.appFiles.writeFile('/app_support/analysis/long.mp3', Uint8Array.from(long));
      // Awaited one by one, so the rows go in as 1, 2, 3.
      for (const row of rows) await k.measurementRecords.insert(row);
      await k.measurementRecords.open();
    },
    [tone, silentMp3(901), [record(1, 1800, '/app_support/analysis/tone.aac'), record(2, 1801, '/app_support/analysis/long.mp3'), record(3, 5, '/app_support/analysis/tone.aac')]] as const,
  );
  await expect(page.getByRole('heading', { name: '测量记录' })).toBeVisible();
  const cards = page.getByTestId('measurement-card');
  await expect(cards).toHaveCount(3);
  // The middle card is record 2. The list runs from the highest id down, as the third card turns
  // out below to be record 1 with its 1,800 points.
  await expect(cards.nth(1).locator('.card-start')).toHaveText('2024/05/01 09:05');
  // The length of 900.5 s is shown in whole minutes and seconds, 15:00.
  await expect(cards.nth(1).locator('.card-length')).toHaveText('15:00');
  // For these records the address line shows the file name without its extension.
  await expect(cards.nth(1).locator('.card-address')).toHaveText('long');
  await page.screenshot({ path: test.info().outputPath('measurement-records.png') });

  // 1,801 points: two pages; "next" shows page 2 with its one point and seeks there.
  await cards.nth(1).click();
  await expect(page.getByRole('heading', { name: '详情数据' })).toBeVisible();
  await expect(page.getByTestId('chart-page-text')).toHaveText('1/2');
  await expect(page.getByTestId('level-chart')).toHaveAttribute('data-point-count', '1800');
  await expect(page.getByText('44.1kHz')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('record-detail.png') });
  // A pause button without a click on play means that playback began by itself.
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('chart-page-text')).toHaveText('2/2');
  await expect(page.getByTestId('level-chart')).toHaveAttribute('data-point-count', '1');
  // The single point on page 2 has index 1800, so its x is 1800 * 0.5 = 900, where the range
  // starts.
  await expect(page.getByTestId('level-chart')).toHaveAttribute('data-x-range', '900,904');
  // The player went to the page's first x: the elapsed time reads 15:00 and the page stays.
  await expect(page.getByTestId('detail-time')).toHaveText(/^15:0\d$/);
  // Playback goes on after the seek, so the time above may read a little over 15:00; the position
  // must not pull the chart back to page 1.
  await expect(page.getByTestId('chart-page-text')).toHaveText('2/2');
  await page.getByRole('button', { name: '返回' }).click();

  // 1,800 points: one page, no page bar. The export is shared and then deleted.
  await cards.nth(2).click();
  await expect(page.getByTestId('level-chart')).toHaveAttribute('data-point-count', '1800');
  await expect(page.getByTestId('chart-page-bar')).toHaveCount(0);
  // A touch on the chart shows the nearest point's level and time.
  const chart = await page.getByTestId('level-chart').boundingBox();
  // The pointer is moved to the middle first, so that the press lands inside the chart. The
  // tooltip stays while the button is held and goes on release.
  await page.mouse.move(chart!.x + chart!.width / 2, chart!.y + chart!.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('level-chart-tooltip')).toHaveText(/^分贝: \d+\n时间: \d\d:\d\d$/);
  await page.mouse.up();
  await expect(page.getByTestId('level-chart-tooltip')).toHaveCount(0);
  await page.getByRole('button', { name: '导出分贝数据到Excel' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Handle).sharedFiles.length)).toBe(1);
  const shared = await page.evaluate(() => (window as unknown as Handle).sharedFiles[0]!);
  expect(shared.name).toBe('噪声数据导出.xlsx');
  const book = new ExcelJS.Workbook();
  // Copying the numbers into a new array gives a buffer that holds just the workbook's bytes.
  await book.xlsx.load(Uint8Array.from(shared.bytes).buffer);
  const sheet = book.getWorksheet('Sheet1')!;
  // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, hence the slice.
  expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['序号', '日期', '时间', '分贝值（dB）']);
  // Row 1 is the header, so row 5 is the fourth point, index 3, at 1.5 s with 59.9 dB. It reads
  // 00:01 and 59: both are cut down, where rounding would give 00:02 and 60.
  expect((sheet.getRow(5).values as unknown[]).slice(1)).toEqual([4, '2024/05/01 09:05', '00:01', 59]);
  // One header row and 1,800 points; a row lost at either end would show here.
  expect(sheet.rowCount).toBe(1801);
  await expect.poll(() => page.evaluate(() => (window as unknown as Handle).__korvella.appFiles.exists('/app_support/噪声数据导出.xlsx'))).toBe(false);

  // Delete on the detail page: asked first, then the row goes and the page closes.
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除该测量记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '测量记录' })).toBeVisible();
  await expect(cards).toHaveCount(2);
  // Record 1 was the one open, so 2 and 3 remain. Sorting makes the check independent of the order
  // getAll returns.
  await expect.poll(() => page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.recordMeasurementDao.getAll()).map((r) => r.id).sort())).toEqual([2, 3]);

  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('确定清空测量历史记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('暂无测量记录')).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.recordMeasurementDao.getAll()).length)).toBe(0);
});

test('a monitoring segment of 83.4 s: 01:23 at once, then counting down while it plays', async ({ app }) => {
  const { page } = await app();
  await page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.recordDetail === 'object');
  // Months count from 0 in Date.UTC, so 4 is May.
  const start = Date.UTC(2024, 4, 1, 4, 0, 0);
  await page.evaluate(
    async ([bytes, segment]) => {
      const k = (window as unknown as Handle).__korvella;
      await k.appFiles.writeFile('/app_support/monitor_sessions/1/seg.aac', Uint8Array.from(bytes));
      // The observer has to be in place before the segment opens, or the first time shown could be
      // missed. The function is declared further down and hoisted.
      await page_seen();
      k.recordDetail.openSegment(segment, true);
      function page_seen() {
        const w = window as unknown as { seenTimes: string[] };
        w.seenTimes = [];
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="detail-time"]')?.textContent;
          // A text is kept just when it differs from the last one, so repeated changes elsewhere
          // in the page add nothing.
          if (text && w.seenTimes.at(-1) !== text) w.seenTimes.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }
    },
    [aacTone(83.4), { path: '/app_support/monitor_sessions/1/seg.aac', location: '上海市', maxDecibel: 70, averageDecibel: 60, minDecibel: 50, startTime: start, endTime: start + 83_400, spots: Array.from({ length: 84 }, (_, i) => [i, 50 + (i % 10)]) }] as const,
  );
  await expect(page.getByRole('heading', { name: '详情数据' })).toBeVisible();
  // A segment opened this way offers neither delete nor export, unlike a measurement record.
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '导出分贝数据到Excel' })).toHaveCount(0);
  // The 83.4 s are shown as 01:23, so 01:22 proves that the remaining time is counting down.
  await expect(page.getByTestId('detail-time')).toHaveText('01:22', { timeout: 10_000 });
  const seen = await page.evaluate(() => (window as unknown as { seenTimes: string[] }).seenTimes);
  // The first text must already be the full length, with no 00:00 flashing up while the audio
  // loads.
  expect(seen[0]).toBe('01:23');
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
});
