import { afterAll, bench, describe } from 'vitest';
import { PointSeries } from '../src/db/models/pointSeries';
import { buildLevelWorkbook } from '../src/records/excel/levelWorkbook';
import { measurementRows } from '../src/records/excel/measurementWorkbook';

// The level workbook ("噪声数据导出.xlsx") of a measurement record, built as the export builds it.
// Target: linear in the rows (300,000 rows cost under 10 × the time of 36,000) and under 300 MB
// peak for 300,000 rows. Peak memory is read two ways: the highest heap in use seen by a 5 ms
// sampler (it runs whenever the build awaits), and how far the process's peak resident size rose
// during the build (an upper bound: it also counts freed memory not yet handed back).
const results: string[] = [];
const times: Record<number, number> = {};

async function measure(rows: number): Promise<void> {
  const points = new PointSeries();
  for (let i = 0; i < rows; i++) points.append(i * 0.1, 40 + ((i * 7) % 60) + 0.5);
  globalThis.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssPeakBefore = process.resourceUsage().maxRSS * 1024;
  let heapPeak = heapBefore;
  const sample = () => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed));
  const sampler = setInterval(sample, 5);
  const started = performance.now();
  const bytes = await buildLevelWorkbook(measurementRows(points, '2024/05/01 09:05'));
  const ms = performance.now() - started;
  sample();
  clearInterval(sampler);
  const rssRise = process.resourceUsage().maxRSS * 1024 - rssPeakBefore;
  times[rows] = ms;
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
  results.push(`${rows.toLocaleString('en')} rows: ${ms.toFixed(0)} ms, ${mb(bytes.length)} file, heap peak ${mb(heapPeak)} (${mb(heapPeak - heapBefore)} above the start), peak RSS rise ${mb(Math.max(0, rssRise))}`);
}

afterAll(() => {
  for (const line of results) console.log(line);
  if (times[36_000] && times[300_000]) console.log(`300k / 36k time: ${(times[300_000] / times[36_000]).toFixed(1)} × (target under 10 ×; rows 8.3 ×)`);
});

describe('level workbook', () => {
  bench('36,000 rows', () => measure(36_000), { iterations: 1, warmupIterations: 1, time: 0, warmupTime: 0 });
  bench('300,000 rows', () => measure(300_000), { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
});
