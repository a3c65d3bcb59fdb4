/*
 * Drives one whole export of a monitoring recording in the running app. ffmpeg makes a plain blue
 * clip with a tone, the clip is copied into the app's own storage, and a record pointing at it is
 * inserted and opened through the `__korvella` handle, so no real measuring is needed. The buttons
 * are then used as a user would, and the exported file is taken back out and probed for streams,
 * size and colour.
 */
import { join } from 'node:path';
import { expect, test } from './support/app';
import { boxColour, ffmpeg, fixtureFolder, probeFile, putFiles, serveFixtures, takeFile } from './support/media';

type Handle = {
  __korvella: {
    appFiles: { exists(path: string): Promise<boolean> };
    globalStore: { usercache: { is_login_state: boolean } };
    monitorRecords: { insert(json: unknown): Promise<number>; openData(id: number): Promise<void> };
  };
};

const FOLDER = '/app_support/monitor_sessions/20240501_120000';
const noon = new Date(2024, 4, 1, 12, 0, 0).getTime();

test('a kept video is exported with its chart card and the logo burnt in, then saved to the gallery', async ({ app }) => {
  const { page } = await app();
  const fixtures = fixtureFolder();
  ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:s=540x960:r=25:d=2', '-f', 'lavfi', '-i', 'sine=f=1000:d=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', join(fixtures, 'rec_1.mp4'));
  const uploaded = await serveFixtures(page, fixtures);
  // The handle appears some time after the page loads, and the insert below would throw without
  // it.
  await page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.monitorRecords === 'object');
  await putFiles(page, { [`${FOLDER}/rec_1.mp4`]: 'rec_1.mp4' });
  // Gives [0, 65], [1, 66], [2, 67], which agrees with the minimum 65, average 66 and maximum 67
  // in the record.
  const spots = Array.from({ length: 3 }, (_, i) => [i, 65 + i]);
  // The callback runs in the browser and can't see `noon`, `FOLDER` or `spots`, so the record is
  // passed in as an argument.
  await page.evaluate(
    async (row) => {
      const k = (window as unknown as Handle).__korvella;
      await k.monitorRecords.insert(row);
      k.globalStore.usercache.is_login_state = true;
      await k.monitorRecords.openData(row.id);
    },
    {
      id: noon,
      path: FOLDER,
      location: '上海市',
      maxDecibel: 67,
      averageDecibel: 66,
      minDecibel: 65,
      targetDecibel: 60,
      isSecond: true,
      startTime: '2024/05/01 12:00',
      totalTime: '2秒',
      recordings: [{ path: `${FOLDER}/rec_1.mp4`, location: '上海市', maxDecibel: 67, averageDecibel: 66, minDecibel: 65, startTime: noon, endTime: noon + 2000, spots }],
    },
  );
  const segment = page.getByTestId('kept-segment');
  await segment.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('heading', { name: '查看录像' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await segment.getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('导出成功')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('请您在手机相册中查看')).toBeVisible();

  const exists = (path: string) => page.evaluate((p) => (window as unknown as Handle).__korvella.appFiles.exists(p), path);
  expect(await exists(`${FOLDER}/composite_line_chart.png`)).toBe(true);
  expect(await exists('/download/Gallery/Compositerec_1.mp4')).toBe(true);
  const output = await takeFile(page, `${FOLDER}/Compositerec_1.mp4`, uploaded);
  const streams = probeFile(output).streams;
  expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', profile: 'Constrained Baseline', width: 540, height: 960 });
  expect(streams.some((s) => s.codec_type === 'audio')).toBe(true);
  // The logo box at the top right is no longer the source's blue.
  const logo = { x: 540 - 10 - 200 + 80, y: 10 + 20, w: 40, h: 20 };
  // Proves the source is blue in this box, so the difference asserted next must come from the
  // export.
  expect(boxColour(join(fixtures, 'rec_1.mp4'), 0.5, logo)[2]).toBeGreaterThan(200);
  expect(boxColour(output, 0.5, logo)).not.toEqual(boxColour(join(fixtures, 'rec_1.mp4'), 0.5, logo));
});
