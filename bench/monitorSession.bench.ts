import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import type { MonitorRecord } from '../src/db/models/monitorRecord';
import { NoiseReading } from '../src/measure/noiseReading';
import { MemoryFileSystem } from '../src/platform/files/memoryFileSystem';
import { type MonitorStore, MonitorSessionRecorder } from '../src/monitor/monitorSessionRecorder';
import { RecordRowWriter } from '../src/monitor/recordRowWriter';
import { openThreadRowTexts } from './threadRowTexts';

/**
 * An accelerated soak of the session recorder: 10 segments of an hour at a precision of 0.1 s,
 * fed one fake reading every 100 ms of simulated time as fast as the thread takes them (36,000
 * points a segment). It measures the time a reading costs as the segment grows, the main-thread
 * time of each segment close (the segment texts and the row's compression are built on a thread,
 * as in the browser), the
 * heap the session holds and the size of its row. Targets: a flat per-reading cost (no copy of
 * the points per reading) and a close under 100 ms.
 */
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
const SEGMENTS = 10;
const PER_SEGMENT = 36_000;
const report: string[] = [];

afterAll(() => {
  for (const line of report) console.log(line);
});

describe('monitoring session soak', () => {
  bench(
    `${SEGMENTS} segments of 3600 s at 0.1 s`,
    async () => {
      const thread = await openThreadRowTexts();
      const files = new MemoryFileSystem();
      let clock = Date.UTC(2026, 11, 21, 2, 0, 0);
      let micFiles = 0;
      const store: MonitorStore = {
        location: '',
        monitorTarget: 60,
        interval: 3600,
        granularity: 0.1,
        isVideo: false,
        cameraController: null,
        hasTargetDecibel: false,
        startTime: new Date(0),
        monitorRecord: [],
        spots: new Set(),
      };
      let listener: ((r: NoiseReading) => void) | null = null;
      let rowBytes = 0;
      const newMic = async () => {
        const path = `/temporary/mic_${++micFiles}.aac`;
        await files.writeFile(path, new Uint8Array(1024));
        return path;
      };
      const recorder = new MonitorSessionRecorder({
        store,
        files: () => files,
        newMeter: () => ({ listen: (on) => ((listener = on), { cancel: async () => void (listener = null) }) }),
        audio: { start: async () => {}, cut: newMic, stop: newMic, startedAt: async () => null, watchFailures: () => {} },
        rows: {
          insert: async (_r, text) => void (rowBytes = text.length),
          update: async (_r, text) => void (rowBytes = text.length),
          deleteById: async () => {},
        },
        rowTexts: thread.rowTexts,
        mergeVideo: async () => 0,
        postException: () => {},
        setKeepScreenOn: () => {},
        tell: () => {},
        tellMs: 0,
        now: () => clock,
      });
      // The row's JSON is asked for and joined on the page's thread when its write comes up (the
      // segment texts themselves are built on the thread): counted with its close, up to the join.
      const jsonMs: number[] = [];
      const writer = RecordRowWriter.prototype as unknown as { recordingsJson(this: RecordRowWriter): Promise<string> };
      const joinJson = writer.recordingsJson;
      writer.recordingsJson = function (this: RecordRowWriter) {
        const started = performance.now();
        const text = joinJson.call(this);
        jsonMs.push(performance.now() - started);
        return text;
      };
      const page = { decibelValue: 0, decibelMax: 0, decibelMin: 0, decibelMean: 0 };
      collectGarbage();
      const held = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
      const heapBefore = held();
      await recorder.startMonitorSession(page);
      const perReading: number[][] = Array.from({ length: 4 }, () => []);
      const closes: number[] = [];
      const reading = new NoiseReading([]);
      for (let s = 0; s < SEGMENTS; s++) {
        for (let i = 0; i < PER_SEGMENT; i += 1000) {
          const started = performance.now();
          for (let k = 0; k < 1000; k++) {
            clock += 100;
            const r = Object.create(reading) as NoiseReading;
            r.meanDecibel = 50 + ((k * 7) % 30) + 0.3;
            r.timeMs = clock;
            listener!(r);
          }
          perReading[Math.min(3, Math.floor((i / PER_SEGMENT) * 4))].push((performance.now() - started) / 1000);
        }
        // The reading at t = 3600 s cuts the segment; the close runs from there.
        const started = performance.now();
        clock += 100;
        const r = Object.create(reading) as NoiseReading;
        r.meanDecibel = 70.5;
        r.timeMs = clock;
        listener!(r);
        await (recorder as unknown as { closing: Promise<void> | null }).closing;
        closes.push(performance.now() - started);
        // An hour passes before the next close: its row write has long been done by then.
        await recorder.whenSaved();
      }
      const record = (await recorder.stopMonitorSession()) as MonitorRecord;
      await recorder.whenSaved();
      collectGarbage();
      const heapAfter = held();
      await thread.close();
      writer.recordingsJson = joinJson;
      // jsonMs[0] is the insert's; each later one belongs to a close.
      const closeTotals = closes.map((ms, i) => ms + (jsonMs[i + 1] ?? 0));
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      report.length = 0;
      report.push(
        `per reading by quarter of the segment (median µs): ${perReading.map((q) => (median(q) * 1000).toFixed(2)).join(' / ')} — target: flat`,
        `segment close, main thread (close + asking for the row's texts): median ${median(closeTotals).toFixed(1)} ms, worst ${Math.max(...closeTotals).toFixed(1)} ms — target < 100 ms (each: ${closeTotals.map((ms) => ms.toFixed(0)).join(', ')}; joins: ${jsonMs.map((ms) => ms.toFixed(0)).join(', ')})`,
        `heap and buffers held by the session's ${record.recordings.length} segments: ${mb(heapAfter - heapBefore)} MB; stored row "recordings": ${mb(rowBytes)} MB`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
