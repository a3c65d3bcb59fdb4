import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { analyzeAudioFile } from '../src/analysis/analyzeAudioFile';
import { chunkSampleCount } from '../src/analysis/audioFileDecoder';
import { installFileSystem } from '../src/platform/files/appFileSystem';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';
import { installMediaDoor } from '../src/platform/media/mediaDoor';
import { MediaRouter } from '../src/platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../src/platform/media/nodeFfmpegRunner';
import { initAppPrefs } from '../src/state/appPrefs';
import { DecibelStores, globalStore } from '../src/state/decibelStores';
import { MemoryPrefs } from '../src/state/prefsBacking';

/**
 * The file analysis of 10- and 60-minute 44.1 kHz files at 0.1 s and 2 s, on Debian's ffmpeg
 * with the Node file system, beside native ffmpeg computing the same peaks (astats, reset every
 * chunk) over the same mono PCM in the same run. Prints wall times, the peak memory of this
 * process while analysing, and the largest difference from native peak + 90.309 dB.
 * Targets: the 60-minute file at 0.1 s under 2 × native; memory flat in the file's length;
 * every level within 0.01 dB.
 */
const sampleRate = 44_100;
const root = mkdtempSync(join(tmpdir(), 'korvella-analysis-bench-'));
const files = new NodeFileSystem(root);
const FULL_SCALE_DB = 20 * Math.log10(32768);
const lines: string[] = [];

initAppPrefs(new MemoryPrefs());
installFileSystem(files);
installMediaDoor(new MediaRouter(new NodeFfmpegRunner((path) => files.realPath(path))));
console.log = () => {};

function makeFile(minutes: number): string {
  const path = `/app_support/audio/bench/${minutes}min.wav`;
  // A 1 kHz tone whose level swells and falls every 10 s, with a little noise: every chunk differs.
  const source = `aevalsrc='0.45*sin(2*PI*1000*t)*(0.55+0.45*sin(2*PI*t/10))+0.02*(random(0)-0.5)':s=${sampleRate}:d=${minutes * 60}`;
  mkdirSync(dirname(files.realPath(path)), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-ac', '1', '-c:a', 'pcm_s16le', files.realPath(path)]);
  return path;
}

function nativePeaks(path: string, chunkSamples: number): { ms: number; levels: number[] } {
  const out = join(root, `peaks-${chunkSamples}.txt`);
  const started = performance.now();
  const run = spawnSync('ffmpeg', [
    '-v', 'error', '-i', files.realPath(path), '-map', '0:a:0', '-ac', '1', '-ar', String(sampleRate),
    '-af', `asetnsamples=n=${chunkSamples}:p=0,astats=metadata=1:reset=1,ametadata=mode=print:key=lavfi.astats.Overall.Peak_level:file=${out}`,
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

async function measure(minutes: number, granularity: number): Promise<void> {
  const path = makeFile(minutes);
  const store = new DecibelStores();
  globalStore.recordGranularity = granularity;
  globalStore.errorValue = 0;
  global.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed + base.arrayBuffers;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed + now.arrayBuffers);
  }, 20);
  const started = performance.now();
  await analyzeAudioFile(store, path, minutes * 60_000);
  const ours = performance.now() - started;
  clearInterval(sampler);
  const native = nativePeaks(path, chunkSampleCount(sampleRate, Math.floor(granularity * 1000)));
  const spots = store.recordMeasurement.spots;
  let worst = spots.length === native.levels.length ? 0 : Number.POSITIVE_INFINITY;
  for (let i = 0; i < Math.min(spots.length, native.levels.length); i++) worst = Math.max(worst, Math.abs(spots.y(i) - native.levels[i]));
  const mb = (bytes: number) => (bytes / 1048576).toFixed(0);
  lines.push(
    `${minutes} min at ${granularity} s: ${spots.length} levels in ${(ours / 1000).toFixed(2)} s, native ${(native.ms / 1000).toFixed(2)} s ` +
      `(${(ours / native.ms).toFixed(2)} ×); peak memory +${mb(peakRss - base.rss)} MB RSS, +${mb(peakHeap - base.heapUsed - base.arrayBuffers)} MB heap+buffers; ` +
      `largest difference from native ${worst.toExponential(2)} dB (${native.levels.length} native levels)`,
  );
  await files.delete(path);
}

afterAll(() => {
  for (const line of lines) process.stdout.write(`${line}\n`);
  process.stdout.write('targets: 60 min at 0.1 s under 2 × native; memory flat in length; every level within 0.01 dB\n');
  rmSync(root, { recursive: true, force: true });
});

describe('audio file analysis', () => {
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  for (const minutes of [10, 60]) {
    for (const granularity of [0.1, 2]) bench(`${minutes} min at ${granularity} s`, () => measure(minutes, granularity), once);
  }
});
