import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { AppDatabase } from '../src/db/appDatabase';
import { MonitorRecordDao } from '../src/db/daos/monitorRecordDao';
import { RecordMeasurementDao } from '../src/db/daos/recordMeasurementDao';
import type { Database } from '../src/db/database';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from '../src/db/largeColumnDecoder';
import { largeRows } from '../src/db/largeRows';
import { measurementRecord, monitorRecord } from '../src/db/testFixtures';
import { openTestDatabase } from '../src/db/testDatabase';
import { type RecordTables, loadMonitorRecords, loadRecordMeasurements } from '../src/records/startupLoaders';
import { initAppPrefs } from '../src/state/appPrefs';
import { DecibelStores } from '../src/state/decibelStores';
import { MemoryPrefs } from '../src/state/prefsBacking';
import { openThreadColumnDecoder } from './threadColumnDecoder';

// In the browser the large columns are decoded in a worker of their own and only the model
// objects are built on the page's thread; here a Node worker thread stands in for that worker
// (the figures that count), and the in-place decoding of Node tests is measured beside it.
//
// Targets, for the start-up loading of a well-used phone (100 monitoring sessions of about 28
// hours at one point a second, 200 measurement records of an hour at 0.1 s), measured in Node on
// a desktop machine, where SQLite runs on the same thread as the reading:
//   - both lists in the store within 15 s (a phone is some 3-5 times slower, and the pages show
//     "正在加载请稍等..." meanwhile);
//   - no synchronous stretch between two yields longer than 50 ms, so input stays responsive
//     (the points arrive as columns from the decoding, so a stretch holds little more than the
//     wrapping of one record and any garbage collection that falls into it);
//   - peak memory of the JavaScript heap and its array buffers (where the points' columns live,
//     17.2 million points × 16 bytes) below 400 MB.
const targets = { loadMs: 15_000, longestTaskMs: 50, peakHeapMb: 400 };

await initAppPrefs(new MemoryPrefs());
const t = await openTestDatabase();
const seedStarted = performance.now();
// One row form per kind, stored under every id: compressing 300 large records would dominate the run.
const monitorRow = monitorRecord(1, 100_000).toMap();
const measurementRow = measurementRecord(1, 36_000).toMap();
await t.monitorRecordDao.storedIds(); // creates the tables
await t.recordMeasurementDao.storedIds();
for (let i = 0; i < 100; i++) await t.db.insert('MonitorRecord', { ...monitorRow, id: 1_766_000_000_000 + i * 100_000_000 });
for (let i = 0; i < 200; i++) await t.db.insert('RecordMeasurement', { ...measurementRow, id: 1_766_000_000_000 + i * 1000 });
const seedMs = performance.now() - seedStarted;

const thread = await openThreadColumnDecoder();
/**
 * The two large tables of the seeded database, their columns decoded by `decoder`, both those of
 * the listed pages (decoded on the database's side in the browser) and those of chunked reads.
 */
function largeTables(decoder: LargeColumnDecoder): RecordTables {
  const db: Database = {
    execute: (sql, args) => t.db.execute(sql, args),
    rawQuery: (sql, args) => t.db.rawQuery(sql, args),
    rawUpdate: (sql, args) => t.db.rawUpdate(sql, args),
    rawDelete: (sql, args) => t.db.rawDelete(sql, args),
    insert: (table, values) => t.db.insert(table, values),
    query: (table, page) => t.db.query(table, page),
    queryLarge: async (table, page, column, decode) => largeRows(await t.db.query(table, page), column, decode, decoder),
    exportBytes: () => t.db.exportBytes(),
  };
  const holder = new AppDatabase(async () => db, decoder);
  return { ...t, monitorRecordDao: new MonitorRecordDao(holder), recordMeasurementDao: new RecordMeasurementDao(holder) };
}
const variants = {
  'decoded in a worker thread (as in the browser)': { tables: largeTables(thread.decoder), iterations: 2 },
  'decoded in place (as in Node tests)': { tables: largeTables(inPlaceColumnDecoder), iterations: 1 },
};
type Variant = keyof typeof variants;

