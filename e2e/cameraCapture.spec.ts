/*
 * Takes photos and videos with a generated camera picture and tone, then inspects the files and
 * database rows the app leaves in its own storage. Bytes are copied out of the page: photos and
 * panel frames are checked by their pixels on a canvas in the browser, videos and sound by ffprobe
 * on the host. The tests follow a capture from the shutter or record button to the result page and
 * on to saving, or to the draft that remains when the media engine cannot load. Drafts, frames and
 * outputs are tied together by the number in their file names.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, queryExportedDatabase, quickSplash } from './support/firstRun';
import { writeTestY4m } from './support/y4m';

type Handle = {
  globalStore: Record<string, unknown>;
  listFiles(dir: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
};
/**
 * Takes an expression as text and evaluates it in the page inside an async function, so it may use
 * await and the name k. Values from the test have to be written into the text, which is why the
 * helpers below quote paths with JSON.stringify.
 */
const k = <T>(page: Page, read: string) => page.evaluate((source) => new Function('k', `return (async () => (${source}))()`)((window as unknown as { __korvella: Handle }).__korvella), read) as Promise<T>;
const list = (page: Page, dir: string) => k<string[]>(page, `k.listFiles(${JSON.stringify(dir)})`);
/**
 * The bytes cross from the page as a plain array of numbers and become a Uint8Array again here.
 */
const bytesOf = async (page: Page, path: string) => Uint8Array.from(await k<number[]>(page, `Array.from(await k.readFile(${JSON.stringify(path)}))`));
/**
 * Needs ffprobe on the host's path. A file it cannot read makes it exit with an error, which
 * execFileSync throws, so the test fails here.
 */
const ffprobe = (bytes: Uint8Array) => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-out-')), 'out.mp4');
  writeFileSync(file, bytes);
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));
};

const camera = writeTestY4m(2, '1280x720');

async function openCamera(page: Page) {
  await agreeAndReachTabs(page);
  await page.getByRole('tab', { name: '分贝相机' }).click();
  await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
}

const launch = { camera, microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone', 'geolocation'] };

test('a photo at resolution 2: the result page, then the gallery holds the stamped JPEG with the photo under the panel and the logo at the bottom right', async ({ app }) => {
  // The white camera comes after the spread and so replaces the shared one; the panel check below
  // depends on a white photo.
  const { page, context } = await app({ settings: quickSplash, ...launch, camera: writeTestY4m(1, '1280x720', 'color=c=white') });
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await openCamera(page);
  await k(page, 'k.globalStore.defResolution = 2');
  await page.getByRole('button', { name: '快门' }).click();
  await expect(page.locator('[data-page="CaptureResultPage"] [data-testid="result-photo"] img')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '保存照片' }).click();
  await expect(page.getByText('保存成功，请在手机相册内查看')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-page="CaptureResultPage"]')).toHaveCount(0);

  const saved = (await list(page, '/download/Gallery')).filter((p) => p.endsWith('.jpg'));
  expect(saved).toHaveLength(1);
  const jpeg = await bytesOf(page, saved[0]!);
  expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The logo (370 × 140, 10 px in from the bottom-right corner): the top of its green mark.
  const sample = await page.evaluate(async (data) => {
    const image = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Offsets from the logo's top-left corner: with a width of 1080 the corner is at 1080 − 10 −
    // 370 = 700, so the sample is taken at x = 770.
    const x = image.width - 10 - 370 + 70;
    const y = image.height - 10 - 140 + 34;
    // Inside the level panel (19 units in, 20 down, 121 high), between its two columns of text:
    // the white photo seen through the panel's translucent fill.
    const unit = image.width / 360;
    // Panel units scale with the photo: at a width of 1080 one unit is 3 px, so this reads the
    // pixel at (19 + 190) × 3 = 627 and (20 + 100) × 3 = 360.
    const panel = Array.from(ctx.getImageData(Math.round((19 + 190) * unit), Math.round((20 + 100) * unit), 1, 1).data);
    return { width: image.width, pixel: Array.from(ctx.getImageData(x, y, 1, 1).data), panel };
  }, Array.from(jpeg));
  expect(sample.width).toBe(360 * 3);
  // 255 × (1 − 0.133) ≈ 221 where the panel lies over a white photo; a cleared box would be black.
  for (const channel of sample.panel.slice(0, 3)) expect(Math.abs(channel - 221)).toBeLessThanOrEqual(8);
  const [r, g, b] = sample.pixel;
  // Compares channels with wide margins instead of an exact colour, since JPEG compression shifts
  // the values a little.
  expect(g! - r!).toBeGreaterThan(100);
  expect(g! - b!).toBeGreaterThan(40);
  expect((await journal(page)).some((e) => e.method === 'onEvent' && e.arguments.event === 'video_takepic_save')).toBe(true);
  // The photo's working files are gone; the logo stays for later saves.
  await expect.poll(async () => (await list(page, '/app_support')).filter((p) => p.endsWith('.jpg'))).toEqual([]);
  expect(await list(page, '/app_support')).toContain('/app_support/app_logo.png');
});

