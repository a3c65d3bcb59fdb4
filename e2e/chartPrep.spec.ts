/*
 * Sends 5000 points from the page to the app's chart preparation and checks the thinned result,
 * then that a chartPrep worker is running.
 */
import { expect, test } from './support/app';

test('chart points are prepared in a module worker of the built app', async ({ app }) => {
  const { page } = await app();
  const result = await page.evaluate(async () => {
    const prepare = (window as unknown as { __korvella: { prepareChartPoints: (r: unknown) => Promise<{ x: number; y: number }[]> } }).__korvella.prepareChartPoints;
    const points = Array.from({ length: 5000 }, (_, i) => ({ x: i / 10, y: i % 2 === 0 ? 60 : 70 }));
    const start = Date.UTC(2026, 11, 21, 10, 0, 0);
    const prepared = await prepare({ points, maxPoints: 1800, maxX: 400, recordStart: new Date(start), segmentStartMs: start + 10_000 });
    return { count: prepared.length, first: prepared[0], second: prepared[1], last: prepared.at(-1) };
  });
  // 5000 / 1800 rounds up to groups of 3, and 5000 / 3 rounds up to 1667. The segment starts 10 s
  // into the recording, so x = 0 becomes 10; 200 / 3 is the mean of 70, 60 and 70.
  expect(result.count).toBe(1667);
  expect(result.first).toEqual({ x: 10, y: 60 });
  expect(result.second.x).toBeCloseTo(10.3, 10);
  expect(result.second.y).toBeCloseTo(200 / 3, 10);
  expect(result.last).toEqual({ x: 400, y: 60 });
  const workers = page.workers().map((w) => w.url());
  expect(workers.some((url) => url.includes('chartPrep'))).toBe(true);
});
