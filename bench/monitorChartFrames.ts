import { createMonitorPlot } from '../src/monitor/monitorPlot';
import { addSpot, SpotSet } from '../src/monitor/segmentSpots';

/**
 * Runs in headless chromium: the monitoring chart at its page size with an hour's segment at
 * 0.1 s growing to 36,000 points, redrawn as new points arrive (every 10th point, a frame),
 * each redraw timed. Gives the redraw times by quarter of the segment.
 */
(window as unknown as { runChartFrames: () => { quarters: number[][] } }).runChartFrames = () => {
  const element = document.createElement('div');
  document.body.append(element);
  const store = { spots: new SpotSet() as Set<{ x: number; y: number }>, interval: 3600, monitorTarget: 60, isDetection: true, timePoints: [0, 1_800_000, 3_600_000], startTime: new Date() };
  const plot = createMonitorPlot(element, store, 340, 231, 1);
  const quarters: number[][] = [[], [], [], []];
  const total = 36_000;
  for (let i = 0; i < total; i++) {
    addSpot(store, { x: i / 10, y: 40 + ((i * 7) % 50) + (i % 3) / 10 });
    if (i % 10 !== 9) continue;
    const started = performance.now();
    plot.redraw();
    quarters[Math.min(3, Math.floor((i / total) * 4))].push(performance.now() - started);
  }
  plot.destroy();
  return { quarters };
};
