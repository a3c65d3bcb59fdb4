/*
 * Runs overlay jobs in the started app on clips that FFmpeg generates, then reads the outputs back
 * and measures them with ffprobe and FFmpeg. A test first fills a fixture folder, then stages it
 * in the page's storage, runs the job and takes the output out by the folder's upload address. The
 * WebCodecs compositor is held against FFmpeg doing the same job, against the timing of the panel
 * pictures, and against a sound merge that runs beside it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { PanelOverlayJob } from '../src/platform/media/mediaJobs';
import { expect, test } from './support/app';
import { type MediaWindow, boxColour, ffmpeg, fixtureFolder, mediaCall, probeFile, putFiles, serveFixtures, takeFile } from './support/media';

/**
 * Puts a fixture folder's REC1.mp4, logo.png and its first `frameCount` panel pictures where a
 * camera recording leaves them, in the page of a started app; answers the page and the folder's
 * upload address for reading outputs back.
 */
async function stageRecording(page: Page, folder: string, frameCount: number) {
  // The keys are paths in the app, the values names in the fixture folder. Numbering starts at 1
  // without padding, image1.png to image275.png for a count of 275, to fit the image%d.png pattern
  // of the job and of the FFmpeg commands that draw the pictures.
  const frames = Object.fromEntries(Array.from({ length: frameCount }, (_, i) => [`/temporary/video/REC1/image${i + 1}.png`, `image${i + 1}.png`]));
  const uploaded = await serveFixtures(page, folder);
  // The app sets up its handle on its own time after the page opens, and the media calls that
  // follow need it.
  await page.waitForFunction(() => Boolean((window as unknown as MediaWindow).__korvella?.media));
  await putFiles(page, { '/temporary/REC1.mp4': 'REC1.mp4', '/app_support/app_logo.png': 'logo.png', ...frames });
  return uploaded;
}

/**
 * Jobs differ in their output path alone, so two runs can be compared directly. The fixture
 * pictures are about half the sizes given here (350x122 for the panel, 140x50 for the logo), so
 * they have to be scaled up to fill their boxes.
 */
const synthesis = (output: string): PanelOverlayJob => ({
  kind: 'panelOverlay',
  video: '/temporary/REC1.mp4',
  frames: '/temporary/video/REC1/image%d.png',
  panel: { width: 700, height: 245 },
  logo: { width: 280, height: 100 },
  settings: 'camera',
  output,
});

test('the synthesis overlay on WebCodecs: baseline H.264 at the clip size, its length, mono AAC, the panel and logo burnt in; FFmpeg gives the same streams', async ({ app }) => {
  test.setTimeout(240_000);
  const folder = fixtureFolder();
  // A 10 s 720p clip with stereo 48 kHz sound, the logo, and 275 panel frames: 11 s at 25 a second,
  // as when the frame timer outlives the camera by a moment; the output must still last 10 s.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=sample_rate=48000', '-t', '10', '-ac', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(folder, 'REC1.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'color=red:size=350x122:rate=25', '-t', '11', '-start_number', '1', join(folder, 'image%d.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=140x50', '-frames:v', '1', join(folder, 'logo.png'));

  const { page } = await app();
  const uploaded = await stageRecording(page, folder, 275);

  const composed = await mediaCall(page, 'run', synthesis('/app_support/video/1.mp4'));
  expect(composed.returnCode).toBe(0);
  expect(composed.logs.join('\n')).toContain('compositor: avc1.42E01F 1280x720');
  // Progress times are in milliseconds, so the last report has to come from the final half second
  // of the 10 s clip.
  expect(composed.times.at(-1)).toBeGreaterThan(9_500);
  // The trailing true sends the same job through FFmpeg instead of the compositor. It writes to
  // 2.mp4, so both results stay available for the comparison below.
  const viaFfmpeg = await mediaCall(page, 'run', synthesis('/app_support/video/2.mp4'), undefined, true);
  expect(viaFfmpeg.returnCode).toBe(0);

  const source = join(folder, 'REC1.mp4');
  const outputs = [await takeFile(page, '/app_support/video/1.mp4', uploaded), await takeFile(page, '/app_support/video/2.mp4', uploaded)];
  // Reduces each file to the properties both routes must share. The source has stereo sound at 48
  // kHz, so one channel at 44100 proves that the sound was converted and not just passed on.
  const shapes = outputs.map((file) => {
    const info = probeFile(file);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    const audio = info.streams.find((s) => s.codec_type === 'audio')!;
    return { streams: info.streams.map((s) => s.codec_type), video: [video.codec_name, video.profile, video.width, video.height], audio: [audio.codec_name, audio.channels, audio.sample_rate], duration: Number(info.format.duration) };
  });
  expect(shapes[0]).toMatchObject({ streams: ['video', 'audio'], video: ['h264', 'Constrained Baseline', 1280, 720], audio: ['aac', 1, '44100'] });
  expect(Math.abs(shapes[0].duration - 10)).toBeLessThan(0.1);
  // The lengths may differ by a fraction between the two routes, so they are overwritten with 0
  // for the exact comparison and checked against 10 s on their own.
  expect({ ...shapes[1], duration: 0 }).toEqual({ ...shapes[0], duration: 0 });
  expect(Math.abs(shapes[1].duration - 10)).toBeLessThan(0.1);

  const panelBox = { x: 20, y: 15, w: 200, h: 200 };
  // The logo sits 10 pixels from the right and bottom edges, so its corner is at 990, 610. The box
  // starts 20 pixels further in, at 1010, 630, and its 200x60 stays clear of the logo's edges.
  const logoBox = { x: 1280 - 280 - 10 + 20, y: 720 - 100 - 10 + 20, w: 200, h: 60 };
  for (const file of outputs) {
    const panel = boxColour(file, 5, panelBox);
    const logo = boxColour(file, 5, logoBox);
    // The source must look different at the same spot and second, or a red patch of the test
    // picture itself could pass for the panel. The limits of 200 and 60 leave room for the colour
    // shift of lossy encoding.
    expect(panel).not.toEqual(boxColour(source, 5, panelBox));
    expect(panel[0]).toBeGreaterThan(200);
    expect(panel[2]).toBeLessThan(60);
    expect(logo[2]).toBeGreaterThan(200);
    expect(logo[0]).toBeLessThan(60);
  }
});

