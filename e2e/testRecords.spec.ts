import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

interface Row {
  id: number;
  address: string;
  time: string;
  score: string;
  file_path: string | null;
}
type Handle = {
  __korvella: {
    db: { decibelDao: { insert(record: { toMap(): Row }): Promise<number>; getAll(): Promise<Row[]> } };
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void>; exists(path: string): Promise<boolean> };
    listFiles(dir: string): Promise<string[]>;
    readFile(path: string): Promise<Uint8Array>;
    testRecords: { open(): Promise<void> };
  };
};

/** An ADTS AAC tone of the given length, made with Debian's ffmpeg. */
function aacTone(seconds: number): Uint8Array {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-rec-')), 'tone.aac');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=1000:duration=${seconds}`, '-c:a', 'aac', '-f', 'adts', file]);
  return new Uint8Array(readFileSync(file));
}

async function seed(page: Page, row: Row, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ([r, b]) => {
      const k = (window as unknown as Handle).__korvella;
      await k.appFiles.writeFile(r.file_path!, Uint8Array.from(b));
      await k.db.decibelDao.insert({ toMap: () => r });
    },
    [row, [...bytes]] as [Row, number[]],
  );
}

const rows = (page: Page) => page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.decibelDao.getAll()).map((r) => r.id));
const exists = (page: Page, path: string) => page.evaluate((p) => (window as unknown as Handle).__korvella.appFiles.exists(p), path);

test('test records: newest first, inline count-down, export, share, delete and clear', async ({ app }) => {
  const { page } = await app();
  await page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.appFiles === 'object');
  const older: Row = { id: 1_704_171_900_000, address: '北京市/朝阳区', time: '2024/01/02 13:05 时长：1分钟23秒', score: '48,57,73', file_path: '/app_support/record/20240102130500.aac' };
  const newer: Row = { id: 1_704_436_200_000, address: '未知', time: '2024/01/05 14:30 时长：2秒', score: '40,45,52', file_path: '/app_support/record/20240105143000.aac' };
  const olderBytes = aacTone(1);
  await seed(page, older, olderBytes);
  await seed(page, newer, aacTone(2));

  await page.evaluate(() => (window as unknown as Handle).__korvella.testRecords.open());
  await expect(page.getByRole('heading', { name: '测试记录' })).toBeVisible();
  const cards = page.getByTestId('test-record-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.card-start')).toHaveText('2024/01/05 14:30');
  await expect(cards.nth(0).locator('.card-length')).toHaveText('时长：2秒');
  await expect(cards.nth(1).locator('.card-start')).toHaveText('2024/01/02 13:05');
  await expect(cards.nth(1).locator('.card-length')).toHaveText('时长：1分钟23秒');
  await expect(cards.nth(1).locator('.card-figure-value')).toHaveText(['48', '57', '73']);

  // Playing the newer one: the time text starts at the length and counts down to 00:00.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenTimes: string[] }).seenTimes = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="inline-player-time"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await cards.nth(0).getByRole('button', { name: '播放' }).click();
  await expect(cards.nth(0).getByTestId('inline-player')).toBeVisible();
  await expect(cards.nth(0).getByRole('button', { name: '播放' })).toBeVisible({ timeout: 8000 });
  const seen = await page.evaluate(() => (window as unknown as { seenTimes: string[] }).seenTimes);
  expect(seen[0]).toBe('00:02');
  expect(seen.at(-1)).toBe('00:00');
  expect(seen).toEqual([...seen].sort().reverse());

  // Export of the older one: Download/Korvella录音 under the end time, the address without "/", the export time.
  const download = page.waitForEvent('download');
  await cards.nth(1).getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  const exported = await page.evaluate(() => (window as unknown as Handle).__korvella.listFiles('/download/Korvella录音'));
  expect(exported).toHaveLength(1);
  const name = exported[0]!.slice('/download/Korvella录音/'.length);
  expect(name).toMatch(/^20240102130623-北京市-朝阳区-导出时间\d{14}\.aac$/);
  expect((await download).suggestedFilename()).toBe(name);
  const copy = await page.evaluate((p) => (window as unknown as Handle).__korvella.readFile(p).then((b) => [...b]), exported[0]!);
  expect(Uint8Array.from(copy)).toEqual(olderBytes);
  await expect(page.getByText('正在导出...')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('导出成功')).toHaveCount(0);

  // Headless chromium has no share sheet for files: sharing offers the recording as a download.
  const shared = page.waitForEvent('download');
  await cards.nth(0).getByRole('button', { name: '分享' }).click();
  expect((await shared).suggestedFilename()).toBe('20240105143000.aac');
  await expect(page.getByText(/分享失败|分享取消/)).toHaveCount(0);

  // Delete asks first; "取消" keeps the card, "确认" removes the row and its file.
  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除该条测试记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(cards).toHaveCount(2);
  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0).locator('.card-start')).toHaveText('2024/01/02 13:05');
  await expect.poll(() => rows(page)).toEqual([older.id]);
  await expect.poll(() => exists(page, newer.file_path!)).toBe(false);
  expect(await exists(page, older.file_path!)).toBe(true);

  // "清空" empties the table and the "record" folder.
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('确定清空测试历史记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('暂无测试记录')).toBeVisible();
  await expect.poll(() => rows(page)).toEqual([]);
  expect(await exists(page, '/app_support/record')).toBe(false);
  expect(await exists(page, exported[0]!)).toBe(true);
});
