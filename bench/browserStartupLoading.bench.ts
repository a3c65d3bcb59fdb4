import { afterAll, bench, describe } from 'vitest';
import { launchApp } from '../e2e/support/app';
import { quickSplash } from '../e2e/support/firstRun';
import { measurementRecord, monitorRecord } from '../src/db/testFixtures';
import { serveBuiltApp } from './support/servedApp';

// Start-up loading in the browser as the app runs it (the database in its worker, the large columns
// decoded in the decode workers, the records built on the page), for a well-used phone's data:
// 100 monitoring records of 100,000 points and 200 measurement records of 36,000 points.
// Targets: peak memory of the page's JavaScript heap and its array buffers under 400 MB, no
// main-thread task of 50 ms or more, both lists in the store within 7 s of the page opening.
const targets = { peakMb: 400, longestTaskMs: 50, loadMs: 7000 };

type Dao = { database(): Promise<{ execute(sql: string, args?: unknown[]): Promise<void> }> };
type Handle = {
  __korvella: {
    db: { monitorRecordDao: Dao; recordMeasurementDao: Dao; placeInfoDao: { insertFirstStart(): Promise<number> } };
    globalStore: { monitorRecord: unknown[]; recordMeasurements: unknown[]; mRLoading: boolean; rMLoading: boolean };
  };
};

const served = await serveBuiltApp();
const monitorRow = monitorRecord(1, 100_000).toMap();
const measurementRow = measurementRecord(1, 36_000).toMap();
const result: { loadersStartedMs?: number; loadMs?: number; longestTaskMs?: number; peakHeapMb?: number; peakBuffersMb?: number } = {};

describe('start-up loading in headless chromium', () => {
  bench(
    '100 monitoring records × 100,000 points and 200 measurement records × 36,000',
    async () => {
      const { browser, page, open } = await launchApp(served.url, { settings: quickSplash });
      try {
        await open();
        await page.waitForFunction(() => (window as unknown as Partial<Handle>).__korvella?.db !== undefined);
        await page.evaluate(
          async ({ monitor, measurement }) => {
            const { db } = (window as unknown as Handle).__korvella;
            const monitors = await db.monitorRecordDao.database();
            for (let i = 0; i < 100; i++)
              await monitors.execute('insert into MonitorRecord values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [1_766_000_000_000 + i * 100_000_000, ...monitor.slice(1)]);
            const measurements = await db.recordMeasurementDao.database();
            for (let i = 0; i < 200; i++)
              await measurements.execute('insert into RecordMeasurement values (?, ?, ?, ?, ?, ?, ?, ?, ?)', [1_766_000_000_000 + i * 1000, ...measurement.slice(1)]);
            await db.placeInfoDao.insertFirstStart();
          },
          { monitor: Object.values(monitorRow), measurement: Object.values(measurementRow) },
        );
        // the longest task of the next page, as the page itself sees it
        await page.addInitScript(() => {
          const seen = { longest: 0 };
          (window as unknown as { longestTask: typeof seen }).longestTask = seen;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
          }).observe({ type: 'longtask', buffered: true });
        });
        const cdp = await page.context().newCDPSession(page);
        let peakHeap = 0;
        let peakBuffers = 0;
        let sampling = true;
        const sample = async () => {
          while (sampling) {
            const usage = (await cdp.send('Runtime.getHeapUsage').catch(() => null)) as { usedSize: number; backingStorageSize?: number } | null;
            if (usage) {
              peakHeap = Math.max(peakHeap, usage.usedSize + (usage.backingStorageSize ?? 0));
              peakBuffers = Math.max(peakBuffers, usage.backingStorageSize ?? 0);
            }
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        };
        await page.reload();
        const sampler = sample();
        // when the loaders start (after the start-up's own steps, the database's check among them)
        await page.waitForFunction(
          () => {
            try {
              return (window as unknown as Handle).__korvella.globalStore.mRLoading;
            } catch {
              return false;
            }
          },
          undefined,
          { timeout: 120_000, polling: 20 },
        );
        result.loadersStartedMs = await page.evaluate(() => performance.now());
        await page.waitForFunction(
          () => {
            try {
              const store = (window as unknown as Handle).__korvella.globalStore;
              return store.monitorRecord.length === 100 && store.recordMeasurements.length === 200 && !store.mRLoading && !store.rMLoading;
            } catch {
              return false;
            }
          },
          undefined,
          { timeout: 120_000, polling: 50 },
        );
        result.loadMs = await page.evaluate(() => performance.now());
        sampling = false;
        await sampler;
        result.longestTaskMs = await page.evaluate(() => (window as unknown as { longestTask: { longest: number } }).longestTask.longest);
        result.peakHeapMb = peakHeap / 2 ** 20;
        result.peakBuffersMb = peakBuffers / 2 ** 20;
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  served.close();
  const { loadersStartedMs = NaN, loadMs = NaN, longestTaskMs = NaN, peakHeapMb = NaN, peakBuffersMb = NaN } = result;
  const verdict = (value: number, target: number) => `${value.toFixed(0)} (target < ${target}: ${value < target ? 'met' : 'NOT met'})`;
  console.log(
    [
      'browser start-up loading:',
      `  both lists in the store after ms:  ${verdict(loadMs, targets.loadMs)}, of which the loaders' own ${(loadMs - loadersStartedMs).toFixed(0)} (they start at ${loadersStartedMs.toFixed(0)})`,
      `  longest main-thread task ms:       ${longestTaskMs === 0 ? `none of 50 or more (target < ${targets.longestTaskMs}: met)` : verdict(longestTaskMs, targets.longestTaskMs)}`,
      `  peak heap + array buffers MB:      ${verdict(peakHeapMb, targets.peakMb)} (array buffers ${peakBuffersMb.toFixed(0)})`,
    ].join('\n'),
  );
});