test('split across workers the frames keep their timing: every frame shows panel picture floor(t / 40 ms) + 1, the stream decodes whole, and a mono 44.1 kHz AAC is copied as it is', async ({ app }) => {
  test.setTimeout(180_000);
  const folder = fixtureFolder();
  // 10 s of 30 fps video with mono 44.1 kHz AAC (the merged sound of the camera finish) and a key
  // frame every 1.5 s (the part boundary at 5 s moves back onto the one at 4.5 s), and 260 panel
  // pictures alternating red (odd numbers) and green (even numbers).
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=sample_rate=44100', '-t', '10', '-ac', '1', '-c:v', 'libx264', '-g', '45', '-keyint_min', '45', '-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(folder, 'REC1.mp4'));
  // N counts from 0 while the file names count from 1: N = 0 gives red in image1.png, N = 1 gives
  // green in image2.png. 10.4 s at 25 a second makes the 260 pictures, ten more than 10 s of video
  // needs.
  ffmpeg('-f', 'lavfi', '-i', 'color=c=black:s=350x122:r=25', '-vf', "geq=r='if(mod(N,2),0,255)':g='if(mod(N,2),255,0)':b=0", '-t', '10.4', '-start_number', '1', join(folder, 'image%d.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=140x50', '-frames:v', '1', join(folder, 'logo.png'));

  const { page } = await app();
  const uploaded = await stageRecording(page, folder, 260);
  const composed = await mediaCall(page, 'run', synthesis('/app_support/video/1.mp4'));
  expect(composed.returnCode).toBe(0);
  // With a single part there would be no boundary to test, so the log has to name at least two.
  expect(composed.logs.join('\n')).toMatch(/compositor: .* [2-9] parts on/);
  const output = await takeFile(page, '/app_support/video/1.mp4', uploaded);

  // At this log level FFmpeg prints nothing unless decoding goes wrong, so empty error output
  // means that the parts join into one readable stream.
  expect(spawnSync('ffmpeg', ['-v', 'error', '-i', output, '-f', 'null', '-'], { encoding: 'utf8' }).stderr).toBe('');
  const times = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', output], { encoding: 'utf8' }).trim().split('\n').map(Number);
  expect(times).toHaveLength(300);
  // One pixel per frame: the panel's mean colour.
  const pixels = execFileSync('ffmpeg', ['-v', 'error', '-i', output, '-fps_mode', 'passthrough', '-vf', 'crop=200:200:20:15,scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  // Each frame is one rgb24 pixel of three bytes, so frame n has its red at n * 3 and its green at
  // n * 3 + 1. Passthrough keeps one pixel per decoded frame, which lets n index the times as
  // well.
  const shown = times.map((_t, n) => (pixels[n * 3] > pixels[n * 3 + 1] ? 'red' : 'green'));
  // A frame at 33.3 ms falls in slot 0 and shows picture 1, red; one at 66.7 ms falls in slot 1
  // and shows picture 2, green. The small addition keeps a time on an exact multiple of 40, such
  // as 200 ms, from being rounded into the slot before.
  const expected = times.map((t) => (Math.floor((t * 1000 + 1e-6) / 40) + 1) % 2 === 1 ? 'red' : 'green');
  expect(shown).toEqual(expected);

  // A key frame each second, as one encoder gives them, and one more where the second part begins.
  const keys = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', output], { encoding: 'utf8' }).trim().split('\n').map(Number);
  expect(keys).toEqual([0, 1, 2, 3, 4, 4.5, 5, 6, 7, 8, 9]);

  // With -c copy the hash covers the compressed packets, not the decoded sound, so encoding the
  // sound again would change it even if it sounded the same.
  const soundHash = (file: string) => execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a', '-c', 'copy', '-f', 'md5', '-'], { encoding: 'utf8' });
  expect(soundHash(output)).toBe(soundHash(join(folder, 'REC1.mp4')));
  expect(composed.logs.join('\n')).toContain('audio copied');
});

test('a merge beside the overlay: the output takes the merged sound as it is and ends where the merge cut the video, as FFmpeg overlaying the merged file gives; a failed merge leaves no output', async ({ app }) => {
  test.setTimeout(180_000);
  const folder = fixtureFolder();
  // A 6 s baseline camera video without sound, and 4 s of the recorder's ADTS AAC: the merge ends
  // with the shorter stream, so the video is cut to about 4 s.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30', '-t', '6', '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', join(folder, 'REC1.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=sample_rate=44100', '-t', '4', '-ac', '1', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', join(folder, 'rec1.aac'));
  ffmpeg('-f', 'lavfi', '-i', 'color=red:size=350x122:rate=25', '-t', '6', '-start_number', '1', join(folder, 'image%d.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=140x50', '-frames:v', '1', join(folder, 'logo.png'));
  const { page } = await app();
  const uploaded = await stageRecording(page, folder, 150);
  await putFiles(page, { '/temporary/rec1.aac': 'rec1.aac' });

  // The const assertion keeps kind as the literal 'soundMerge' instead of a plain string, which
  // the type of a job needs. The audio path can be replaced to make a merge fail.
  const merge = (output: string, audio = '/temporary/rec1.aac') => ({ kind: 'soundMerge', video: '/temporary/REC1.mp4', audio, output }) as const;
  // The overlay job still names the silent REC1.mp4 as its video, so the sound in its output can
  // only come from the merge running beside it.
  const beside = await mediaCall(page, 'mergeAndOverlay', merge('/app_support/video/temp_1.mp4'), synthesis('/app_support/video/1.mp4'));
  expect([beside.merge, beside.overlay]).toEqual([0, 0]);
  // The pattern spans line breaks and also fixes the order: the merged sound has to be ready
  // before the overlay copies it.
  expect(beside.logs.join('\n')).toMatch(/audio merged[\s\S]*audio copied/);
  const after = await mediaCall(page, 'mergeAndOverlay', merge('/app_support/video/temp_2.mp4'), synthesis('/app_support/video/2.mp4'), true);
  expect([after.merge, after.overlay]).toEqual([0, 0]);

  const [merged, composed, viaFfmpeg] = await Promise.all(['/app_support/video/temp_1.mp4', '/app_support/video/1.mp4', '/app_support/video/2.mp4'].map((path) => takeFile(page, path, uploaded)));
  const frameCount = (file: string) => Number(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
  // The whole camera video has 6 * 30 = 180 frames and 4 s of it about 120, so fewer than 150
  // shows that the merge really cut it.
  expect(frameCount(merged)).toBeLessThan(150);
  expect(frameCount(composed)).toBe(frameCount(merged));
  // FFmpeg's filter graph may hold the last picture one frame longer.
  expect(Math.abs(frameCount(viaFfmpeg) - frameCount(merged))).toBeLessThanOrEqual(1);
  const soundHash = (file: string) => execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a', '-c', 'copy', '-f', 'md5', '-'], { encoding: 'utf8' });
  expect(soundHash(composed)).toBe(soundHash(merged));
  expect(spawnSync('ffmpeg', ['-v', 'error', '-i', composed, '-f', 'null', '-'], { encoding: 'utf8' }).stderr).toBe('');

  const failed = await mediaCall(page, 'mergeAndOverlay', merge('/app_support/video/temp_3.mp4', '/temporary/missing.aac'), synthesis('/app_support/video/3.mp4'));
  expect(failed.merge).not.toBe(0);
  // An overlay whose merge failed may answer null or 255, and both are accepted; a 0 would mean
  // that it reported success without its sound.
  expect(failed.overlay === null || failed.overlay === 255).toBe(true);
  // Matches 3.mp4 and temp_3.mp4 as well as names with a leading dot or something after .mp4, so
  // partial files count as leftovers too. The outputs numbered 1 and 2 are still in the folder and
  // do not match.
  expect((await mediaCall(page, 'list', '/app_support/video')).filter((path) => /\/(\.|temp_)?[^/]*3\.mp4/.test(path))).toEqual([]);
});
