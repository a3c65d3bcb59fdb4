import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

interface VideoRow {
  id: number;
  time: string;
  address: string;
  decibels: string;
}
type Handle = {
  __korvella: {
    db: { decibelVideoDao: { insert(row: { toMap(): VideoRow }): Promise<number>; getAll(): Promise<VideoRow[]> } };
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void>; exists(path: string): Promise<boolean> };
    videoRecords: { open(): Promise<void>; play(path: string, segment?: unknown): void };
  };
};

/** A small H.264 MP4 of the given length (one grey frame a second), made with Debian's ffmpeg. */
function grayVideo(seconds: number): Uint8Array {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-video-')), 'clip.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=gray:s=64x48:r=5', '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file]);
  return new Uint8Array(readFileSync(file));
}

async function seedVideos(page: Page, count: number, bytes: Uint8Array): Promise<number[]> {
  return page.evaluate(
    async ([n, b]) => {
      const k = (window as unknown as Handle).__korvella;
      const ids: number[] = [];
      for (let i = 0; i < n; i++) {
        const id = 1_704_436_200_000 + i * 60_000;
        const minute = String(i).padStart(2, '0');
        await k.db.decibelVideoDao.insert({ toMap: () => ({ id, time: `2024/01/05 15:${minute} 时长：5秒`, address: `地点${i}`, decibels: JSON.stringify({ value: 60, avg: 55, min: 40, max: 70 }) }) });
        await k.appFiles.writeFile(`/app_support/video/${id}.mp4`, Uint8Array.from(b));
        ids.push(id);
      }
      return ids;
    },
    [count, [...bytes]] as [number, number[]],
  );
}

const ready = (page: Page) => page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.videoRecords === 'object');

/** Pulls the end of the list up: a scroll to the bottom and a wheel past it. */
async function pullUp(page: Page) {
  const list = page.getByTestId('video-record-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await list.hover();
  await page.mouse.wheel(0, 400);
}

test('video records: ten more at each pull, no more after the last, a delete removes exactly its video', async ({ app }) => {
  const { page } = await app();
  await ready(page);
  const ids = await seedVideos(page, 25, grayVideo(1));
  await page.evaluate(() => (window as unknown as Handle).__korvella.videoRecords.open());
  await expect(page.getByRole('heading', { name: '分贝录像' })).toBeVisible();
  const cards = page.getByTestId('video-record-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.nth(0)).toContainText('2024/01/05 15:24 时长：5秒');
  await expect(cards.nth(0).locator('.card-figure-value')).toHaveText(['40', '55', '70']);
  await pullUp(page);
  await expect(cards).toHaveCount(20);
  await pullUp(page);
  await expect(cards).toHaveCount(25);
  await pullUp(page);
  await expect(page.getByTestId('video-records-footer')).toHaveText('没有更多数据了!');
  await expect(page.getByTestId('video-records-footer')).toHaveText('');
  await expect(cards).toHaveCount(25);

  const doomed = ids[25 - 1 - 3];
  await cards.nth(3).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除该条分贝录像吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(cards).toHaveCount(24);
  await expect(cards.nth(3)).not.toHaveAttribute('data-video-id', String(doomed));
  await expect.poll(() => page.evaluate((id) => (window as unknown as Handle).__korvella.appFiles.exists(`/app_support/video/${id}.mp4`), doomed)).toBe(false);
  const rows = await page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.decibelVideoDao.getAll()).map((r) => r.id));
  expect(rows.sort()).toEqual(ids.filter((id) => id !== doomed).sort());
});

test('the video page plays a saved video with its remaining time and speed choice; a missing file says so', async ({ app }) => {
  const { page } = await app();
  await ready(page);
  const [id] = await seedVideos(page, 1, grayVideo(3723));
  await page.evaluate((p) => (window as unknown as Handle).__korvella.videoRecords.play(p), `/app_support/video/${id}.mp4`);
  await expect(page.getByRole('heading', { name: '查看录像' })).toBeVisible();
  await expect(page.getByTestId('video-remaining')).toHaveText(/^-01:02:0[0-3]$/);
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
  await page.getByLabel('设置').click();
  await expect(page.getByText('视频设置')).toBeVisible();
  await page.getByText('播放速度').click();
  await expect(page.getByText('1.0x (默认)')).toBeVisible();
  await page.getByText('1.5x').click();
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  await page.getByRole('button', { name: '返回' }).click();
  await page.evaluate(() => (window as unknown as Handle).__korvella.videoRecords.play('/app_support/video/404.mp4'));
  await expect(page.getByText('视频文件已丢失（/app_support/video/404.mp4）')).toBeVisible();
});

test('a monitoring segment\'s video: its card with start, place and paged chart; the next page moves the video to its first point', async ({ app }) => {
  const { page } = await app();
  await ready(page);
  const [id] = await seedVideos(page, 1, grayVideo(1900));
  const start = new Date(2024, 2, 5, 14, 30, 0).getTime();
  const spots = Array.from({ length: 1801 }, (_, i) => [i, 50 + (i % 20)]);
  const map = { path: 'monitor_sessions/20240305_143000/rec_1.mp4', location: '北京市朝阳区', maxDecibel: 69, averageDecibel: 59, minDecibel: 50, startTime: start, endTime: start + 1_800_000, spots };
  await page.evaluate(([p, m]) => (window as unknown as Handle).__korvella.videoRecords.play(p as string, { map: m, isSecond: true, targetDecibel: 60 }), [`/app_support/video/${id}.mp4`, map] as const);
  const card = page.getByTestId('video-segment-card');
  await expect(card).toContainText('时间：2024年03月05日 14:30 周二');
  await expect(card).toContainText('地址：北京市朝阳区');
  await expect(card.getByTestId('chart-page-text')).toHaveText('1/2');
  await expect(card.getByTestId('level-chart')).toHaveAttribute('data-point-count', '1800');
  await card.getByRole('button', { name: '下一页' }).click();
  await expect(card.getByTestId('chart-page-text')).toHaveText('2/2');
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(1800);
});
