import { execFileSync } from 'node:child_process';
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
const bytesOf = async (page: Page, path: string) => Uint8Array.from(await k<number[]>(page, `Array.from(await k.readFile(${JSON.stringify(path)}))`));
const streamsOf = (bytes: Uint8Array) => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-out-')), 'out.mp4');
  writeFileSync(file, bytes);
  const info = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));
  return info.streams.map((s: { codec_type: string }) => s.codec_type);
};

const launch = { camera: writeTestY4m(2, '1280x720'), microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'] };

async function startRecording(page: Page) {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '分贝相机' }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '录像', exact: true }).first().click();
  await page.getByRole('button', { name: '开始录像' }).click();
  await expect(page.getByTestId('recording-time')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(4000);
}

const stop = (page: Page) => page.getByRole('button', { name: '结束录像' }).click();

test.describe('a camera recording cut short by a reload is kept as a draft', () => {
  const cases: { name: string; until(page: Page): Promise<void>; sound: boolean }[] = [
    { name: 'while it records', until: async () => {}, sound: false },
    {
      name: 'during "音视频合成中..."',
      until: async (page) => {
        // The merge of a short recording is over in a moment: the page reloads itself as soon as
        // its progress shows.
        await page.evaluate(() => {
          new MutationObserver(() => {
            if (document.body.innerText.includes('音视频合成中')) location.reload();
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        const reloaded = page.waitForEvent('load', { timeout: 90_000 });
        await stop(page);
        await reloaded;
      },
      sound: true,
    },
    {
      name: 'during "正在生成视频..." (the overlay in its workers)',
      until: async (page) => {
        await page.evaluate(() => {
          new MutationObserver(() => {
            if (document.body.innerText.includes('正在生成视频')) location.reload();
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        const reloaded = page.waitForEvent('load', { timeout: 90_000 });
        await stop(page);
        await reloaded;
      },
      sound: true,
    },
    {
      name: 'on the result page, before the choice',
      until: async (page) => {
        await stop(page);
        await expect(page.locator('[data-page="CaptureResultPage"] [data-testid="result-video"] video')).toBeVisible({ timeout: 90_000 });
      },
      sound: true,
    },
  ];

  for (const { name, until, sound } of cases) {
    test(`reloaded ${name}: "草稿箱" lists it, no video is left unlisted, and its synthesis keeps what was recorded`, async ({ app }) => {
      test.setTimeout(180_000);
      const running = await app({ settings: quickSplash, ...launch });
      const { page } = running;
      await startRecording(page);
      await until(page);

      await running.open();
      await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 20_000 });
      const [row] = (await queryExportedDatabase(page, 'select id, audioPath from TempDecibelVideo')).split('\n');
      const [id, audioPath] = row!.split('|');
      expect(id).toMatch(/^\d{13}$/);
      const camera = await bytesOf(page, `/temporary/${id}.mp4`);
      // The sound is the file the row names, or (once merged) in the camera file itself.
      if (sound && audioPath) expect((await bytesOf(page, audioPath)).length).toBeGreaterThan(0);
      else if (sound) expect(streamsOf(camera)).toEqual(['video', 'audio']);
      else expect(streamsOf(camera)).toEqual(['video']);
      // Whatever was made for the result page is a record or gone: never a file no row names.
      await expect.poll(() => list(page, '/app_support/video')).toEqual([]);
      expect(await queryExportedDatabase(page, 'select count(*) from DecibelVideo')).toBe('0');

      await k(page, 'k.drafts.open()');
      const cards = page.locator('.draft-card');
      await expect(cards).toHaveCount(1);
      await cards.first().getByRole('button', { name: '合成录像' }).click();
      if (!sound) {
        // Less than a chunk of sound was encoded before the reload: the user chooses.
        await page.getByText('音频文件已丢失，是否保存没有声音的录像？').waitFor({ timeout: 90_000 });
        await page.screenshot({ path: 'test-results/draft-lost-sound.png' });
        await page.getByRole('button', { name: '保存' }).click();
      }
      await page.getByText('是否前往分贝录像查看视频？').waitFor({ timeout: 90_000 });
      const saved = (await list(page, '/app_support/video')).filter((p) => /\/\d+\.mp4$/.test(p));
      expect(saved).toHaveLength(1);
      expect(streamsOf(await bytesOf(page, saved[0]!))).toEqual(sound ? ['video', 'audio'] : ['video']);
    });
  }
});
