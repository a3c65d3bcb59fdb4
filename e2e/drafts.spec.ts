/*
 * Runs the drafts pages against a prepared file store and database, as an interrupted recording
 * could leave them. Small clips made with ffmpeg are served to the page and copied to the paths
 * the app uses, rows are inserted for some of them, and then the drafts or parts page is opened
 * through the `__korvella` handle. The files have to be in place before the page opens, since the
 * first test expects opening it to clear what has no row. From there the tests work through the
 * buttons and check the files and rows left behind.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';
import { type MediaWindow, ffmpeg, fixtureFolder, mediaCall, putFiles, serveFixtures } from './support/media';

type Handle = MediaWindow & {
  __korvella: {
    db: { tempDecibelVideoDao: { insert(row: { toMap(): Record<string, unknown> }): Promise<number> }; decibelVideoDao: { getAll(): Promise<{ id: number; time: string }[]> } };
    drafts: { open(): Promise<void>; openParts(key: string): Promise<void> };
  };
};

/**
 * Inserts one draft row per [id, time] pair, in order. The ids must match the file names under
 * /temporary, because that is how a row and its clip belong together here.
 */
async function insertRows(page: Page, ids: [string, string][]) {
  await page.evaluate(async (rows) => {
    const k = (window as unknown as Handle).__korvella;
    for (const [id, time] of rows) {
      // `toMap` is built inside the page because functions cannot be passed through `evaluate`.
      // All rows share the same levels, so the parts page can be checked against min 40, avg 55
      // and max 72.
      await k.db.tempDecibelVideoDao.insert({ toMap: () => ({ id, time, address: '上海', decibels: '{"value":60,"avg":55,"min":40,"max":72}', resolution: 1, audioPath: null }) });
    }
  }, ids);
}

test('the drafts page after a crash: orphans removed, sound kept, a cut recording listed once; delete, then synthesise the last draft and leave', async ({ app }) => {
  test.setTimeout(120_000);
  const folder = fixtureFolder();
  // The clip is 2 s long, which is where the "时长：2秒" expected after synthesis comes from.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(folder, 'cam.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'color=red:size=70x24', '-frames:v', '1', join(folder, 'frame.png'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', '-f', 'adts', join(folder, 'sound.aac'));
  const { page } = await app();
  await serveFixtures(page, folder);
  await page.waitForFunction(() => Boolean((window as unknown as Handle).__korvella?.drafts && (window as unknown as Handle).__korvella?.media));
  const frames = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`/temporary/video/D1/image${i + 1}.png`, 'frame.png']));
  // D1 is a whole draft with frames and sound, P is one recording cut into two parts, and ORPHAN
  // and GONE get no row below, so they are the leftovers to be removed.
  await putFiles(page, {
    '/temporary/D1.mp4': 'cam.mp4',
    '/temporary/P_时间段0_5.mp4': 'cam.mp4',
    '/temporary/P_时间段5_end.mp4': 'cam.mp4',
    '/temporary/video/P/0_5_image1.png': 'frame.png',
    '/temporary/ORPHAN.mp4': 'cam.mp4',
    '/temporary/video/GONE/image1.png': 'frame.png',
    '/temporary/D1.aac': 'sound.aac',
    ...frames,
  });
  await insertRows(page, [['D1', '2026/12/20 09:00'], ['P_时间段0_5', '2026/12/21 08:00'], ['P_时间段5_end', '2026/12/21 08:05']]);
  await page.evaluate(() => (window as unknown as Handle).__korvella.drafts.open());

  const cards = page.locator('.draft-card');
  // Three rows give two cards: the two P parts share the name before `_时间段` and are listed once.
  await expect(cards).toHaveCount(2);
  // The newer recording comes first, and the card for P carries the time of its first part, 08:00
  // and not 08:05.
  await expect(cards.nth(0)).toContainText('2026/12/21 08:00');
  await expect(cards.nth(0).getByRole('button')).toHaveText(['', '查看分段合集']);
  await expect(cards.nth(1).getByRole('button', { name: '合成录像' })).toBeVisible();
  expect(await mediaCall(page, 'list', '/temporary/video')).toEqual(['/temporary/video/D1', '/temporary/video/P']);
  expect(await mediaCall(page, 'exists', '/temporary/ORPHAN.mp4')).toBe(false);
  // Kept although D1's row has a null `audioPath`: the sound file counts as belonging to the draft
  // by its name.
  expect(await mediaCall(page, 'exists', '/temporary/D1.aac')).toBe(true);
  await page.screenshot({ path: 'test-results/drafts-page.png' });

  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await page.getByText('确定删除该条草稿吗？').waitFor();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(cards).toHaveCount(1);
  // Deleting the combined card takes the frame folder shared by the parts with it.
  expect(await mediaCall(page, 'exists', '/temporary/video/P')).toBe(false);

  await cards.nth(0).getByRole('button', { name: '合成录像' }).click();
  // Real encoding happens before this question appears, hence the long timeout.
  await page.getByText('是否前往分贝录像查看视频？').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '继续合成' }).click();
  // D1 was the last draft, so choosing to go on leaves an empty list and the page closes itself.
  await expect(page.locator('[data-page="DraftsPage"]')).toHaveCount(0);
  const saved = await page.evaluate(() => (window as unknown as Handle).__korvella.db.decibelVideoDao.getAll());
  expect(saved).toHaveLength(1);
  expect(saved[0].time).toBe('2026/12/20 09:00 时长：2秒');
  const probe = await mediaCall(page, 'probe', `/app_support/video/${saved[0].id}.mp4`);
  // The saved film has a video stream and nothing else, in line with the row's null `audioPath`,
  // even though D1.aac existed.
  expect(probe!.streams.map((s) => s.codec_type)).toEqual(['video']);
  expect(await mediaCall(page, 'exists', '/temporary/D1.mp4')).toBe(false);
});

