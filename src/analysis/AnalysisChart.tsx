/*
 * Draws a level curve with uPlot inside a React component and keeps it in step with MobX data.
 * React only renders two host elements; an effect builds the chart, and an autorun pushes each new
 * view into it. The axis ranges, labels and grid lines read the same current view, so it has to be
 * replaced before the data is redrawn. Mouse and finger both end in uPlot's cursor hook, which
 * places the tooltip and reports the touched point.
 */
import { autorun } from 'mobx';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartPoint } from '../db/models/chartPoint';
import { formatPlaybackTime } from '../ui/formatters';
import type { ChartView } from './analysisChartView';
import { analysisTooltipText } from './analysisPlayback';

const ACCENT = '#24e289';
const GRID = '#4a5560';


/** Positions from `start` up to `end` at `step` (the first at `start`), at most 50 of them. */
export function stepPositions(start: number, end: number, step: number): number[] {
  // Written as negations so that NaN is caught as well as a zero or negative step, which would
  // never reach the end.
  if (!(step > 0) || !(end >= start)) return [start];
  const out: number[] = [];
  // The small tolerance keeps an end position that rounding pushed over: adding 0.1 three times
  // gives 0.30000000000000004, which still counts for an end of 0.3.
  for (let v = start; v <= end + 1e-9 && out.length < 50; v += step) out.push(v);
  return out;
}

/**
 * The analysis chart: one smoothed green line with its area filled, y from 0 to 120 dB, touch
 * shows the point's tooltip and calls `onTouch` with it (the tab seeks there).
 */
export function AnalysisChart({ view, width, height, scale, onTouch }: { view: () => ChartView; width: number; height: number; scale: number; onTouch: (point: ChartPoint) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const touch = useRef(onTouch);
  // The chart outlives many renders, so its hook calls through this ref and reaches the latest
  // callback without a rebuild.
  touch.current = onTouch;

  // Only a change of size or scale rebuilds the chart. The view function is the one from the
  // render that built it, so later data has to arrive through the observables it reads.
  useEffect(() => {
    const element = host.current!;
    let current: ChartView = view();
    let lastTouched = -1;
    const font = `${Math.round(10 * scale)}px sans-serif`;
    const chart = new uPlot(
      {
        width,
        height,
        legend: { show: false },
        padding: [8 * scale, 0, 0, 0],
        cursor: { y: false, points: { size: 6 * scale, fill: ACCENT, stroke: ACCENT }, drag: { x: false, y: false } },
        scales: {
          x: { time: false, range: () => [current.minX, current.maxX] },
          y: { range: [0, 120] },
        },
        axes: [
          {
            stroke: '#fff',
            font,
            size: 30 * scale,
            grid: { show: false },
            ticks: { show: false },
            // Labels count from the left edge of the page, whereas the grid lines drawn below sit
            // on whole multiples of their own step.
            splits: () => stepPositions(current.minX, current.maxX, current.labelStep),
            values: (_u, splits) => splits.map((x) => formatPlaybackTime(Math.floor(x * 1000))),
          },
          {
            stroke: '#fff',
            font,
            size: 30 * scale,
            gap: 2,
            grid: { stroke: GRID, width: 0.5 },
            ticks: { show: false },
            splits: () => [0, 20, 40, 60, 80, 100, 120],
            values: (_u, splits) => splits.map((v) => String(Math.round(v))),
          },
          { side: 1, size: 30 * scale, grid: { show: false }, ticks: { show: false }, values: () => [] },
        ],
        series: [
          {},
          { stroke: ACCENT, width: 2 * scale, fill: 'rgba(36, 226, 137, 0.3)', points: { show: false }, paths: uPlot.paths.spline!() },
        ],
        hooks: {
          drawAxes: [
            (u) => {
              const { ctx } = u;
              const { left, top, width: w, height: h } = u.bbox;
              ctx.save();
              ctx.strokeStyle = GRID;
              ctx.lineWidth = 0.5;
              // Rounds the first line up to a multiple of the grid step: with minX 7 and gridStep
              // 5 the lines start at 10.
              for (const x of stepPositions(Math.ceil(current.minX / current.gridStep) * current.gridStep, current.maxX, current.gridStep)) {
                const px = Math.round(u.valToPos(x, 'x', true)) + 0.5;
                ctx.beginPath();
                ctx.moveTo(px, top);
                ctx.lineTo(px, top + h);
                ctx.stroke();
              }
              ctx.strokeStyle = '#fff';
              ctx.lineWidth = 1;
              ctx.strokeRect(left + 0.5, top + 0.5, w - 1, h - 1);
              ctx.restore();
            },
          ],
          setCursor: [
            (u) => {
              const idx = u.cursor.idx;
              const box = tip.current!;
              if (idx === null || idx === undefined || !current.points[idx]) {
                box.style.display = 'none';
                // Forgetting the last index lets a new touch on the same point report it again.
                lastTouched = -1;
                return;
              }
              const point = current.points[idx];
              box.textContent = analysisTooltipText(point, formatPlaybackTime);
              box.style.display = 'block';
              // valToPos answers in CSS pixels from the plot's edge, but bbox is in canvas pixels,
              // hence the division.
              const px = u.valToPos(point.x, 'x') + u.bbox.left / devicePixelRatio;
              // Keeps the tooltip inside the chart: at width 340 and scale 1, a point at 320 gives
              // 280, which is held to 250.
              box.style.left = `${Math.min(Math.max(0, px - 40 * scale), width - 90 * scale)}px`;
              // The hook runs on every cursor move; the callback runs only when the nearest point
              // changes, so a resting finger does not seek repeatedly.
              if (idx !== lastTouched) {
                lastTouched = idx;
                touch.current(point);
              }
            },
          ],
        },
      },
      [[], []],
      element,
    );
    // A finger moving across the plot moves the cursor, as a mouse does (the page still scrolls vertically).
    const follow = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const rect = chart.over.getBoundingClientRect();
      chart.setCursor({ left: Math.min(Math.max(0, touch.clientX - rect.left), rect.width), top: Math.min(Math.max(0, touch.clientY - rect.top), rect.height) });
    };
    chart.over.addEventListener('touchstart', follow, { passive: true });
    chart.over.addEventListener('touchmove', follow, { passive: true });
    // The first run happens at once and fills the chart, which was built with empty data; later
    // runs follow the observables.
    const stop = autorun(() => {
      current = view();
      chart.setData([current.points.map((p) => p.x), current.points.map((p) => p.y)]);
    });
    // The autorun stops first, so no data can be set on a destroyed chart.
    return () => {
      stop();
      chart.over.removeEventListener('touchstart', follow);
      chart.over.removeEventListener('touchmove', follow);
      chart.destroy();
    };
  }, [width, height, scale]);

  return (
    <div className="analysis-chart" data-testid="analysis-chart" style={{ width, height }}>
      <div ref={host} />
      <div ref={tip} className="analysis-chart-tip" style={{ display: 'none', top: 8 * scale }} />
    </div>
  );
}
