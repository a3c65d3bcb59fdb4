/*
 * Drives the camera probe in a browser page against a fake camera fed from a generated Y4M file,
 * and checks what reaches the track and the files. Vite bundles the probe once into a string held
 * in memory, which is then added to the page, where it answers as window.cameraProbe. The calls
 * share one camera, so their order counts: a preset is opened first, then come flash, picture and
 * recording, and the camera is disposed last.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { addProbeScript, expect, test } from './support/app';
import { writeTestY4m } from './support/y4m';

type Probe = typeof import('./support/cameraProbe');
declare global {
  interface Window {
    cameraProbe: Probe;
  }
}

let probeScript = '';
test.beforeAll(async () => {
  // A library build answers an array with one result per format, so the single iife is result[0]
  // and its first output is the probe's code. With write: false nothing lands on disk.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry: 'e2e/support/cameraProbe.ts', formats: ['iife'], name: 'cameraProbe' } },
  })) as { output: { code: string }[] }[];
  probeScript = result[0]!.output[0]!.code;
});

/**
 * ffprobe needs a real file, so the bytes go into a fresh temporary folder. A non-zero exit throws
 * here and fails the test before any field is read.
 */
const ffprobe = (bytes: number[]) => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-rec-')), 'rec.mp4');
  writeFileSync(file, Uint8Array.from(bytes));
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));
};

test('the fake camera: preset and flash reach the track, a picture is a JPEG, a 5 s recording is an H.264 MP4 without sound', async ({ app }) => {
  const { page } = await app({ camera: writeTestY4m(2, '1280x720'), permissions: ['camera', 'microphone'] });
  await addProbeScript(page, probeScript);

  expect(await page.evaluate(() => window.cameraProbe.open('medium'))).toEqual({ width: 720, height: 480 });
  expect(await page.evaluate(() => window.cameraProbe.open('high'))).toEqual({ width: 1280, height: 720 });
  // The fake camera has no light: the mode is kept and nothing fails.
  expect(await page.evaluate(() => window.cameraProbe.flash('torch'))).toEqual({ mode: 'torch', hasTorch: false });

  const photo = await page.evaluate(() => window.cameraProbe.takePicture());
  expect(photo).toMatch(/^\/temporary\/CAP\d+\.jpg$/);
  const jpeg = await page.evaluate((path) => window.cameraProbe.readFile(path), photo);
  expect(jpeg.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);

  await page.evaluate(() => window.cameraProbe.startRecording());
  await page.waitForTimeout(5000);
  const video = await page.evaluate(() => window.cameraProbe.stopRecording());
  expect(video).toMatch(/^\/temporary\/\d+\.mp4$/);
  const info = ffprobe(await page.evaluate((path) => window.cameraProbe.readFile(path), video));
  expect(info.streams.map((s: { codec_name: string }) => s.codec_name)).toEqual(['h264']);
  // The start and stop calls take time around the 5 s wait, so 4.8 s passes and 5.4 s fails.
  expect(Math.abs(Number(info.format.duration) - 5)).toBeLessThan(0.3);

  await page.evaluate(() => window.cameraProbe.dispose());
  expect(await page.evaluate(() => window.cameraProbe.liveTracks())).toBe(0);
});
