/*
 * Runs real media jobs in the browser and inspects the files they leave. Local ffmpeg first builds
 * small known inputs, which are served to the page and copied into the app's file store. One test
 * then merges sound, cuts a clip, cancels an overlay, cuts again and stamps a photo. The order
 * matters: the second cut shows that the engine still works after the cancelled job.
 */
import { join } from 'node:path';
import type { MediaJob } from '../src/platform/media/mediaJobs';
import { expect, test } from './support/app';
import { type MediaWindow, ffmpeg, fixtureFolder, mediaCall, putFiles, serveFixtures } from './support/media';

test('the media door in the browser: merge, cut, cancel with a usable engine after it, and the photo stamp', async ({ app }) => {
  const folder = fixtureFolder();
  // Ten seconds of picture with mono sound leave room for the cut, which takes two seconds
  // starting at second 1.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=30', '-f', 'lavfi', '-i', 'sine=sample_rate=44100', '-t', '10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '1', join(folder, 'cam.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100', '-t', '3', '-ac', '1', '-c:a', 'aac', '-f', 'adts', join(folder, 'rec.aac'));
  ffmpeg('-f', 'lavfi', '-i', 'color=green:size=360x310', '-frames:v', '1', join(folder, 'card.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=80x30', '-frames:v', '1', join(folder, 'logo.png'));
  // A white photo makes the blue logo easy to tell apart by pixel colour. The data is PNG although
  // it is later stored under a .jpg name.
  ffmpeg('-f', 'lavfi', '-i', 'color=white:size=400x300', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', join(folder, 'input.png'));
  const { page } = await app();
  await serveFixtures(page, folder);
  // The media object appears on the window only once the app has started, and the file copies that
  // follow depend on it.
  await page.waitForFunction(() => Boolean((window as unknown as MediaWindow).__korvella?.media));
  await putFiles(page, {
    '/temporary/cam.mp4': 'cam.mp4',
    '/temporary/rec.aac': 'rec.aac',
    '/app_support/monitor_sessions/s/composite_line_chart.png': 'card.png',
    '/app_support/app_logo.png': 'logo.png',
    '/app_support/input.jpg': 'input.png',
  });

  expect((await mediaCall(page, 'run', { kind: 'soundMerge', video: '/temporary/cam.mp4', audio: '/temporary/rec.aac', output: '/app_support/video/temp_1.mp4' })).returnCode).toBe(0);
  const merged = await mediaCall(page, 'probe', '/app_support/video/temp_1.mp4');
  // Probing the output shows that the merged file carries one mono AAC track, which a return code
  // of 0 alone would not prove.
  expect(merged!.streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac', channels: 1, sample_rate: '44100' });

  const cut: MediaJob = { kind: 'cut', input: '/temporary/cam.mp4', fromSeconds: 1, lengthSeconds: 2, output: '/temporary/cam_时间段0_1.mp4' };
  expect((await mediaCall(page, 'run', cut)).returnCode).toBe(0);

  const compose: MediaJob = { kind: 'chartOverlay', video: '/temporary/cam.mp4', card: '/app_support/monitor_sessions/s/composite_line_chart.png', cardBox: { width: 457, height: 369 }, output: '/app_support/monitor_sessions/s/Compositecam.mp4' };
  const cancelled = await mediaCall(page, 'run', compose, 0);
  expect(cancelled.returnCode).toBe(255);
  // Only the card that was put there may remain: a cancelled job must not leave a partial video in
  // the session folder.
  expect(await mediaCall(page, 'list', '/app_support/monitor_sessions/s')).toEqual(['/app_support/monitor_sessions/s/composite_line_chart.png']);
  // The first cut's output is removed so that the existence check below can be met only by the
  // second run.
  await mediaCall(page, 'delete', '/temporary/cam_时间段0_1.mp4');
  expect((await mediaCall(page, 'run', cut)).returnCode).toBe(0);
  expect(await mediaCall(page, 'exists', '/temporary/cam_时间段0_1.mp4')).toBe(true);

  // The photo stamp is drawn on a canvas: logo bottom right.
  expect((await mediaCall(page, 'run', { kind: 'photoStamp', photo: '/app_support/input.jpg', logo: { width: 160, height: 60 }, output: '/app_support/1234.jpg' })).returnCode).toBe(0);
  // The photo is 400x300 and the logo 160x60, so (300, 260) lies in the bottom right area the logo
  // covers, while (20, 20) is bare photo.
  const [logoPixel, photoPixel] = [await mediaCall(page, 'pixel', '/app_support/1234.jpg', 300, 260), await mediaCall(page, 'pixel', '/app_support/1234.jpg', 20, 20)];
  expect(logoPixel[2]).toBeGreaterThan(200);
  // White also has a high blue value, so the low red value is what proves the pixel belongs to the
  // logo.
  expect(logoPixel[0]).toBeLessThan(60);
  expect(photoPixel.slice(0, 3).every((c) => c > 240)).toBe(true);
});
