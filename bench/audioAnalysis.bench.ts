import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { type AnalysisHandle, chooseGranularity, openAnalysisTab } from '../e2e/support/analysis';
import { quickSplash } from '../e2e/support/firstRun';
import { ChunkPeaks, chunkSampleCount } from '../src/platform/media/audioPeaks/chunkPeaks';
import { wavLayout } from '../src/platform/media/audioPeaks/wavPcm';
import { coldLaunch } from './support/coldLaunch';
import { median, medianRuns } from './support/medians';
import { type ProcessMemory, browserMemory, sampleMemoryPeak } from './support/processMemory';
import { serveBuiltApp } from './support/servedApp';

/**
 * The file analysis as users get it: the production build in headless chromium, from the file
 * handed to the picker to the chart on screen, at 0.1 s; beside it, in the same run and on the
 * same file, native FFmpeg computing the same per-chunk peaks (astats, reset every chunk) and the
 * limit of reading the file once with one pass over its samples. Medians of three runs each, the
 * memory of every browser process (their summed resident size, its peak during the analysis over
 * the moment before the pick), and the largest difference of the browser's levels from native.
 * Targets: 60-min WAV at most 1 × native; 10-min MP3 at most 2 × native; the browser's memory
 * flat in the file's length (the 10- and 60-min WAVs alike).
 */
const sampleRate = 44_100;
const granularityMs = 100;
const folder = mkdtempSync(join(tmpdir(), 'korvella-analysis-bench-'));
/** astats scales 16-bit samples by 1/32767: its peak level plus this is 20·log10 of the peak sample. */
const FULL_SCALE_DB = 20 * Math.log10(32767);
const lines: string[] = [];
const seconds = (ms: number) => (ms / 1000).toFixed(2);
const mb = (value: number) => value.toFixed(0);

function makeFile(name: string, minutes: number, output: string[]): string {
  const file = join(folder, name);
  // A 1 kHz tone whose level swells and falls every 10 s, with a little noise: every chunk differs.
  const source = `aevalsrc='0.45*sin(2*PI*1000*t)*(0.55+0.45*sin(2*PI*t/10))+0.02*(random(0)-0.5)':s=${sampleRate}:d=${minutes * 60}`;
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-ac', '1', ...output, file]);
  return file;
}

/** Native FFmpeg's per-chunk peak levels of the file's mono 16-bit samples, and how long it took. */
function nativeRun(file: string): { ms: number; levels: number[] } {
  const out = `${file}.peaks.txt`;
  const started = performance.now();
  const run = spawnSync('ffmpeg', [
    '-v', 'error', '-i', file, '-map', '0:a:0',
    '-af', `aformat=sample_fmts=s16:channel_layouts=mono,asetnsamples=n=${chunkSampleCount(sampleRate, granularityMs)}:p=0,astats=metadata=1:reset=1,ametadata=mode=print:key=lavfi.astats.Overall.Peak_level:file=${out}`,
    '-f', 'null', '-',
  ]);
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(String(run.stderr));
  const levels = readFileSync(out, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('lavfi.astats.Overall.Peak_level='))
    .map((line) => Number(line.slice(line.indexOf('=') + 1)) + FULL_SCALE_DB);
  return { ms, levels };
}

/** The limit for a WAV: the file read once, in 4 MB blocks, and one pass of chunk peaks over its samples. */
function readOncePass(file: string): number {
  const started = performance.now();
  const peaks = new ChunkPeaks(chunkSampleCount(sampleRate, granularityMs));
  const block = Buffer.alloc(4 << 20);
  const fd = openSync(file, 'r');
  const head = Buffer.alloc(1 << 16);
  readSync(fd, head, 0, head.length, 0);
  let at = wavLayout(head, statSync(file).size)!.dataOffset;
  for (let read; (read = readSync(fd, block, 0, block.length, at)) > 0; at += read) peaks.addMono(new Int16Array(block.buffer, block.byteOffset, read >> 1));
  closeSync(fd);
  peaks.finish();
  return performance.now() - started;
}

interface BrowserRun {
  ms: number;
  levels: number[];
  memory: ProcessMemory;
  before: ProcessMemory;
}

