import type { Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { launchApp } from '../e2e/support/app';
import { quickSplash } from '../e2e/support/firstRun';
import { median, medianRuns } from './support/medians';
import { serveBuiltApp } from './support/servedApp';

// The first stop of a launch against the second, in headless chromium on the built app: from the
// tap on "停止测试" to "测量结束" after a 20 s test. The FFmpeg core starts loading when the test
// starts, so the first stop should not wait for it. Medians of three launches. Target: the first
// stop within 1.5× the second.
const target = 1.5;
const testSeconds = 20;

const served = await serveBuiltApp();
const stops: { first: number; second: number }[] = [];

async function timedStop(page: Page): Promise<number> {
  await page.getByRole('button', { name: '开始测试' }).click();
  await page.getByRole('button', { name: '停止测试' }).waitFor();
  await page.waitForTimeout(testSeconds * 1000);
  const started = Date.now();
  await page.getByRole('button', { name: '停止测试' }).click();
  await page.getByRole('dialog').getByText('测量结束').waitFor({ timeout: 60_000 });
  const ms = Date.now() - started;
  await page.getByRole('dialog').getByRole('button', { name: '不保存' }).click();
  await page.getByRole('button', { name: '开始测试' }).waitFor();
  return ms;
}

describe('stop of a 20 s test, headless chromium', () => {
  bench(
    'first and second stop of a launch',
    async () => {
      const { browser, page, open } = await launchApp(served.url, { microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
      try {
        await open();
        await page.getByRole('button', { name: '同意并继续' }).click();
        await page.locator('[data-page="MyTabPage"]').waitFor({ timeout: 15_000 });
        stops.push({ first: await timedStop(page), second: await timedStop(page) });
      } finally {
        await browser.close();
      }
    },
    { iterations: medianRuns, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  served.close();
  if (stops.length === 0) return;
  const first = median(stops.map((stop) => stop.first));
  const second = median(stops.map((stop) => stop.second));
  const ratio = first / second;
  console.log(
    [
      `stop → "测量结束" after a ${testSeconds} s test, medians of ${stops.length}: first ${first.toFixed(0)} ms, second ${second.toFixed(0)} ms`,
      `  first / second: ${ratio.toFixed(2)} (target < ${target}: ${ratio < target ? 'met' : 'NOT met'})`,
    ].join('\n'),
  );
});
