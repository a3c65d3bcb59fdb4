import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath } from '../scripts/chromiumPath';
import { ffmpegArguments } from '../src/platform/media/ffmpegArguments';
import type { PanelOverlayJob } from '../src/platform/media/mediaJobs';
import { ffmpeg, fixtureFolder, mediaCall, putFiles, serveFixtures, type MediaWindow } from '../e2e/support/media';
import { median, medianRuns } from './support/medians';
import { processTreeMemory } from './support/processMemory';
import { serveBuiltApp } from './support/servedApp';

// The camera synthesis overlay of a 60 s 720p30 recording with 1,500 panel frames (60 s at 25 a
// second) and the logo, on the three engines with the same files: the WebCodecs compositor and
// ffmpeg.wasm in headless chromium, Debian's ffmpeg on one thread. The recording's sound is what
// the finish's merge leaves in it: mono AAC at the level recorder's 44.1 kHz (the compositor copies
// it, FFmpeg encodes it again). Wall time and peak memory of each; the compositor also on a 20 s cut
// of the same recording, to show its memory does not grow with the video's length, and once on a
// recording with 48 kHz stereo sound, which it must encode, and on pages that report less device
// memory (as a phone does), where it runs fewer part workers: their time and peak show what each
// worker costs and gives. The ratio compares the medians of three runs of each. Target: compositor
// < 0.6 × native single-thread time.
const folder = fixtureFolder();
const results: string[] = [];
let served: { url: string; close: () => void } | null = null;

const synthesis = (video: string, frames: string, output: string): PanelOverlayJob => ({
  kind: 'panelOverlay',
  video,
  frames,
  panel: { width: 700, height: 245 },
  logo: { width: 280, height: 100 },
  settings: 'camera',
  output,
});

/** Samples a process tree's memory while a job runs; gives the job's result and the peak above the start. */
async function withPeakMemory<T>(pid: number, job: () => Promise<T>): Promise<{ result: T; peakMb: number; baseMb: number }> {
  const baseMb = processTreeMemory(pid).rssMb;
  let peakMb = baseMb;
  const timer = setInterval(() => (peakMb = Math.max(peakMb, processTreeMemory(pid).rssMb)), 100);
  try {
    return { result: await job(), peakMb, baseMb };
  } finally {
    clearInterval(timer);
  }
}

beforeAll(async () => {
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=sample_rate=44100', '-t', '60', '-ac', '1', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(folder, 'REC60.mp4'));
  ffmpeg('-i', join(folder, 'REC60.mp4'), '-f', 'lavfi', '-i', 'sine=sample_rate=48000', '-map', '0:v', '-map', '1:a', '-t', '60', '-ac', '2', '-c:v', 'copy', '-c:a', 'aac', join(folder, 'REC60-48k.mp4'));
  ffmpeg('-i', join(folder, 'REC60.mp4'), '-t', '20', '-c', 'copy', join(folder, 'REC20.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=350x122:rate=25', '-t', '60', '-start_number', '1', join(folder, 'image%d.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=140x50', '-frames:v', '1', join(folder, 'logo.png'));
  served = await serveBuiltApp();
}, 300_000);

afterAll(() => {
  for (const line of results) console.log(line);
  served?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('overlay of a 60 s 720p recording with 1,500 panel frames', () => {
  bench(
    'compositor, ffmpeg.wasm and native ffmpeg (one thread)',
    async () => {
      const output = join(folder, 'native.mp4');
      const nativeArgs = ['-v', 'error', '-threads', '1', '-filter_threads', '1', '-filter_complex_threads', '1', ...ffmpegArguments(synthesis(join(folder, 'REC60.mp4'), join(folder, 'image%d.png'), output), join(folder, 'logo.png'))];
      const nativeTimes: number[] = [];
      for (let i = 0; i < medianRuns; i++) {
        const native = spawn('ffmpeg', nativeArgs, { stdio: 'ignore' });
        const nativeStarted = performance.now();
        const nativeRun = await withPeakMemory(native.pid!, () => new Promise<number>((resolve) => native.on('close', (code) => resolve(code ?? 1))));
        nativeTimes.push(performance.now() - nativeStarted);
        results.push(`native ffmpeg, one thread: ${(nativeTimes[i] / 1000).toFixed(1)} s, peak ${nativeRun.peakMb.toFixed(0)} MB (exit ${nativeRun.result})`);
      }
      const nativeMs = median(nativeTimes);

      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
      try {
        const page = await browser.newPage({ baseURL: served!.url });
        await serveFixtures(page, folder);
        await page.goto('/?diagnostics=1');
        await page.waitForFunction(() => Boolean((window as unknown as MediaWindow).__korvella?.media));
        const frames = Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`/temporary/video/REC/image${i + 1}.png`, `image${i + 1}.png`]));
        await putFiles(page, { '/temporary/REC60.mp4': 'REC60.mp4', '/temporary/REC60-48k.mp4': 'REC60-48k.mp4', '/temporary/REC20.mp4': 'REC20.mp4', '/app_support/app_logo.png': 'logo.png', ...frames });
        // Load the FFmpeg core once, as the app has it loaded after its first media job.
        await mediaCall(page, 'probe', '/app_support/app_logo.png');
        // The browser runs as a child of this process: its memory is this process tree's.
        const browserPid = process.pid;
        const run = async (name: string, video: string, ffmpegOnly: boolean, on = page) => {
          const measured = await withPeakMemory(browserPid, () => mediaCall(on, 'run', synthesis(video, '/temporary/video/REC/image%d.png', `/app_support/video/${name}.mp4`), undefined, ffmpegOnly));
          const logs = measured.result.logs;
          const workers = logs.map((l) => / on (\d+) workers/.exec(l)?.[1]).find(Boolean);
          const detail = logs.find((l) => l.includes('written (')) ?? '';
          results.push(`${name}${workers ? ` (${workers} part workers)` : ''}: ${(measured.result.wallMs / 1000).toFixed(1)} s, peak ${(measured.peakMb - measured.baseMb).toFixed(0)} MB above the page's ${measured.baseMb.toFixed(0)} MB (return code ${measured.result.returnCode}) ${detail}`);
          await mediaCall(on, 'delete', `/app_support/video/${name}.mp4`);
          return measured.result.wallMs;
        };
        await run('compositor, 20 s', '/temporary/REC20.mp4', false);
        const compositorTimes: number[] = [];
        for (let i = 0; i < medianRuns; i++) compositorTimes.push(await run('compositor, 60 s', '/temporary/REC60.mp4', false));
        await run('compositor, 60 s, 48 kHz stereo sound', '/temporary/REC60-48k.mp4', false);
        // Pages of the same origin (the staged files stay) on a browser that reports 4 and 2 GB.
        for (const memoryGb of [4, 2]) {
          const phone = await page.context().newPage();
          await phone.addInitScript((gb) => Object.defineProperty(navigator, 'deviceMemory', { get: () => gb }), memoryGb);
          await phone.goto('/?diagnostics=1');
          await phone.waitForFunction(() => Boolean((window as unknown as MediaWindow).__korvella?.media));
          await mediaCall(phone, 'probe', '/app_support/app_logo.png');
          await run(`compositor, 60 s, device memory ${memoryGb} GB`, '/temporary/REC60.mp4', false, phone);
          await phone.close();
        }
        await run('ffmpeg.wasm, 60 s', '/temporary/REC60.mp4', true);
        const ratio = median(compositorTimes) / nativeMs;
        results.push(`compositor / native one thread, medians of ${medianRuns}: ${ratio.toFixed(2)} (target < 0.6: ${ratio < 0.6 ? 'met' : 'NOT met'})`);
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