test('the parts page lists the parts with their levels; back leaves the tab frame, then the drafts page', async ({ app }) => {
  test.setTimeout(90_000);
  const folder = fixtureFolder();
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(folder, 'cam.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'color=red:size=70x24', '-frames:v', '1', join(folder, 'frame.png'));
  const { page } = await app({ settings: quickSplash });
  // The tabs are needed underneath, because the last back step must land on VideoRecordsPage.
  await agreeAndReachTabs(page);
  await serveFixtures(page, folder);
  await page.waitForFunction(() => Boolean((window as unknown as Handle).__korvella?.drafts && (window as unknown as Handle).__korvella?.media));
  await putFiles(page, {
    '/temporary/Q_时间段0_5.mp4': 'cam.mp4',
    '/temporary/Q_时间段5_10.mp4': 'cam.mp4',
    '/temporary/Q_时间段10_end.mp4': 'cam.mp4',
    '/temporary/video/Q/0_5_image1.png': 'frame.png',
  });
  await insertRows(page, [['Q_时间段0_5', '2026/12/21 08:00'], ['Q_时间段5_10', '2026/12/21 08:05'], ['Q_时间段10_end', '2026/12/21 08:10']]);
  await page.evaluate(() => (window as unknown as Handle).__korvella.drafts.openParts('Q'));
  const cards = page.locator('.draft-card');
  await expect(cards).toHaveCount(3);
  // The figures appear in the order min, mean, max; the row's `value` of 60 is not among them.
  await expect(cards.nth(0).locator('.draft-figure')).toHaveText(['40最小值', '55平均值', '72最大值']);
  await page.screenshot({ path: 'test-results/parts-page.png' });
  await page.getByRole('button', { name: '返回' }).click();
  // The parts page was opened directly, yet back leads to the drafts page, where the three Q parts
  // fold into one card.
  await expect(page.locator('[data-page="DraftsPage"]')).toHaveCount(1);
  await expect(page.locator('[data-page="SubsectionPage"]')).toHaveCount(0);
  await expect(page.locator('.draft-card')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-page="DraftsPage"]')).toHaveCount(0);
  await expect(page.locator('[data-page="VideoRecordsPage"]')).toHaveCount(1);
});
