import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartPoint } from '../../db/models/chartPoint';
import { nearestPoint } from './nearestPoint';
import { axisSteps, colorWithAlpha, lineColumns } from './levelChartData';
import './levelChart.css';

/** One line of the chart: its points in x order and its colour ("#RRGGBB"). */
export interface ChartLine {
  points: readonly ChartPoint[];
  color: string;
}

export interface ChartThreshold {
  y: number;
  color: string;
  label: string;
}

export interface LevelChartProps {
  lines: readonly ChartLine[];
  /** The x range in seconds. */
  xMin: number;
  xMax: number;
  /** 120 dB unless given. */
  yMax?: number;
  /** Distance between bottom labels and between vertical grid lines, in x units. */
  xLabelStep: number;
  xGridStep: number;
  formatXLabel(x: number): string;
  threshold?: ChartThreshold;
  /** The tooltip text of a touched point ("分贝: …\n时间: …"); no tooltip without it. */
  tooltip?(point: ChartPoint): string;
  /** Runs each time the tooltip of a point is built (the pages seek their player there). */
  onTouchPoint?(point: ChartPoint): void;
  /** Colour of the touch indicator and its dot; the touched line's colour unless given. */
  indicatorColor?: string;
  /** Screen size of the chart, in CSS pixels. */
  width: number;
  height: number;
  /** Design-unit multiplier for line widths, fonts and reserved strips. */
  scale: number;
  /** White axis labels and border on the dark pages; the card image draws its own in the same colours. */
  labelColor?: string;
  gridColor?: string;
}

interface Touch {
  point: ChartPoint;
  left: number;
  top: number;
  color: string;
  text: string;
}

/** The tooltip lies inside the plot, kept from running off the chart's left or right edge. */
function tooltipShift(left: number, width: number): string {
  if (left < width * 0.3) return '4px';
  if (left > width * 0.7) return 'calc(-100% - 4px)';
  return '-50%';
}

let canvasChecked: boolean | null = null;
/** Whether this document can draw on a canvas (test documents cannot). */
function canDraw(): boolean {
  if (canvasChecked === null) {
    try {
      canvasChecked = typeof document !== 'undefined' && document.createElement('canvas').getContext('2d') !== null;
    } catch {
      canvasChecked = false;
    }
  }
  return canvasChecked;
}

/**
 * A level chart on a canvas (uPlot): curved lines with their area filled at 30 %, y from 0 to 120
 * dB with a label and a grid line every 20 dB, bottom labels and vertical grid lines at their own
 * steps, a border on all four sides, an optional threshold line labelled past its right end, and
 * a touch tooltip that marks the nearest point with a vertical line and a dot. It draws what it is
 * given: paging is the caller's (see chartPaging.ts), so it never receives more than a page.
 */
