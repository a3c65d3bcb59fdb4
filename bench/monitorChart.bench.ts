import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'rolldown';
import { afterAll, bench, describe } from 'vitest';
import { chromiumPath } from '../scripts/chromiumPath';

/**
 * The monitoring chart over a session recorder fed fake readings: its redraw while an hour's segment at 0.1 s grows to 36,000 points, timed
 * in headless chromium (software canvas). Targets: no redraw over 16 ms, and a redraw cost that
 * does not grow with the number of points.
 */
const report: string[] = [];
afterAll(() => {
  for (const line of report) console.log(line);
});

describe('monitoring chart frames', () => {
  bench(
    'redraws of a segment growing to 36,000 points',
    async () => {
      const bundle = await build({ input: fileURLToPath(new URL('./monitorChartFrames.ts', import.meta.url)), write: false, platform: 'browser', output: { format: 'iife' } });
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
      try {
        const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
        await page.setContent('<!doctype html><html><body></body></html>');
        await page.addScriptTag({ content: bundle.output[0].code });
        const { quarters } = await page.evaluate(() => (window as unknown as { runChartFrames: () => Promise<{ quarters: number[][] }> }).runChartFrames());
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];
        const all = quarters.flat();
        const slow = all.map((ms, i) => [i, ms]).filter(([, ms]) => ms > 16);
        report.length = 0;
        report.push(
          `chart redraw by quarter of the segment (median ms): ${quarters.map((q) => median(q).toFixed(2)).join(' / ')} — target: flat`,
          `chart redraw p99 ${p99(all).toFixed(2)} ms, worst ${Math.max(...all).toFixed(2)} ms over ${all.length} redraws; over 16 ms: ${slow.map(([i, ms]) => `#${i} ${ms.toFixed(1)} ms`).join(', ') || 'none'} — target: none over 16 ms`,
        );
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
