import { join } from 'node:path';
import { expect, test } from './support/app';
import { type MediaWindow, ffmpeg, fixtureFolder, mediaCall, putFiles, serveFixtures } from './support/media';

test('the media door in the browser: merge, cut, cancel with a usable engine after it, and the photo stamp', async ({ app }) => {
  const folder = fixtureFolder();
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=30', '-f', 'lavfi', '-i', 'sine=sample_rate=44100', '-t', '10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '1', join(folder, 'cam.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100', '-t', '3', '-ac', '1', '-c:a', 'aac', '-f', 'adts', join(folder, 'rec.aac'));
  ffmpeg('-f', 'lavfi', '-i', 'color=green:size=360x310', '-frames:v', '1', join(folder, 'card.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=80x30', '-frames:v', '1', join(folder, 'logo.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=white:size=400x300', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', join(folder, 'input.png'));
  const { page } = await app();
  await serveFixtures(page, folder);
  await page.waitForFunction(() => Boolean((window as unknown as MediaWindow).__korvella?.media));
  await putFiles(page, {
    '/temporary/cam.mp4': 'cam.mp4',
    '/temporary/rec.aac': 'rec.aac',
    '/app_support/monitor_sessions/s/composite_line_chart.png': 'card.png',
    '/app_support/app_logo.png': 'logo.png',
    '/app_support/input.jpg': 'input.png',
  });

  const merge = '-y -i "/temporary/cam.mp4" -i "/temporary/rec.aac" -c:v copy -c:a aac -af volume=4dB,dynaudnorm -shortest "/app_support/video/temp_1.mp4"';
  expect((await mediaCall(page, 'run', merge)).returnCode).toBe(0);
  const merged = await mediaCall(page, 'probe', '/app_support/video/temp_1.mp4');
  expect(merged!.streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac', channels: 1, sample_rate: '44100' });

  const cut = ' -ss 1.0 -i /temporary/cam.mp4 -c copy -t 2.0 /temporary/cam_时间段0_1.mp4';
  expect((await mediaCall(page, 'run', cut)).returnCode).toBe(0);

  const compose =
    '-y -i "/temporary/cam.mp4" -i "/app_support/monitor_sessions/s/composite_line_chart.png" -i "/app_support/app_logo.png" -filter_complex "[1:v]scale=w=457:h=369:force_original_aspect_ratio=decrease[bottom_img];[0:v][bottom_img]overlay=x=(main_w-overlay_w)/2:y=main_h-overlay_h-10[vo];[2:v]scale=200:65[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=10" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -level 3.0 -preset ultrafast -crf 23 -g 30 -b:v 4M -c:a copy "/app_support/monitor_sessions/s/Compositecam.mp4"';
  const cancelled = await mediaCall(page, 'run', compose, 0);
  expect(cancelled.returnCode).toBe(255);
  expect(await mediaCall(page, 'list', '/app_support/monitor_sessions/s')).toEqual(['/app_support/monitor_sessions/s/composite_line_chart.png']);
  await mediaCall(page, 'delete', '/temporary/cam_时间段0_1.mp4');
  expect((await mediaCall(page, 'run', cut)).returnCode).toBe(0);
  expect(await mediaCall(page, 'exists', '/temporary/cam_时间段0_1.mp4')).toBe(true);

  // The watermark command stamps the photo on a canvas: same input and output names, logo bottom right.
  const watermark = '-i /app_support/input.jpg -vf "movie=/app_support/app_logo.png,scale=160:60[watermark];[in][watermark]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10[out]" /app_support/1234.jpg';
  expect((await mediaCall(page, 'run', watermark)).returnCode).toBe(0);
  const [logoPixel, photoPixel] = [await mediaCall(page, 'pixel', '/app_support/1234.jpg', 300, 260), await mediaCall(page, 'pixel', '/app_support/1234.jpg', 20, 20)];
  expect(logoPixel[2]).toBeGreaterThan(200);
  expect(logoPixel[0]).toBeLessThan(60);
  expect(photoPixel.slice(0, 3).every((c) => c > 240)).toBe(true);
});
