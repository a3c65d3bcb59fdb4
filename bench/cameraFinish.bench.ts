/*
 * Records several times in a row on one app page, then times FFmpeg on files taken from the last
 * recording. Each round goes through recordAndFinish, which leaves the page on the result page;
 * there the last round calls takeDraftFiles before the recording is dismissed. Those files outlive
 * the browser, which is closed before the timed native runs start, so the two do not compete for
 * the processor. Both halves push their lines to results, and the closing hook prints them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { launchApp } from '../e2e/support/app';
import { agreeAndReachTabs, quickSplash } from '../e2e/support/firstRun';
import { fixtureFolder, serveFixtures, takeFile } from '../e2e/support/media';
import { writeSineWav } from '../e2e/support/wav';
import { writeTestY4m } from '../e2e/support/y4m';
import { ffmpegArguments } from '../src/platform/media/ffmpegArguments';
import { median, medianRuns } from './support/medians';
import { longTaskWatcher, longTasks } from './support/pageTimings';
import { mainThreadTotals, serveBuiltApp } from './support/servedApp';

// The camera finish as the user waits for it, in headless chromium on the production build: a
// 60 s 720p recording (the fake camera plays a test picture, the fake microphone a 1 kHz sine),
// from the tap on "结束录像" to the result page's video, with the page's long tasks and how busy
// its thread was meanwhile. Beside it, in the same run, native FFmpeg (all threads) runs the same
// merge and overlay on the same files: the recording's camera video and panel frames, taken from
// its draft, and the sine encoded as the level recorder encodes it. Medians of three.
// Targets: the finish within 1× native, and no page task of 50 ms or more during it.
const recordSeconds = 60;
const folder = fixtureFolder();
const camera = writeTestY4m(2, '1280x720');
const results: string[] = [];
const served = await serveBuiltApp();

type Handle = { __korvella: { listFiles(dir: string): Promise<string[]>; media: { postFile(path: string, url: string): Promise<void> } } };
/**
 * The folder goes in as an argument because the function runs inside the page, where variables of
 * this process do not exist.
 */
const listFiles = (page: Page, dir: string) => page.evaluate((d) => (window as unknown as Handle).__korvella.listFiles(d), dir);
const resultVideo = '[data-page="CaptureResultPage"] [data-testid="result-video"] video';

/**
 * Figures of one finish: ms is measured on this process's clock, the long tasks are picked by the
 * page's clock.
 */
interface Finish {
  ms: number;
  busyPercent: number;
  longTaskCount: number;
  longestTaskMs: number;
}

/**
 * Expects the camera page in video mode with its start button showing, and leaves the result page
 * open for the caller to dismiss.
 */
async function recordAndFinish(page: Page): Promise<Finish> {
  await page.getByRole('button', { name: '开始录像' }).click();
  // The recording's 60 s are counted from the moment its timer shows, so a slow start does not
  // shorten them.
  await page.getByTestId('recording-time').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(recordSeconds * 1000);
  // The session is opened and the first totals are read before the tap, which keeps their cost out
  // of the measured time.
  const cdp = await page.context().newCDPSession(page);
  const before = await mainThreadTotals(cdp);
  // Long tasks carry times on the page's clock, whose zero differs from this process's, so the tap
  // is noted on both clocks.
  const tappedAt = await page.evaluate(() => performance.now());
  const started = performance.now();
  await page.getByRole('button', { name: '结束录像' }).click();
  await page.locator(resultVideo).waitFor({ timeout: 180_000 });
  const ms = performance.now() - started;
  const after = await mainThreadTotals(cdp);
  await cdp.detach();
  const shownAt = await page.evaluate(() => performance.now());
  // A task counts by its start: one already running at the tap is left out, one that starts before
  // the video shows counts at its full length.
  const tasks = (await longTasks(page)).filter((task) => task.startMs >= tappedAt && task.startMs <= shownAt);
  // With 3,000 ms of task time in a finish of 12,000 ms the thread was 25 % busy. The 0 in
  // Math.max gives 0 instead of -Infinity when there were no long tasks.
  return { ms, busyPercent: ((after.taskMs - before.taskMs) / ms) * 100, longTaskCount: tasks.length, longestTaskMs: Math.max(0, ...tasks.map((t) => t.durationMs)) };
}

/** Takes the recording's camera video (its sound left out) and panel frames from the draft the result page keeps. */
async function takeDraftFiles(page: Page, uploaded: (name: string) => string): Promise<{ video: string; frames: string } | null> {
  // Only a file named by digits alone matches: /temporary/123.mp4 gives the base 123, and its
  // frames are looked up in /temporary/video/123. With no such file, or no frames, the result is
  // null and the native half is skipped.
  const [raw] = (await listFiles(page, '/temporary')).filter((p) => /\/\d+\.mp4$/.test(p));
  if (!raw) return null;
  const base = raw.replace(/^.*\/(\d+)\.mp4$/, '$1');
  const framePaths = await listFiles(page, `/temporary/video/${base}`);
  if (framePaths.length === 0) return null;
  const withSound = await takeFile(page, raw, uploaded);
  const video = join(folder, 'camera.mp4');
  // The video stream is copied, not encoded again, so FFmpeg later works on the very frames the
  // camera recorded.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', withSound, '-an', '-c:v', 'copy', video]);
  for (const path of framePaths) await takeFile(page, path, uploaded);
  return { video, frames: join(uploaded(''), 'image%d.png') };
}