/** A full collection between runs, so each starts from the same heap (Node exposes gc on request). */
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Run {
  loadMs: number;
  longestTaskMs: number;
  turns: number;
  peakHeapMb: number;
  retainedHeapMb: number;
  peakRssMb: number;
}
const runs: Record<Variant, Run[]> = { 'decoded in a worker thread (as in the browser)': [], 'decoded in place (as in Node tests)': [] };
/** The loaded store of the last run, held so that its lists count as retained. */
let held: DecibelStores | null = null;
const mb = (bytes: number) => bytes / 2 ** 20;

/**
 * Watches the thread from outside: a probe that re-queues itself with setImmediate (the same
 * queue the reading gives way through) runs between any two stretches of work, so the longest
 * gap between its runs is the longest stretch the reading held the thread. It samples memory too.
 */
function watchThread() {
  let running = true;
  let last = performance.now();
  let longest = 0;
  let turns = 0;
  let peakHeap = 0;
  let peakRss = 0;
  let lastSample = 0;
  const sample = () => {
    const { heapUsed, arrayBuffers, rss } = process.memoryUsage();
    peakHeap = Math.max(peakHeap, heapUsed + arrayBuffers);
    peakRss = Math.max(peakRss, rss);
  };
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    turns++;
    if (now - lastSample >= 5) {
      sample();
      lastSample = now;
    }
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  return () => {
    running = false;
    sample();
    return { longest: Math.max(longest, performance.now() - last), turns, peakHeap, peakRss };
  };
}

describe('start-up loading of 100 monitoring records of 100,000 points and 200 measurement records of 36,000', () => {
  for (const [name, { tables, iterations }] of Object.entries(variants) as [Variant, (typeof variants)[Variant]][]) {
    bench(
      `both large loaders side by side, ${name}`,
      async () => {
        held = null;
        collectGarbage();
        const heapAndBuffers = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
        const baseHeap = heapAndBuffers();
        const store = new DecibelStores();
        const stop = watchThread();
        const started = performance.now();
        await Promise.all([loadMonitorRecords(store, tables), loadRecordMeasurements(store, tables)]);
        const loadMs = performance.now() - started;
        const { longest, turns, peakHeap, peakRss } = stop();
        if (store.monitorRecord.length !== 100 || store.recordMeasurements.length !== 200) throw new Error('not every record was loaded');
        held = store;
        collectGarbage();
        const retained = heapAndBuffers() - baseHeap;
        runs[name].push({ loadMs, longestTaskMs: longest, turns, peakHeapMb: mb(peakHeap), retainedHeapMb: mb(retained), peakRssMb: mb(peakRss) });
        if (held.monitorRecord.length === 0) throw new Error('the loaded lists were dropped');
      },
      { iterations, warmupIterations: 0, time: 0 },
    );
  }
});

afterAll(async () => {
  await thread.close();
  const verdict = (measured: number, target: number) => `${measured.toFixed(0)} (target < ${target}: ${measured < target ? 'met' : 'NOT met'})`;
  const lines = [`startup loading, seeded in ${seedMs.toFixed(0)} ms:`];
  for (const [name, variantRuns] of Object.entries(runs)) {
    const worst = (key: keyof Run) => Math.max(...variantRuns.map((run) => run[key]));
    lines.push(
      `${name}, ${variantRuns.length} runs:`,
      `  load time ms (worst):              ${verdict(worst('loadMs'), targets.loadMs)}`,
      `  longest stretch between yields ms: ${verdict(worst('longestTaskMs'), targets.longestTaskMs)}`,
      `  turns of the thread per load:      ${variantRuns[0]?.turns}`,
      `  peak heap + array buffers MB:      ${verdict(worst('peakHeapMb'), targets.peakHeapMb)}`,
      `  held by the two lists MB:          ${worst('retainedHeapMb').toFixed(0)}`,
      `  peak rss MB:                       ${worst('peakRssMb').toFixed(0)}`,
    );
  }
  console.log(lines.join('\n'));
});