/** Pixels that differ between two panel frames in their top part: the level and the average, above the clock. */
const differingLevelPixels = (page: Page, a: Uint8Array, b: Uint8Array) =>
  page.evaluate(async ([first, second]) => {
    const pixels = async (bytes: number[]) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return ctx.getImageData(0, 0, image.width, Math.floor(image.height * 0.45)).data;
    };
    const [p, q] = [await pixels(first), await pixels(second)];
    // Frames with different amounts of pixel data count as infinitely different, and the loop is
    // then skipped. Otherwise it steps four bytes per pixel and compares red and alpha.
    let differing = p.length === q.length ? 0 : Infinity;
    for (let i = 0; i < p.length && differing !== Infinity; i += 4) if (p[i] !== q[i] || p[i + 3] !== q[i + 3]) differing += 1;
    return differing;
  }, [Array.from(a), Array.from(b)] as const);

async function recordFiveSeconds(page: Page) {
  // Without exact, the name would also match the start button, whose label contains the same word.
  await page.getByRole('button', { name: '录像', exact: true }).first().click();
  await page.getByRole('button', { name: '开始录像' }).click();
  // The five seconds start only when the timer is visible, so a slow camera start does not shorten
  // the recording.
  await expect(page.getByTestId('recording-time')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(5000);
  await page.getByRole('button', { name: '结束录像' }).click();
}

test('a 5 s recording: the result page plays the finished H.264 + AAC video and "保存录像" writes its row', async ({ app }) => {
  test.setTimeout(120_000);
  const { page } = await app({ settings: quickSplash, ...launch });
  await openCamera(page);
  await recordFiveSeconds(page);
  await expect(page.locator('[data-page="CaptureResultPage"] [data-testid="result-video"] video')).toBeVisible({ timeout: 90_000 });

  // Keeps only names made of digits, so other files in the folder are not taken for the finished
  // video.
  const [output] = (await list(page, '/app_support/video')).filter((p) => /\/\d+\.mp4$/.test(p));
  expect(output).toBeDefined();
  const info = ffprobe(await bytesOf(page, output!));
  const video = info.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  const sound = info.streams.find((s: { codec_type: string }) => s.codec_type === 'audio');
  expect([video.codec_name, video.profile]).toEqual(['h264', 'Constrained Baseline']);
  expect([sound.codec_name, sound.channels, sound.sample_rate]).toEqual(['aac', 1, '44100']);
  // About 6 s of camera (5 s plus the stop tap's 1 s debounce); the sound and the frames never lengthen it.
  const cameraSeconds = Number(video.duration);
  expect(cameraSeconds).toBeGreaterThan(5);
  expect(cameraSeconds).toBeLessThan(7.5);
  // The container lasts as long as its longest stream, so sound running past the picture would
  // show up here.
  expect(Math.abs(Number(info.format.duration) - cameraSeconds)).toBeLessThanOrEqual(0.2);
  // Until the user's choice is stored the recording stays a draft.
  expect(await list(page, '/temporary/video')).toHaveLength(1);

  await page.getByRole('button', { name: '保存录像' }).click();
  await expect(page.locator('[data-page="VideoRecordsPage"]')).toBeVisible();
  // The number in the output's file name is also the id of its database row, which the next query
  // checks together with the time text.
  const id = output!.replace(/^.*\/(\d+)\.mp4$/, '$1');
  await expect.poll(() => queryExportedDatabase(page, 'select id, time from DecibelVideo')).toMatch(new RegExp(`^${id}\\|\\d{4}/\\d{2}/\\d{2} \\d{2}:\\d{2} 时长：\\d+秒$`));
  await expect.poll(() => queryExportedDatabase(page, 'select count(*) from TempDecibelVideo')).toBe('0');
  await expect.poll(() => list(page, '/temporary/video')).toEqual([]);
  expect(await k(page, 'k.globalStore.videoClick')).toBe(true);
});

test('with the media engine failing: the draft row, the camera file, the gapless frames and the sound stay, a notice shows, the next tap records again, and the sound is made once the engine is back', async ({ app }) => {
  test.setTimeout(120_000);
  // The whole result is kept because its open function is needed again at the end to start the app
  // anew.
  const running = await app({ settings: quickSplash, ...launch });
  const { page, context } = running;
  await context.route('**/ffmpeg-core*', (route) => route.abort());
  await openCamera(page);
  await recordFiveSeconds(page);
  await expect(page.getByText('视频合成失败，录像已保存到草稿')).toBeVisible({ timeout: 30_000 });

  // The camera file and the frame folder are both named by the recording's start in ms.
  const raw = (await list(page, '/temporary')).filter((p) => /\/\d+\.mp4$/.test(p));
  expect(raw).toHaveLength(1);
  const base = raw[0]!.replace(/^.*\/(\d+)\.mp4$/, '$1');
  await expect.poll(() => queryExportedDatabase(page, 'select id from TempDecibelVideo')).toBe(base);
  // Sorted as numbers, since as text image10 would come before image2.
  const frames = (await list(page, `/temporary/video/${base}`)).map((p) => Number(/image(\d+)\.png$/.exec(p)![1])).sort((a, b) => a - b);
  expect(frames[0]).toBe(1);
  // With unique numbers starting at 1, the last one equals the count only if none is missing:
  // frames 1, 2, 4 would give 4 against 3.
  expect(frames.at(-1)).toBe(frames.length);
  const seconds = Number(ffprobe(await bytesOf(page, raw[0]!)).format.duration);
  // One frame is due every 40 ms, so 6 s of camera need about 150. The tolerance is 3 %, here 4.5
  // frames, but never under 3, which matters for fewer than 100 frames.
  expect(Math.abs(frames.length - (seconds * 1000) / 40)).toBeLessThanOrEqual(Math.max(3, frames.length * 0.03));
  // The first frame already shows the tone's level, as the last one does (their clocks may differ by a minute).
  const framePath = (n: number) => `/temporary/video/${base}/image${n}.png`;
  expect(await differingLevelPixels(page, await bytesOf(page, framePath(1)), await bytesOf(page, framePath(frames.length)))).toBe(0);

  // Not encoded without the engine, the sound waits on disk as samples, and the draft names it.
  const sound = await queryExportedDatabase(page, `select audioPath from TempDecibelVideo where id = '${base}'`);
  expect(sound).toMatch(/^\/temporary\/mic_\d+\.aac$/);
  // The draft's path without its extension is the folder of raw samples; exactly one file is
  // expected in it.
  expect(await list(page, sound.replace(/\.aac$/, ''))).toEqual([expect.stringMatching(/\/samples_\d+\.pcm$/)]);

  expect(await k(page, 'k.globalStore.videoClick')).toBe(true);
  await page.getByRole('button', { name: '开始录像' }).click();
  await expect(page.getByTestId('recording-time')).toBeVisible({ timeout: 10_000 });

  // With the engine back, the next start makes the sound from its samples: as long as the picture.
  await context.unroute('**/ffmpeg-core*');
  // The route has to be lifted first, or this start would fail to load the engine as before.
  await running.open();
  // The sample folder empties once the sound is made, so waiting for that comes before reading the
  // AAC file.
  await expect.poll(() => list(page, sound.replace(/\.aac$/, '')), { timeout: 30_000 }).toEqual([]);
  const soundInfo = ffprobe(await bytesOf(page, sound));
  expect(Math.abs(Number(soundInfo.format.duration) - seconds)).toBeLessThan(1);
});
