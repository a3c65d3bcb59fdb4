/*
 * Drives one full camera recording through the built app and reads the app's own frame counters
 * from the page while the recording is still running. The figures become report lines in the
 * shared `lines`, which are printed after the bench ends; the time vitest measures is mostly the
 * recording itself. If the run fails before the figures are read, `lines` stays empty.
 */
import { afterAll, bench, describe } from 'vitest';
import { launchApp } from '../e2e/support/app';
import { quickSplash } from '../e2e/support/firstRun';
import { writeTestY4m } from '../e2e/support/y4m';
import { serveBuiltApp } from './support/servedApp';

// The level panel's frames during a 60 s camera recording in headless chromium (software drawing,
// OPFS): frames written against the 1,500 slots of 60 s (target ± 2 %), the p95 time from a
// frame's capture to its file being written (target under 20 ms), and the page's long tasks.
const seconds = 60;
const targets = { framesTolerance: 0.02, p95Ms: 20 };
const served = await serveBuiltApp();
let lines: string[] = [];

type Frames = { framesWritten: number; recentFrameMs: number[]; slotsSoFar(): number };
type Win = Window & { __korvella: { cameraRecording: { frameTimer: Frames | null } }; longTasks?: number[] };

async function record(): Promise<void> {
  const { browser, page, open } = await launchApp(served.url, { camera: writeTestY4m(2, '1280x720'), microphone: [{ amplitude: 0.3, seconds: 2 }], permissions: ['camera', 'microphone'], settings: quickSplash });
  try {
    await open();
    await page.getByRole('button', { name: '同意并继续' }).dispatchEvent('click');
    await page.locator('[data-page="MyTabPage"]').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: '分贝相机' }).dispatchEvent('click');
    await page.getByTestId('camera-preview').waitFor({ timeout: 15_000 });
    // Role names match by substring unless exact, so without it this would also match "开始录像".
    await page.getByRole('button', { name: '录像', exact: true }).first().dispatchEvent('click');
    // Observing starts here, unbuffered, so long tasks from launch and opening the preview are not
    // counted.
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks!.push(e.duration))).observe({ type: 'longtask', buffered: false });
    });
    await page.getByRole('button', { name: '开始录像' }).dispatchEvent('click');
    await page.getByTestId('recording-time').waitFor({ timeout: 10_000 });
    // 60 s at 25 slots a second gives 1,500. Polling every 200 ms can overshoot that, so the
    // result is compared with the slots actually reached.
    await page.waitForFunction((s) => {
      const frames = (window as unknown as Win).__korvella.cameraRecording.frameTimer;
      return frames !== null && frames.slotsSoFar() >= s * 25;
    }, seconds, { timeout: (seconds + 30) * 1000, polling: 200 });
    // Both counters are read in one synchronous call, so no frame lands between them. The times
    // are copied before sorting, leaving the app's array in order. With 100 times, p95 is index
    // 95; with none it is NaN, which reports as NOT met.
    const result = await page.evaluate(() => {
      const w = window as unknown as Win;
      const frames = w.__korvella.cameraRecording.frameTimer!;
      const times = [...frames.recentFrameMs].sort((a, b) => a - b);
      return { written: frames.framesWritten, slots: frames.slotsSoFar(), p50: times[Math.floor(times.length * 0.5)] ?? NaN, p95: times[Math.floor(times.length * 0.95)] ?? NaN, longTasks: w.longTasks! };
    });
    // 1,470 frames of 1,500 slots is 0.02 off, which still meets the target.
    const off = Math.abs(result.written - result.slots) / result.slots;
    // Math.max of an empty list would give -Infinity.
    const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
    lines = [
      `camera recording of ${seconds} s, level panel frames:`,
      `  frames written ${result.written} of ${result.slots} slots (${(off * 100).toFixed(1)} % off; target ± ${targets.framesTolerance * 100} %: ${off <= targets.framesTolerance ? 'met' : 'NOT met'})`,
      `  capture-and-write a frame: median ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms (target p95 < ${targets.p95Ms}: ${result.p95 < targets.p95Ms ? 'met' : 'NOT met'})`,
      `  long tasks: ${result.longTasks.length}, longest ${longest.toFixed(0)} ms`,
    ];
  } finally {
    await browser.close();
  }
}

describe('camera recording frames, headless chromium', () => {
  bench(`${seconds} s recording`, record, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
});

afterAll(() => {
  console.log(lines.join('\n'));
  served.close();
});
