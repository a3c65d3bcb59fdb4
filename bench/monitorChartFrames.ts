import { NoiseReading } from '../src/measure/noiseReading';
import { createMonitorPlot } from '../src/monitor/monitorPlot';
import { type MonitorStore, MonitorSessionRecorder } from '../src/monitor/monitorSessionRecorder';
import { MemoryFileSystem } from '../src/platform/files/memoryFileSystem';

/**
 * Runs in headless chromium: the monitoring chart at its page size over a session recorder fed
 * fake readings every 100 ms of simulated time (an hour's segment at 0.1 s, growing to 36,000
 * points); the chart is redrawn as a frame would, every 10th point, each redraw timed. Gives the
 * redraw times by quarter of the segment.
 */
(window as unknown as { runChartFrames: () => Promise<{ quarters: number[][] }> }).runChartFrames = async () => {
  const element = document.createElement('div');
  document.body.append(element);
  const files = new MemoryFileSystem();
  let clock = Date.now();
  const store: MonitorStore & { isDetection: boolean; timePoints: number[] } = {
    location: '',
    monitorTarget: 60,
    interval: 3600,
    granularity: 0.1,
    isVideo: false,
    cameraController: null,
    hasTargetDecibel: false,
    startTime: new Date(clock),
    monitorRecord: [],
    spots: new Set(),
    isDetection: true,
    timePoints: [0, 1_800_000, 3_600_000],
  };
  let listener: ((r: NoiseReading) => void) | null = null;
  const recorder = new MonitorSessionRecorder({
    store,
    files: () => files,
    newMeter: () => ({ listen: (on) => ((listener = on), { cancel: async () => void (listener = null) }) }),
    audio: { start: async () => {}, cut: async () => null, stop: async () => null, startedAt: async () => null, watchFailures: () => {} },
    rows: { insert: async () => {}, update: async () => {}, deleteById: async () => {} },
    rowTexts: { segmentText: async () => '{}', compress: async (text) => text },
    mergeVideo: async () => 0,
    postException: () => {},
    setKeepScreenOn: () => {},
    tell: () => {},
    tellMs: 0,
    now: () => clock,
  });
  await recorder.startMonitorSession({ decibelValue: 0, decibelMax: 0, decibelMin: 0, decibelMean: 0 });
  const plot = createMonitorPlot(element, store, 340, 231, 1);
  // The page draws its chart once when it is built, before any session.
  plot.redraw();
  const quarters: number[][] = [[], [], [], []];
  const total = 35_990;
  for (let i = 0; i < total; i++) {
    clock += 100;
    const reading = new NoiseReading([]);
    reading.meanDecibel = 40 + ((i * 7) % 50) + (i % 3) / 10;
    reading.timeMs = clock;
    listener!(reading);
    if (i % 10 !== 9) continue;
    const started = performance.now();
    plot.redraw();
    quarters[Math.min(3, Math.floor((i / total) * 4))].push(performance.now() - started);
  }
  plot.destroy();
  return { quarters };
};