/** One pick → chart in a fresh browser: the app at 0.1 s, the audio list open, the file handed to its picker, "确认", until the chart shows its levels. */
async function browserRun(url: string, file: string): Promise<BrowserRun> {
  // A profile on disk, as on a phone: a context without one keeps the app's files (the copy of the picked file) in memory.
  const running = await coldLaunch(url, { settings: quickSplash, path: '/?diagnostics=1' });
  try {
    const { page } = running;
    await openAnalysisTab(page);
    await page.evaluate(() => ((window as unknown as AnalysisHandle).__korvella.globalStore.errorValue = 0));
    await chooseGranularity(page, '0.1秒');
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: '选择文件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '+ 添加音频文件' }).click();
    const picker = await chooser;
    await page.waitForTimeout(300);
    const before = browserMemory();
    const sampler = sampleMemoryPeak(browserMemory, 50);
    // The pick: from the file handed to the picker, through the list's "确认" (tapped as soon as the file is selected), to the chart.
    const started = performance.now();
    await picker.setFiles(file);
    const title = file.slice(file.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
    await page.locator('[data-testid="audio-list-item"][aria-selected="true"]', { hasText: title }).waitFor();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as AnalysisHandle).__korvella.analysisStore.recordMeasurement.id !== 0, null, { timeout: 300_000, polling: 20 });
    await page.getByTestId('level-chart').waitFor();
    const ms = performance.now() - started;
    const memory = sampler.stop();
    const levels = await page.evaluate(() => (window as unknown as AnalysisHandle).__korvella.analysisStore.recordMeasurement.spots.toPairs().map(([, y]) => y));
    return { ms, levels, memory, before };
  } finally {
    await running.close();
  }
}

async function measure(label: string, file: string, target: { times: number | null }, url: string): Promise<void> {
  const natives = Array.from({ length: medianRuns }, () => nativeRun(file));
  const limit = file.endsWith('.wav') ? median(Array.from({ length: medianRuns }, () => readOncePass(file))) : null;
  const runs: BrowserRun[] = [];
  for (let i = 0; i < medianRuns; i++) runs.push(await browserRun(url, file));
  const nativeMs = median(natives.map((n) => n.ms));
  const browserMs = median(runs.map((r) => r.ms));
  const growth = median(runs.map((r) => r.memory.rssMb - r.before.rssMb));
  const reference = natives[0].levels;
  const levels = runs[0].levels;
  let worst = levels.length === reference.length ? 0 : Number.POSITIVE_INFINITY;
  for (let i = 0; i < Math.min(levels.length, reference.length); i++) worst = Math.max(worst, Math.abs(levels[i] - reference[i]));
  const ratio = browserMs / nativeMs;
  lines.push(
    `${label} (${mb(statSync(file).size / 1048576)} MB) at 0.1 s, pick → chart: browser ${seconds(browserMs)} s [${runs.map((r) => seconds(r.ms)).join(', ')}], ` +
      `native astats ${seconds(nativeMs)} s [${natives.map((n) => seconds(n.ms)).join(', ')}]` +
      (limit === null ? '' : `, read once + one pass ${seconds(limit)} s`) +
      ` → ${ratio.toFixed(2)} × native (${target.times === null ? 'the memory peer of the 60-min file' : `target ≤ ${target.times} ×: ${ratio <= target.times ? 'met' : 'NOT met'}`}); ` +
      `browser processes ${mb(median(runs.map((r) => r.before.rssMb)))} MB before, +${mb(growth)} MB at peak (${runs[0].memory.processes} processes); ` +
      `${levels.length} levels, largest difference from native ${worst.toExponential(2)} dB`,
  );
}

let server: Awaited<ReturnType<typeof serveBuiltApp>> | null = null;

afterAll(() => {
  server?.close();
  for (const line of lines) process.stdout.write(`${line}\n`);
  process.stdout.write('targets: 60-min WAV ≤ 1 × native astats; 10-min MP3 ≤ 2 × native; browser memory flat in the file length (10- and 60-min WAV alike); levels within 0.01 dB\n');
  rmSync(folder, { recursive: true, force: true });
});

describe('audio file analysis in the browser', () => {
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  const cases = [
    { label: '10-min 44.1 kHz WAV', name: '10min.wav', minutes: 10, output: ['-c:a', 'pcm_s16le'], times: null },
    { label: '60-min 44.1 kHz WAV', name: '60min.wav', minutes: 60, output: ['-c:a', 'pcm_s16le'], times: 1 },
    { label: '10-min 128 kb/s MP3', name: '10min.mp3', minutes: 10, output: ['-c:a', 'libmp3lame', '-b:a', '128k'], times: 2 },
  ];
  for (const { label, name, minutes, output, times } of cases) {
    bench(label, async () => {
      server ??= await serveBuiltApp();
      const file = makeFile(name, minutes, output);
      await measure(label, file, { times }, server.url);
      rmSync(file, { force: true });
    }, once);
  }
});
