import { afterAll, bench, describe } from 'vitest';
import { launchApp } from '../e2e/support/app';
import { quickSplash } from '../e2e/support/firstRun';
import type { ToneSegment } from '../e2e/support/wav';
import { medianRuns, medians } from './support/medians';
import { type MainThreadMetrics, mainThreadPerSecond, serveBuiltApp } from './support/servedApp';

// The meter tab during a live test in headless chromium (software drawing), measured side by side:
// the page's main-thread time per second for a steady tone, and for a level that changes with
// every reading (the normal case), each the median of three launches. Targets: the changing level
// costs less than twice the steady one, and under 20 ms a second.
//
// The buttons are pressed without the mouse (a phone has no pointer hovering over the page): with
// a mouse resting on the page, Chromium hit-tests it again after every layout, which is not what
// a phone pays.
const targets = { ratio: 2, changingMsPerSecond: 20 };
const measuredSeconds = 6;

const steady: ToneSegment[] = [{ amplitude: 0.5, seconds: 10 }];
/** A new amplitude every 50 ms, cycling through 13 levels some 2-3 dB apart, so every reading differs. */
const changing: ToneSegment[] = Array.from({ length: 200 }, (_, i) => ({ amplitude: 0.05 * 1.2 ** (i % 13), seconds: 0.05 }));

const served = await serveBuiltApp();
const runs: Record<string, MainThreadMetrics[]> = {};

async function meter(name: string, microphone: ToneSegment[]): Promise<void> {
  const { browser, page, open } = await launchApp(served.url, { microphone, permissions: ['microphone'], settings: quickSplash });
  try {
    await open();
    await page.getByRole('button', { name: '同意并继续' }).dispatchEvent('click');
    await page.locator('[data-page="MyTabPage"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '开始测试' }).dispatchEvent('click');
    await page.getByRole('button', { name: '停止测试' }).waitFor();
    await page.waitForTimeout(2000);
    (runs[name] ??= []).push(await mainThreadPerSecond(page, measuredSeconds));
  } finally {
    await browser.close();
  }
}

describe('meter tab during a live test, headless chromium', () => {
  const repeated = { iterations: medianRuns, warmupIterations: 0, time: 0, warmupTime: 0 };
  bench('steady tone', () => meter('steady tone', steady), repeated);
  bench('level changing every reading', () => meter('changing level', changing), repeated);
});

afterAll(() => {
  served.close();
  const results = Object.fromEntries(Object.entries(runs).map(([name, measured]) => [name, medians(measured)]));
  const lines = [`meter tab, main thread per second of a live test (medians of ${medianRuns}):`];
  for (const [name, m] of Object.entries(results))
    lines.push(`  ${name.padEnd(15)} ${m.taskMs.toFixed(1)} ms, ${m.layouts.toFixed(1)} layouts, ${m.styleRecalcs.toFixed(1)} style recalculations`);
  const still = results['steady tone'];
  const moving = results['changing level'];
  if (still && moving) {
    const ratio = moving.taskMs / still.taskMs;
    lines.push(`  changing / steady: ${ratio.toFixed(2)} (target < ${targets.ratio}: ${ratio < targets.ratio ? 'met' : 'NOT met'})`);
    lines.push(`  changing level ms a second: ${moving.taskMs.toFixed(1)} (target < ${targets.changingMsPerSecond}: ${moving.taskMs < targets.changingMsPerSecond ? 'met' : 'NOT met'})`);
  }
  console.log(lines.join('\n'));
});