describe(`finish of a ${recordSeconds} s 720p camera recording, headless chromium`, () => {
  // The body runs once, without warm-up; the repeats for the medians are the loops inside it.
  bench(
    'stop tap → result page, beside native FFmpeg merge + overlay',
    async () => {
      const { browser, context, page, open } = await launchApp(served.url, { camera, microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'], settings: quickSplash });
      let files: { video: string; frames: string } | null = null;
      const finishes: Finish[] = [];
      try {
        // Init scripts run only in documents loaded after they are added, so both must be in place
        // before open().
        await context.addInitScript(longTaskWatcher);
        // 1280 × 720: the second of the camera's resolutions.
        await context.addInitScript(() => localStorage.setItem('korvella.pref.defResolution', JSON.stringify({ type: 'integer', value: 1 })));
        page.on('console', (message) => {
          if (message.text().includes('compositor: ')) results.push(`  ${message.text().slice(0, 240)}`);
        });
        await open();
        const uploaded = await serveFixtures(page, folder);
        await agreeAndReachTabs(page);
        await page.getByRole('tab', { name: '分贝相机' }).click();
        await page.getByTestId('camera-preview').waitFor({ timeout: 15_000 });
        // The exact match keeps "开始录像" out, which contains the same word.
        await page.getByRole('button', { name: '录像', exact: true }).first().click();
        for (let i = 0; i < medianRuns; i++) {
          const finish = await recordAndFinish(page);
          finishes.push(finish);
          results.push(`finish ${i + 1}: ${(finish.ms / 1000).toFixed(1)} s, page thread ${finish.busyPercent.toFixed(0)} % busy, ${finish.longTaskCount} tasks ≥ 50 ms (longest ${finish.longestTaskMs.toFixed(0)} ms)`);
          // One recording's files are enough for the native runs, and they are taken while its
          // result page is still open.
          if (i === medianRuns - 1) files = await takeDraftFiles(page, uploaded);
          await page.getByRole('button', { name: '不保存' }).click();
          await page.getByRole('button', { name: '开始录像' }).waitFor({ timeout: 30_000 });
        }
      } finally {
        await browser.close();
      }

      const finishMs = median(finishes.map((f) => f.ms));
      // The worst round decides, not the median: tasks of 0, 0 and 62 ms give 62, and the target
      // is not met.
      const longest = Math.max(...finishes.map((f) => f.longestTaskMs));
      results.push(`finish, median of ${medianRuns}: ${(finishMs / 1000).toFixed(1)} s, page thread ${median(finishes.map((f) => f.busyPercent)).toFixed(0)} % busy, longest task ${longest.toFixed(0)} ms (target none ≥ 50 ms: ${longest < 50 ? 'met' : 'NOT met'})`);
      if (!files) {
        results.push('native FFmpeg: not measured (the recording left no draft files to take)');
        return;
      }
      // The frames path ends in the image%d.png pattern; going one level up gives the folder that
      // holds the pictures.
      const frameCount = readdirSync(join(files.frames, '..')).filter((name) => /^image\d+\.png$/.test(name)).length;
      const sine = writeSineWav(join(folder, 'sine.wav'), [{ amplitude: 0.5, seconds: recordSeconds }], 44_100);
      const sound = join(folder, 'recorder.aac');
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', sine, '-ac', '1', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', sound]);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=blue:size=140x50', '-frames:v', '1', join(folder, 'logo.png')]);
      const merged = join(folder, 'merged.mp4');
      const merge = ffmpegArguments({ kind: 'soundMerge', video: files.video, audio: sound, output: merged }, '');
      const overlay = ffmpegArguments(
        { kind: 'panelOverlay', video: merged, frames: files.frames, panel: { width: 700, height: 245 }, logo: { width: 280, height: 100 }, settings: 'camera', output: join(folder, 'native.mp4') },
        join(folder, 'logo.png'),
      );
      const nativeTimes: number[] = [];
      for (let i = 0; i < medianRuns; i++) {
        const started = performance.now();
        // The order matters: the overlay reads the merged.mp4 that the merge writes, and spawnSync
        // returns only when each has ended. Their summed time is one native sample.
        const codes = [merge, overlay].map((args) => spawnSync('ffmpeg', ['-v', 'error', ...args], { stdio: 'ignore' }).status);
        nativeTimes.push(performance.now() - started);
        results.push(`native FFmpeg merge + overlay ${i + 1}: ${(nativeTimes[i] / 1000).toFixed(1)} s (exit ${codes.join(', ')}; ${frameCount} panel frames)`);
      }
      const nativeMs = median(nativeTimes);
      // A finish of 9 s beside 12 s native gives 0.75, which meets the target; exactly 1 still
      // does.
      const ratio = finishMs / nativeMs;
      results.push(`finish / native, medians of ${medianRuns}: ${ratio.toFixed(2)} (target ≤ 1: ${ratio <= 1 ? 'met' : 'NOT met'})`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

// The folder goes last, once nothing reads from it any more.
afterAll(() => {
  for (const line of results) console.log(line);
  served.close();
  rmSync(folder, { recursive: true, force: true });
});
