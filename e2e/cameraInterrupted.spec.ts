import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';
import { writeTestY4m } from './support/y4m';

type Handle = {
  listFiles(dir: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  drafts: { open(): Promise<void> };
};
const k = <T>(page: Page, read: string) => page.evaluate((source) => new Function('k', `return (async () => (${source}))()`)((window as unknown as { __korvella: Handle }).__korvella), read) as Promise<T>;
const list = (page: Page, dir: string) => k<string[]>(page, `k.listFiles(${JSON.stringify(dir)})`);
/** A file of the app, copied out to a file of the test machine. */
const copyOut = async (page: Page, path: string) => {
  const bytes = Uint8Array.from(await k<number[]>(page, `Array.from(await k.readFile(${JSON.stringify(path)}))`));
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-out-')), path.slice(path.lastIndexOf('/') + 1));
  writeFileSync(file, bytes);
  return file;
};
const streamsOf = (file: string) => JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })).streams.map((s: { codec_type: string }) => s.codec_type);
/** Where a file's first audio or video stream ends, in seconds: the end of its last packet. */
const streamEnd = (file: string, stream: 'a' | 'v') => {
  const lines = execFileSync('ffprobe', ['-v', 'error', '-select_streams', `${stream}:0`, '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Math.max(...lines.trim().split('\n').map((line) => line.split(',').reduce((sum, part) => sum + (Number(part) || 0), 0)));
};
/** The mean level in dB of one second of a file's sound from `from` on; silence reads about -91. */
const meanVolume = (file: string, from: number) => {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-ss', from.toFixed(2), '-t', '1', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(run.stderr)?.[1] ?? Number.NaN);
};

const launch = { camera: writeTestY4m(2, '1280x720'), microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'] };

async function startRecording(page: Page, seconds: number) {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '分贝相机' }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '录像', exact: true }).first().click();
  await page.getByRole('button', { name: '开始录像' }).click();
  await expect(page.getByTestId('recording-time')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(seconds * 1000);
}

const stop = (page: Page) => page.getByRole('button', { name: '结束录像' }).click();

/** Stops the recording and reloads the page the moment a text of the finish shows. */
async function stopAndReloadAt(page: Page, text: string) {
  await page.evaluate((shown) => {
    new MutationObserver(() => {
      if (document.body.innerText.includes(shown)) location.reload();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  const reloaded = page.waitForEvent('load', { timeout: 90_000 });
  await stop(page);
  await reloaded;
}

test.describe('a camera recording cut short by a reload is kept as a draft, with its sound and its levels', () => {
  const cases: { name: string; seconds: number; until(page: Page): Promise<void> }[] = [
    { name: '10 s into the recording', seconds: 10, until: async () => {} },
    { name: '40 s into the recording, after a stretch of its sound was encoded', seconds: 40, until: async () => {} },
    { name: 'during "结束录制..."', seconds: 10, until: (page) => stopAndReloadAt(page, '结束录制') },
    // The merge of a short recording is over in a moment: the page reloads itself as soon as its progress shows.
    { name: 'during "音视频合成中..."', seconds: 4, until: (page) => stopAndReloadAt(page, '音视频合成中') },
    { name: 'during "正在生成视频..." (the overlay in its workers)', seconds: 4, until: (page) => stopAndReloadAt(page, '正在生成视频') },
    {
      name: 'on the result page, before the choice',
      seconds: 4,
      until: async (page) => {
        await stop(page);
        await expect(page.locator('[data-page="CaptureResultPage"] [data-testid="result-video"] video')).toBeVisible({ timeout: 90_000 });
      },
    },
  ];

  for (const { name, seconds, until } of cases) {
    test(`reloaded ${name}: "草稿箱" lists it with the sound and levels heard, and its synthesis keeps the whole picture with sound to its end`, async ({ app }) => {
      test.setTimeout(240_000);
      const running = await app({ settings: quickSplash, ...launch });
      const { page } = running;
      await startRecording(page, seconds);
      await until(page);

      await running.open();
      await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 20_000 });
      const [row] = (await queryExportedDatabase(page, 'select id, audioPath, decibels from TempDecibelVideo')).split('\n');
      const [id, audioPath, decibels] = row!.split('|');
      expect(id).toMatch(/^\d{13}$/);
      // The levels heard (a tone of amplitude 0.5 reads 85 dB), not the zeros of the start.
      expect(JSON.parse(decibels!)).toMatchObject({ max: 85 });
      const camera = await copyOut(page, `/temporary/${id}.mp4`);
      const picture = streamEnd(camera, 'v');
      expect(picture).toBeGreaterThan(seconds - 2);
      // The sound: the file the row names, completed at the start from the samples kept on disk,
      // or (once merged) in the camera file itself. Either way as long as the picture, within a second.
      if (audioPath) {
        await expect.poll(async () => (await list(page, audioPath.replace(/\.aac$/, ''))).length, { timeout: 30_000 }).toBe(0);
        expect(Math.abs(streamEnd(await copyOut(page, audioPath), 'a') - picture)).toBeLessThan(1);
      } else {
        expect(streamsOf(camera)).toEqual(['video', 'audio']);
        expect(Math.abs(streamEnd(camera, 'a') - picture)).toBeLessThan(1);
      }
      // Whatever was made for the result page is a record or gone: never a file no row names.
      await expect.poll(() => list(page, '/app_support/video')).toEqual([]);
      expect(await queryExportedDatabase(page, 'select count(*) from DecibelVideo')).toBe('0');

      await k(page, 'k.drafts.open()');
      const cards = page.locator('.draft-card');
      await expect(cards).toHaveCount(1);
      await cards.first().getByRole('button', { name: '合成录像' }).click();
      await page.getByText('是否前往分贝录像查看视频？').waitFor({ timeout: 120_000 });
      const saved = (await list(page, '/app_support/video')).filter((p) => /\/\d+\.mp4$/.test(p));
      expect(saved).toHaveLength(1);
      const video = await copyOut(page, saved[0]!);
      expect(streamsOf(video)).toEqual(['video', 'audio']);
      const length = streamEnd(video, 'v');
      expect(Math.abs(length - picture)).toBeLessThan(1);
      // The tone up to the last second of the picture, not the silence of a padded end.
      expect(meanVolume(video, length - 1.5)).toBeGreaterThan(-30);
      await page.getByRole('button', { name: '前往查看' }).click();
      const card = page.getByTestId('video-record-card');
      await expect(card).toHaveCount(1);
      await expect(card.locator('.card-figure').filter({ hasText: '最大值' }).locator('.card-figure-value')).toHaveText('85');
      await page.screenshot({ path: `test-results/draft-after-reload-${seconds}s.png` });
    });
  }
});
