import type { Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { quickSplash } from '../e2e/support/firstRun';
import { measurementRecord, monitorRecord } from '../src/db/testFixtures';
import { coldLaunch, prepareProfile } from './support/coldLaunch';
import { median, medianRuns } from './support/medians';
import { type LongTask, longTaskWatcher, longTasks, paintedAt, paintWatcher, type TracedTask, traceMainThread } from './support/pageTimings';
import { type ProcessMemory, browserMemory, sampleMemoryPeak } from './support/processMemory';
import { serveBuiltApp } from './support/servedApp';

// A cold launch of the production build in headless chromium (a browser started for it, on a
// copy of a profile where the app has run before), for a well-used phone's data: 100 monitoring
// records of 100,000 points and 200 measurement records of 36,000 points. The database runs in
// its worker, the large columns are decoded in the decode workers, the records are built on the
// page. Two launches a run: one as the user has it ("/"), timing the home screen's paint and
// every long task until the lists are loaded, with the memory of all the browser's processes;
// one with the diagnostics handle, timing when the lists are in the store. Medians of three runs;
// the peer of the memory is the same browser launched cold on an empty page.
// Targets: no main-thread task of 50 ms or more, both lists in the store within 7 s of the page
// opening, the browser's processes under 400 MB above the empty browser's.
const targets = { longestTaskMs: 50, loadMs: 7000, aboveEmptyMb: 400 };
const monitorCount = 100;
const measurementCount = 200;

type Dao = { database(): Promise<{ execute(sql: string, args?: unknown[]): Promise<void> }> };
type Handle = {
  __korvella: {
    db: { monitorRecordDao: Dao; recordMeasurementDao: Dao; placeInfoDao: { insertFirstStart(): Promise<number> } };
    globalStore: { monitorRecord: unknown[]; recordMeasurements: unknown[]; mRLoading: boolean; rMLoading: boolean };
  };
};

/** Writes the records and the consent row through the app's own database connection. */
async function seed(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<Handle>).__korvella?.db !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate(
    async ({ monitor, measurement, monitors, measurements }) => {
      const { db } = (window as unknown as Handle).__korvella;
      const monitorDb = await db.monitorRecordDao.database();
      for (let i = 0; i < monitors; i++) await monitorDb.execute('insert into MonitorRecord values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [1_766_000_000_000 + i * 100_000_000, ...monitor.slice(1)]);
      const measurementDb = await db.recordMeasurementDao.database();
      for (let i = 0; i < measurements; i++) await measurementDb.execute('insert into RecordMeasurement values (?, ?, ?, ?, ?, ?, ?, ?, ?)', [1_766_000_000_000 + i * 1000, ...measurement.slice(1)]);
      await db.placeInfoDao.insertFirstStart();
    },
    { monitor: Object.values(monitorRecord(1, 100_000).toMap()), measurement: Object.values(measurementRecord(1, 36_000).toMap()), monitors: monitorCount, measurements: measurementCount },
  );
}

/** When both lists are in the store, on the page's clock; and when their loaders started. */
async function listsLoaded(page: Page): Promise<{ loadersStartedMs: number; loadMs: number }> {
  const storeSays = (test: string) =>
    page.waitForFunction(
      ({ test, monitors, measurements }) => {
        try {
          const store = (window as unknown as Handle).__korvella.globalStore;
          return test === 'started' ? store.mRLoading : store.monitorRecord.length === monitors && store.recordMeasurements.length === measurements && !store.mRLoading && !store.rMLoading;
        } catch {
          return false; // the store is not there before the preferences are
        }
      },
      { test, monitors: monitorCount, measurements: measurementCount },
      { timeout: 120_000, polling: 20 },
    );
  await storeSays('started');
  const loadersStartedMs = await page.evaluate(() => performance.now());
  await storeSays('loaded');
  return { loadersStartedMs, loadMs: await page.evaluate(() => performance.now()) };
}

interface Run {
  homePaintedMs: number;
  launchToPageMs: number;
  tasks: LongTask[];
  /** The main thread's tasks of 20 ms or more of its own time, from chromium's trace. */
  traced: TracedTask[];
  peak: ProcessMemory;
  empty: ProcessMemory;
  loadersStartedMs: number;
  loadMs: number;
}

const served = await serveBuiltApp();
let profile = '';
const runs: Run[] = [];

beforeAll(async () => {
  profile = await prepareProfile(served.url, seed, quickSplash);
}, 300_000);

async function oneRun(): Promise<Run> {
  // the peer: the same cold browser with nothing in it
  const blank = await coldLaunch('about:blank', { path: 'about:blank' });
  await blank.page.waitForTimeout(2000);
  const empty = browserMemory();
  await blank.close();

  // the handle's launch first: how long the lists take tells the user's launch how long to watch
  const withHandle = await coldLaunch(served.url, { profile, settings: quickSplash, path: '/?diagnostics=1' });
  let lists: { loadersStartedMs: number; loadMs: number };
  try {
    lists = await listsLoaded(withHandle.page);
  } finally {
    await withHandle.close();
  }

  const memory = sampleMemoryPeak();
  let tracer: Awaited<ReturnType<typeof traceMainThread>> | undefined;
  const app = await coldLaunch(served.url, {
    profile,
    settings: quickSplash,
    initScripts: [longTaskWatcher, paintWatcher([{ name: 'home', selector: '[data-page="MyTabPage"]' }])],
    beforeOpen: async (page) => void (tracer = await traceMainThread(page)),
  });
  try {
    const homePaintedMs = await paintedAt(app.page, 'home');
    const now = await app.page.evaluate(() => performance.now());
    await app.page.waitForTimeout(Math.max(0, Math.max(lists.loadMs, homePaintedMs) + 1000 - now));
    const tasks = await longTasks(app.page);
    const traced = (await tracer?.stop(20)) ?? [];
    return { homePaintedMs, launchToPageMs: app.launchToPageMs, tasks, traced, peak: memory.stop(), empty, ...lists };
  } finally {
    memory.stop();
    await app.close();
  }
}

describe('cold launch in headless chromium', () => {
  bench(
    `${monitorCount} monitoring records × 100,000 points and ${measurementCount} measurement records × 36,000`,
    async () => {
      runs.push(await oneRun());
    },
    { iterations: medianRuns, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  served.close();
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  const verdict = (value: number, target: number) => `${value.toFixed(0)} (target < ${target}: ${value < target ? 'met' : 'NOT met'})`;
  const longest = of((run) => Math.max(0, ...run.tasks.map((task) => task.durationMs)));
  const aboveEmpty = of((run) => run.peak.pssMb - run.empty.pssMb);
  const taskLines = runs.map(
    (run, i) => `    run ${i + 1}: ${run.tasks.length ? run.tasks.map((task) => `${task.durationMs.toFixed(0)} ms at ${task.startMs.toFixed(0)}${task.cause ? ` (${task.cause})` : ''}`).join(', ') : 'none'}`,
  );
  console.log(
    [
      `browser cold launch (medians of ${runs.length}):`,
      `  home screen painted after ms:      ${of((run) => run.homePaintedMs).toFixed(0)} (the browser's start to the page answered: ${of((run) => run.launchToPageMs).toFixed(0)})`,
      `  both lists in the store after ms:  ${verdict(of((run) => run.loadMs), targets.loadMs)}, of which the loaders' own ${of((run) => run.loadMs - run.loadersStartedMs).toFixed(0)} (they start at ${of((run) => run.loadersStartedMs).toFixed(0)})`,
      `  main-thread tasks of 50 ms or more: ${of((run) => run.tasks.length)}; longest ms: ${longest === 0 ? `none (target < ${targets.longestTaskMs}: met)` : verdict(longest, targets.longestTaskMs)}`,
      ...taskLines,
      `  the same tasks by the thread's own time (chromium's trace; the machine's other work left out), longest ms: ${of((run) => Math.max(0, ...run.traced.map((task) => task.cpuMs))).toFixed(0)}; of 50 ms or more: ${of((run) => run.traced.filter((task) => task.cpuMs >= 50).length)}`,
      ...runs.map((run, i) => `    run ${i + 1}, tasks of 20 ms or more: ${run.traced.map((task) => `${task.cpuMs.toFixed(0)}/${task.wallMs.toFixed(0)} ms at ${task.startMs.toFixed(0)}`).join(', ') || 'none'} (thread/wall)`),
      `  all the browser's processes, peak: PSS ${of((run) => run.peak.pssMb).toFixed(0)} MB, RSS ${of((run) => run.peak.rssMb).toFixed(0)} MB in ${of((run) => run.peak.processes)} processes`,
      `  the same browser on an empty page: PSS ${of((run) => run.empty.pssMb).toFixed(0)} MB, RSS ${of((run) => run.empty.rssMb).toFixed(0)} MB in ${of((run) => run.empty.processes)} processes`,
      `  the app's share (PSS above the empty browser) MB: ${verdict(aboveEmpty, targets.aboveEmptyMb)}`,
    ].join('\n'),
  );
});
