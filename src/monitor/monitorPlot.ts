import uPlot from 'uplot';
import type { ChartPoint } from '../db/models/chartPoint';
import { MinMaxDecimator } from './minMaxDecimator';
import { bottomTitle, pointTooltipText } from './monitorChartLabels';
import { spotList } from './segmentSpots';

/** The store fields the chart draws. */
export interface MonitorChartStore {
  spots: Set<ChartPoint>;
  interval: number;
  monitorTarget: number;
  isDetection: boolean;
  timePoints: number[];
  startTime: Date;
}

const green = '#24e289';
const red = '#ff4444';
const grid = '#3a4450';
const BAND = 30;
/** Room above the plot for the top value's label. */
export const CHART_TOP = 8;

export interface MonitorPlot {
  /** Draws the store as it stands: the new points, the titles and the threshold. */
  redraw(): void;
  destroy(): void;
}

/**
 * The chart of the open segment on a canvas: x from 0 to `interval` s, y from 0 to 120 dB, the
 * points as a smooth green line with its area filled, the threshold as a red line with its
 * value, and time titles under the start, the middle and the end. The points are thinned to
 * about two a pixel (each pixel's lowest and highest), so a redraw costs the same however long
 * the segment is; the stored points are never changed.
 */
export function createMonitorPlot(element: HTMLElement, store: MonitorChartStore, width: number, height: number, scale: number): MonitorPlot {
  const plotWidth = Math.max(1, width - 2 * BAND * scale);
  const decimator = new MinMaxDecimator(store.interval, plotWidth);
  const font = `${12 * scale}px sans-serif`;
  const tooltip = document.createElement('div');
  tooltip.className = 'monitor-tooltip';
  tooltip.hidden = true;
  const plot = new uPlot(
    {
      width,
      height,
      padding: [CHART_TOP * scale, BAND * scale, 0, 0],
      legend: { show: false },
      cursor: {
        x: true,
        y: false,
        drag: { x: false, y: false },
        points: { size: 6 * scale, fill: green, stroke: green, width: 0 },
      },
      scales: {
        x: { time: false, range: () => [0, store.interval] },
        y: { range: [0, 120] },
      },
      series: [
        {},
        {
          stroke: green,
          width: 2 * scale,
          fill: 'rgba(36, 226, 137, 0.3)',
          points: { show: false },
          paths: uPlot.paths.spline!(),
        },
      ],
      axes: [
        {
          scale: 'x',
          size: BAND * scale,
          stroke: '#fff',
          font,
          grid: { show: false },
          ticks: { show: false },
          splits: () => [0, store.interval / 2, store.interval],
          values: (_u, splits) => splits.map((x) => bottomTitle(x, store)),
        },
        {
          scale: 'x',
          side: 2,
          show: true,
          size: 0,
          values: () => [],
          ticks: { show: false },
          grid: { stroke: grid, width: 0.67 * scale },
          splits: () => Array.from({ length: 7 }, (_, i) => (store.interval * i) / 6),
        },
        {
          scale: 'y',
          size: BAND * scale,
          gap: 6.67 * scale,
          stroke: '#fff',
          font,
          ticks: { show: false },
          grid: { stroke: grid, width: 0.67 * scale },
          splits: () => [0, 20, 40, 60, 80, 100, 120],
          values: (_u, splits) => splits.map((v) => String(Math.trunc(v))),
        },
      ],
      hooks: {
        draw: [(u) => drawThresholdAndBorder(u, store.monitorTarget, scale)],
        setCursor: [(u) => showTooltip(u, tooltip, store)],
      },
    },
    [[], []],
    element,
  );
  plot.over.append(tooltip);
  let titles = '';
  return {
    redraw() {
      decimator.resize(store.interval, plotWidth);
      const times = [0, store.interval / 2, store.interval].map((x) => bottomTitle(x, store)).join(' ');
      const threshold = String(Math.trunc(store.monitorTarget));
      element.dataset.timeTitles = times;
      element.dataset.threshold = threshold;
      element.dataset.points = String(store.spots.size);
      plot.batch(() => {
        plot.setData(decimator.update(spotList(store.spots)) as uPlot.AlignedData);
        // The axis keeps its titles while its range stands still: new times ask for them again.
        if (times + threshold !== titles) plot.redraw(false, true);
      });
      titles = times + threshold;
    },
    destroy: () => plot.destroy(),
  };
}

/** The touched point's level and time in a black box beside it; hidden while no point is touched. */
function showTooltip(u: uPlot, tooltip: HTMLElement, store: MonitorChartStore): void {
  const index = u.cursor.idx;
  const x = index === null || index === undefined ? undefined : u.data[0][index];
  const y = index === null || index === undefined ? undefined : u.data[1][index];
  if (x === undefined || y === undefined || y === null) {
    tooltip.hidden = true;
    return;
  }
  tooltip.textContent = pointTooltipText(x, y, store);
  tooltip.hidden = false;
  const left = u.valToPos(x, 'x');
  const top = u.valToPos(y, 'y');
  tooltip.style.left = `${Math.min(left + 8, u.over.clientWidth - tooltip.offsetWidth)}px`;
  tooltip.style.top = `${Math.max(0, top - tooltip.offsetHeight - 8)}px`;
}

/** Whether this page can draw on a canvas at all (a test's document cannot). */
export function canDrawOnCanvas(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** The threshold line with its value past the right end, and the white border of the plot. */
function drawThresholdAndBorder(u: uPlot, target: number, scale: number): void {
  const { ctx, bbox } = u;
  const ratio = globalThis.devicePixelRatio || 1;
  const y = Math.round(u.valToPos(target, 'y', true));
  ctx.save();
  ctx.strokeStyle = red;
  ctx.lineWidth = 0.67 * scale * ratio;
  ctx.beginPath();
  ctx.moveTo(bbox.left, y);
  ctx.lineTo(bbox.left + bbox.width, y);
  ctx.stroke();
  ctx.fillStyle = red;
  ctx.font = `${12 * scale * ratio}px sans-serif`;
  ctx.textBaseline = 'middle';
  // The axes leave their own alignment on the context; the value starts right of the plot.
  ctx.textAlign = 'left';
  ctx.fillText(String(Math.trunc(target)), bbox.left + bbox.width + 4 * scale * ratio, y);
  ctx.strokeStyle = '#fff';
  ctx.strokeRect(bbox.left, bbox.top, bbox.width, bbox.height);
  ctx.restore();
}
