import { afterAll, bench, describe } from 'vitest';
import { MonitorRecord } from '../src/db/models/monitorRecord';
import { MonitorSegment } from '../src/db/models/monitorSegment';
import { PointSeries } from '../src/db/models/pointSeries';
import { buildLevelWorkbook } from '../src/records/excel/levelWorkbook';
import { MonitorDataPageState, type MonitorDataDeps } from '../src/records/monitor/monitorDataPageState';
import { sessionRows } from '../src/records/monitor/sessionWorkbook';
import { initAppPrefs } from '../src/state/appPrefs';
import { MemoryPrefs } from '../src/state/prefsBacking';
import { DecibelStores } from '../src/state/decibelStores';
import { lineColumns } from '../src/ui/chart/levelChartData';

// The monitoring data page of an 8-hour session at granularity 1 s: 48 segments of 10 minutes,
// 28,800 points. "Open" is the page's work before its first chart paint: the state's set-up (the
// session on one axis, the pages, the kept segments), the first page's points and the chart's
// columns; uPlot's drawing of the 1,800 points of that page comes on top (a few ms in chromium).
// Target: under 500 ms. The session workbook (28,800 rows): time and peak heap.
const start = new Date(2024, 4, 1, 0, 0, 0).getTime();
function eightHours(): MonitorRecord {
  const segments: MonitorSegment[] = [];
  for (let s = 0; s < 48; s++) {
    const spots = new PointSeries(600);
    for (let i = 0; i < 600; i++) spots.append(i, 40 + ((s * 600 + i) % 50));
    const begin = start + s * 600_000;
    segments.push(new MonitorSegment(s % 3 === 0 ? `/app_support/monitor_sessions/a/rec_${s}.aac` : '', '上海', 89, 60, 40, begin, begin + 599_000, spots));
  }
  return new MonitorRecord(start, '/app_support/monitor_sessions/a', '上海', 89, 60, 40, 60, false, '2024/05/01 00:00', '8小时', segments);
}

const lines: string[] = [];
afterAll(() => lines.forEach((line) => console.log(line)));

describe('monitoring data page, 8 h at 1 s (28,800 points)', async () => {
  await initAppPrefs(new MemoryPrefs());
  const record = eightHours();
  const deps = { store: new DecibelStores() } as unknown as MonitorDataDeps;

  bench('open: state, first page, chart columns', () => {
    const started = performance.now();
    const state = new MonitorDataPageState(record, deps);
    lineColumns(state.chartLines());
    lines.push(`open to first chart data: ${(performance.now() - started).toFixed(1)} ms (target under 500 ms; ${state.pageCount} pages)`);
  }, { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 });

  bench('session workbook', async () => {
    globalThis.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)), 5);
    const started = performance.now();
    const bytes = await buildLevelWorkbook(sessionRows(record.recordings));
    const ms = performance.now() - started;
    clearInterval(sampler);
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    lines.push(`session workbook of 28,800 rows: ${ms.toFixed(0)} ms, ${(bytes.length / 1024).toFixed(0)} KB, heap peak ${(heapPeak / 2 ** 20).toFixed(0)} MB (${((heapPeak - heapBefore) / 2 ** 20).toFixed(0)} MB above the start)`);
  }, { iterations: 1, warmupIterations: 1, time: 0, warmupTime: 0 });
});