export function LevelChart(props: LevelChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const [touch, setTouch] = useState<Touch | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { lines, xMin, xMax, yMax = 120, xLabelStep, xGridStep, threshold, width, height, scale } = props;
  const labelColor = props.labelColor ?? '#ffffff';
  const gridColor = props.gridColor ?? 'rgba(255,255,255,0.25)';

  useEffect(() => {
    const element = host.current;
    if (!element || !canDraw()) return;
    const s = scale;
    const font = `bold ${Math.round(12 * s)}px sans-serif`;
    const xSplits = (step: number) => () => axisSteps(xMin, xMax, step);
    const hidden = () => [] as string[];
    const options: uPlot.Options = {
      width,
      height,
      legend: { show: false },
      cursor: { show: false, drag: { x: false, y: false } },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: { x: { time: false, range: () => [xMin, xMax] }, y: { range: () => [0, yMax] } },
      series: [
        {},
        ...lines.map((line) => ({
          stroke: line.color,
          fill: colorWithAlpha(line.color, 0.3),
          width: 2 * s,
          points: { show: false },
          paths: uPlot.paths.spline!(),
          spanGaps: false,
        })),
      ],
      axes: [
        // Vertical grid lines, no labels.
        { scale: 'x', side: 2, size: 0, gap: 0, splits: xSplits(xGridStep), values: hidden, ticks: { show: false }, grid: { stroke: gridColor, width: 0.67 * s } },
        // Bottom labels.
        {
          scale: 'x',
          side: 2,
          size: 30 * s,
          gap: 4 * s,
          font,
          stroke: labelColor,
          splits: xSplits(xLabelStep),
          values: (_u, splits) => splits.map((x) => latest.current.formatXLabel(x)),
          ticks: { show: false },
          grid: { show: false },
        },
        {
          scale: 'y',
          side: 3,
          size: 30 * s,
          gap: 6.67 * s,
          font,
          stroke: labelColor,
          splits: () => axisSteps(0, yMax, 20),
          values: (_u, splits) => splits.map((y) => String(Math.trunc(y))),
          ticks: { show: false },
          grid: { stroke: gridColor, width: 0.67 * s },
        },
        { scale: 'y', side: 1, size: 30 * s, values: hidden, ticks: { show: false }, grid: { show: false } },
      ],
      hooks: {
        draw: [
          (u) => {
            const { ctx } = u;
            const { left, top, width: w, height: h } = u.bbox;
            const ratio = uPlot.pxRatio;
            ctx.save();
            ctx.strokeStyle = labelColor;
            ctx.lineWidth = 0.67 * s * ratio;
            ctx.strokeRect(left, top, w, h);
            if (threshold) {
              const y = u.valToPos(threshold.y, 'y', true);
              ctx.strokeStyle = threshold.color;
              ctx.beginPath();
              ctx.moveTo(left, y);
              ctx.lineTo(left + w, y);
              ctx.stroke();
              ctx.fillStyle = threshold.color;
              ctx.font = `bold ${Math.round(10 * s * ratio)}px sans-serif`;
              ctx.textAlign = 'left';
              ctx.textBaseline = 'middle';
              ctx.fillText(threshold.label, left + w + 3 * s * ratio, y);
            }
            ctx.restore();
          },
        ],
      },
    };
    const chart = new uPlot(options, lineColumns(lines), element);
    plot.current = chart;
    setTouch(null);
    return () => {
      chart.destroy();
      plot.current = null;
    };
  }, [lines, xMin, xMax, yMax, xLabelStep, xGridStep, threshold, width, height, scale, labelColor, gridColor]);

  const touchAt = (clientX: number) => {
    const chart = plot.current;
    const { tooltip, onTouchPoint, indicatorColor } = latest.current;
    if (!chart || !tooltip) return;
    const rect = chart.over.getBoundingClientRect();
    const x = chart.posToVal(clientX - rect.left, 'x');
    const found = nearestPoint(latest.current.lines, x);
    if (!found) return;
    onTouchPoint?.(found.point);
    setTouch({
      point: found.point,
      left: chart.valToPos(found.point.x, 'x') + chart.over.offsetLeft,
      top: chart.valToPos(found.point.y, 'y') + chart.over.offsetTop,
      color: indicatorColor ?? found.color,
      text: tooltip(found.point),
    });
  };

  const overTop = plot.current ? plot.current.over.offsetTop : 0;
  const overHeight = plot.current ? plot.current.over.clientHeight : 0;
  return (
    <div
      className="level-chart"
      data-testid="level-chart"
      data-point-count={lines.reduce((sum, line) => sum + line.points.length, 0)}
      data-x-range={`${xMin},${xMax}`}
      style={{ width, height }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        touchAt(event.clientX);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0 || event.pointerType === 'touch') touchAt(event.clientX);
      }}
      onPointerUp={() => setTouch(null)}
      onPointerCancel={() => setTouch(null)}
    >
      <div ref={host} className="level-chart-canvas" />
      {touch && (
        <>
          <div className="level-chart-indicator" style={{ left: touch.left, top: overTop, height: overHeight, background: touch.color, width: Math.max(1, scale) }} />
          <div className="level-chart-dot" style={{ left: touch.left, top: touch.top, background: touch.color, width: 6 * scale, height: 6 * scale }} />
          <div className="level-chart-tooltip" data-testid="level-chart-tooltip" style={{ left: touch.left, top: overTop + 4, transform: `translateX(${tooltipShift(touch.left, width)})` }}>
            {touch.text}
          </div>
        </>
      )}
    </div>
  );
}
