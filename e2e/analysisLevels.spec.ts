import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/app';
import { type AnalysisHandle, chooseGranularity, openAnalysisTab, pickFile, pickFromTab, shownPoints } from './support/analysis';
import { queryExportedDatabase, quickSplash } from './support/firstRun';
import { ffmpeg, fixtureFolder } from './support/media';

/** astats scales 16-bit samples by 1/32767: its peak level plus this is 20·log10 of the peak sample. */
const FULL_SCALE_DB = 20 * Math.log10(32767);

/** A tone whose level swells and falls, the two channels apart: every chunk's peak differs. */
function swellingFile(name: string, rate: number, seconds: number, output: string[]): string {
  const file = join(fixtureFolder(), name);
  const source = `aevalsrc='0.5*sin(2*PI*1000*t)*(0.5+0.45*sin(2*PI*t/3))|0.3*sin(2*PI*440*t)*(0.5-0.45*sin(2*PI*t/2))':s=${rate}:d=${seconds}`;
  ffmpeg('-f', 'lavfi', '-i', source, ...output, file);
  return file;
}

/**
 * Native FFmpeg's level of every chunk (astats, reset per chunk) of the mono 16-bit PCM it converts
 * the file to, as the analysis always converted it, and the samples that decode.
 */
function nativeLevels(file: string, rate: number, chunkSamples: number): { levels: number[]; samples: number } {
  const pcm = `${file}.pcm`;
  const out = `${file}.peaks.txt`;
  ffmpeg('-i', file, '-map', '0:a:0', '-ac', '1', '-f', 's16le', '-acodec', 'pcm_s16le', pcm);
  ffmpeg('-f', 's16le', '-ar', String(rate), '-ac', '1', '-i', pcm, '-af', `asetnsamples=n=${chunkSamples}:p=0,astats=metadata=1:reset=1,ametadata=mode=print:key=lavfi.astats.Overall.Peak_level:file=${out}`, '-f', 'null', '-');
  const levels = readFileSync(out, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('lavfi.astats.Overall.Peak_level='))
    .map((line) => Number(line.slice(line.indexOf('=') + 1)) + FULL_SCALE_DB);
  return { levels, samples: statSync(pcm).size / 2 };
}

const record = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as AnalysisHandle).__korvella.analysisStore.recordMeasurement);

// The FFmpeg core is blocked throughout: a WAV needs no decoder, and MP3 and AAC decode through WebCodecs.
const formats = [
  { name: 'stereo.wav', rate: 44_100, output: ['-c:a', 'pcm_s16le'], within: 1e-6 },
  { name: 'mono.mp3', rate: 44_100, output: ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '128k'], within: 0.01 },
  { name: 'stereo.mp4', rate: 48_000, output: ['-c:a', 'aac', '-b:a', '128k'], within: 0.01 },
];
for (const { name, rate, output, within } of formats) {
  test(`${name}: the levels at 0.5 s are native FFmpeg's per-chunk peaks, with the FFmpeg core blocked`, async ({ app }) => {
    // 60 s: a compressed file is decoded in several segments side by side, which must join sample-exact.
    const file = swellingFile(name, rate, 60, output);
    const native = nativeLevels(file, rate, rate / 2);
    const { page, context } = await app({ settings: quickSplash });
    await context.route('**/ffmpeg-core*', (route) => route.abort());
    await openAnalysisTab(page);
    await page.evaluate(() => ((window as unknown as AnalysisHandle).__korvella.globalStore.errorValue = 0));
    await chooseGranularity(page, '0.5秒');
    await pickFromTab(page, file);
    await expect.poll(async () => (await record(page)).id, { timeout: 30_000 }).not.toBe(0);
    const points = await shownPoints(page);
    expect(points).toHaveLength(native.levels.length);
    const worst = Math.max(...points.map((p, i) => Math.abs(p.y - native.levels[i])));
    expect(worst).toBeLessThanOrEqual(within);
    expect(points.map((p) => p.x).slice(0, 3)).toEqual([0, 0.5, 1]);
    const shown = await record(page);
    expect([shown.sampleRate, shown.duration]).toEqual([rate, native.samples / rate]);
  });
}

test('a cut-off MP3 whose header says 20 s is saved with the 6 s that decode', async ({ app }) => {
  const whole = swellingFile('whole.mp3', 44_100, 20, ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '128k']);
  const bytes = readFileSync(whole);
  const cut = join(fixtureFolder(), 'cut.mp3');
  writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length * 0.3)));
  const decodedSeconds = nativeLevels(cut, 44_100, 44_100).samples / 44_100;
  const { page } = await app({ settings: quickSplash });
  await openAnalysisTab(page);
  await chooseGranularity(page, '1秒');
  await pickFromTab(page, cut);
  await expect.poll(async () => (await record(page)).id, { timeout: 30_000 }).not.toBe(0);
  const shown = await record(page);
  // WebCodecs leaves out the cut-off last frame that FFmpeg still decodes in part: at most one frame less.
  expect(decodedSeconds - shown.duration).toBeGreaterThanOrEqual(0);
  expect(decodedSeconds - shown.duration).toBeLessThanOrEqual(1152 / 44_100 + 1e-9);
  expect(Math.max(...(await shownPoints(page)).map((p) => p.x))).toBeLessThanOrEqual(shown.duration);
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.locator('[data-page="MeasurementRecordsPage"] .card-length').first()).toHaveText(`00:0${Math.floor(shown.duration)}`);
});

test('a file only FFmpeg reads, with its core blocked, is refused with the reason; nothing is left behind', async ({ app }) => {
  const deep = swellingFile('deep.wav', 44_100, 3, ['-c:a', 'pcm_s24le']);
  const { page, context } = await app({ settings: quickSplash });
  await context.route('**/ffmpeg-core*', (route) => route.abort());
  await openAnalysisTab(page);
  await pickFromTab(page, deep);
  await expect(page.getByText('音频解码组件加载失败，无法分析该文件，请检查网络后重试')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/analysis-engine-missing.png' });
  await expect(page.getByText('选择文件')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as AnalysisHandle).__korvella.listFiles('/temporary'))).toEqual([]);
});

test('a reload in the middle of an analysis keeps the saved records and tells the user the analysis did not finish', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await openAnalysisTab(page);
  await pickFromTab(page, swellingFile('first.wav', 44_100, 4, ['-c:a', 'pcm_s16le']));
  await expect.poll(async () => (await record(page)).id, { timeout: 30_000 }).not.toBe(0);
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.locator('[data-page="MeasurementRecordsPage"]')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // A 24-bit WAV goes through FFmpeg, whose core takes a while to load: the reload lands mid-analysis.
  await pickFile(page, () => page.getByRole('button', { name: '添加文件' }).click(), swellingFile('long.wav', 44_100, 600, ['-ac', '1', '-c:a', 'pcm_s24le']));
  await expect(page.getByText(/音频(加载|分析)中/)).toBeVisible();
  await page.reload();
  // The meter page builds its analysis tab with the home screen, which tells it at once.
  await expect(page.getByText('上次“long”的分析未完成，请重新选择文件')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/analysis-unfinished.png' });
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible();
  expect(await queryExportedDatabase(page, 'select count(*) from RecordMeasurement')).toBe('1');
  expect(await page.evaluate(() => (window as unknown as AnalysisHandle).__korvella.listFiles('/temporary'))).toEqual([]);
});
