import type { ChartPoint } from '../../db/models/chartPoint';
import type { MonitorSegment } from '../../db/models/monitorSegment';
import { prepareChartPointsInBackground } from '../../measure/chartPrepWorker';
import { appFiles, parentPath, type AppFileSystem } from '../../platform/files/appFileSystem';
import { axisSteps } from '../../ui/chart/levelChartData';
import { LEVEL_LINE_GREEN, LEVEL_LINE_RED, THRESHOLD_RED } from '../../ui/chart/levelColors';
import { dayMinuteWeekdayText, formatClockOfDay } from '../../ui/formatters';
import { hasKeptRecording } from './monitorDataPageState';

/** What the card of one segment shows, before anything is drawn. */
export interface SegmentCardLayout {
  /** The segment's whole seconds. */
  length: number;
  /** The x extent drawn: the length, or 4 for a segment under one second. */
  xMax: number;
  gridStep: number;
  labelStep: number;
  /** Bottom labels: x and text. */
  labels: { x: number; text: string }[];
  timeRow: string;
  placeRow: string;
  color: string;
  threshold: number;
}

/**
 * The card's layout: x from 0 to the segment's whole seconds L, grid every L / 6, labels at the
 * start, L / 2 and L (clock times from the segment's start, with seconds when `isSecond`). A
 * segment under one second has L = 0, which would give steps of 0: it is drawn over 4 s with a step of 4.
 */
export function segmentCardLayout(segment: MonitorSegment, record: { targetDecibel: number; isSecond: boolean }): SegmentCardLayout {
  const length = Math.floor((segment.endTime - segment.startTime) / 1000);
  const xMax = length > 0 ? length : 4;
  const gridStep = length > 0 ? length / 6 : 4;
  const labelStep = length > 0 ? length / 2 : 4;
  const start = new Date(segment.startTime);
  const labels = axisSteps(0, xMax, labelStep).map((x) => ({ x, text: formatClockOfDay(new Date(segment.startTime + Math.trunc(x) * 1000), record.isSecond) }));
  return {
    length,
    xMax,
    gridStep,
    labelStep,
    labels,
    timeRow: `时间：${dayMinuteWeekdayText(start)}`,
    placeRow: `地址：${segment.location}`,
    color: hasKeptRecording(segment) ? LEVEL_LINE_RED : LEVEL_LINE_GREEN,
    threshold: record.targetDecibel,
  };
}

/** The segment's points for the card: more than 1,800 are thinned in the background worker, x capped at L. */
export async function segmentCardPoints(segment: MonitorSegment, layout: SegmentCardLayout, prepare = prepareChartPointsInBackground): Promise<ChartPoint[]> {
  if (segment.spots.length <= 1800) return segment.spots.slice();
  return prepare({ points: segment.spots, maxPoints: 1800, maxX: layout.length, recordStart: new Date(segment.startTime), segmentStartMs: segment.startTime });
}

/** Design size of the card. */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 310;

/**
 * Draws the card at `unit` pixels per design unit: a rounded black panel at 13 %, the time and
 * place rows, "(分贝)" and "分贝监测图", and the chart (340 × 222.67) with grid, border, left and
 * bottom labels, the level line with its area at 30 % and the threshold line with its label.
 */
export function drawSegmentCard(ctx: CanvasRenderingContext2D, layout: SegmentCardLayout, points: readonly ChartPoint[], unit: number): void {
  const u = (n: number) => n * unit;
  ctx.clearRect(0, 0, u(CARD_WIDTH), u(CARD_HEIGHT));
  ctx.fillStyle = 'rgba(0,0,0,0.13)';
  ctx.beginPath();
  ctx.roundRect(0, 0, u(CARD_WIDTH), u(CARD_HEIGHT), u(10));
  ctx.fill();

  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#d0d0d0';
  ctx.font = `bold ${u(10)}px sans-serif`;
  ctx.fillText(layout.timeRow, u(10), u(14), u(340));
  ctx.fillText(layout.placeRow, u(10), u(34), u(340));
  ctx.fillText('(分贝)', u(10), u(54));
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${u(12)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.fillText('分贝监测图', u(CARD_WIDTH / 2), u(54));

  // The chart box and its plot: 30 reserved left, right and below.
  const box = { left: u(10), top: u(70), width: u(340), height: u(222.67) };
  const plot = { left: box.left + u(30), top: box.top + u(6), width: box.width - u(60), height: box.height - u(36) };
  const xPos = (x: number) => plot.left + (Math.min(Math.max(x, 0), layout.xMax) / layout.xMax) * plot.width;
  const yPos = (y: number) => plot.top + plot.height - (Math.min(Math.max(y, 0), 120) / 120) * plot.height;

  ctx.lineWidth = u(0.67);
  ctx.strokeStyle = '#555a60';
  for (const y of axisSteps(0, 120, 20)) line(ctx, plot.left, yPos(y), plot.left + plot.width, yPos(y));
  for (const x of axisSteps(0, layout.xMax, layout.gridStep)) line(ctx, xPos(x), plot.top, xPos(x), plot.top + plot.height);
  ctx.strokeStyle = '#ffffff';
  ctx.strokeRect(plot.left, plot.top, plot.width, plot.height);

  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${u(12)}px sans-serif`;
  ctx.textAlign = 'right';
  for (const y of axisSteps(0, 120, 20)) ctx.fillText(String(y), plot.left - u(6.67), yPos(y));
  ctx.textAlign = 'center';
  for (const label of layout.labels) ctx.fillText(label.text, xPos(label.x), plot.top + plot.height + u(15));

  if (points.length > 0) {
    const path = smoothPath(points.map((p) => [xPos(p.x), yPos(p.y)] as const));
    ctx.save();
    ctx.beginPath();
    ctx.rect(plot.left, plot.top, plot.width, plot.height);
    ctx.clip();
    const area = new Path2D(path);
    area.lineTo(xPos(points[points.length - 1]!.x), yPos(0));
    area.lineTo(xPos(points[0]!.x), yPos(0));
    area.closePath();
    ctx.globalAlpha = 0.3;
    ctx.fillStyle = layout.color;
    ctx.fill(area);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = layout.color;
    ctx.lineWidth = u(2);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.stroke(path);
    ctx.restore();
  }

  ctx.strokeStyle = THRESHOLD_RED;
  ctx.lineWidth = u(0.67);
  line(ctx, plot.left, yPos(layout.threshold), plot.left + plot.width, yPos(layout.threshold));
  ctx.fillStyle = THRESHOLD_RED;
  ctx.font = `bold ${u(10)}px sans-serif`;
  ctx.textAlign = 'left';
  ctx.fillText(String(Math.trunc(layout.threshold)), plot.left + plot.width + u(3), yPos(layout.threshold));
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** A curve through the points with smoothness 0.3 (control points a third of the way to the neighbours' slope). */
function smoothPath(points: readonly (readonly [number, number])[]): Path2D {
  const path = new Path2D();
  path.moveTo(points[0]![0], points[0]![1]);
  const smoothness = 0.3;
  for (let i = 1; i < points.length; i++) {
    const p0 = points[Math.max(0, i - 2)]!;
    const p1 = points[i - 1]!;
    const p2 = points[i]!;
    const p3 = points[Math.min(points.length - 1, i + 1)]!;
    path.bezierCurveTo(
      p1[0] + (p2[0] - p0[0]) * smoothness * 0.5,
      p1[1] + (p2[1] - p0[1]) * smoothness * 0.5,
      p2[0] - (p3[0] - p1[0]) * smoothness * 0.5,
      p2[1] - (p3[1] - p1[1]) * smoothness * 0.5,
      p2[0],
      p2[1],
    );
  }
  return path;
}

/** A canvas to draw the card on, off screen. */
function cardCanvas(width: number, height: number): { ctx: CanvasRenderingContext2D; png(): Promise<Uint8Array> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
    return { ctx, png: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('这台设备不能绘制图表');
  return {
    ctx,
    png: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject) : reject(new Error('图表图片生成失败'))), 'image/png'),
      ),
  };
}

/**
 * Draws the card of a segment off screen at the screen's scale and pixel ratio and writes it as a
 * PNG to `pngPath` (its folder made when missing), replacing an earlier card.
 */
export async function renderCompositeChart(
  segment: MonitorSegment,
  record: { targetDecibel: number; isSecond: boolean },
  pngPath: string,
  unit: number,
  files: AppFileSystem = appFiles(),
): Promise<void> {
  const layout = segmentCardLayout(segment, record);
  const points = await segmentCardPoints(segment, layout);
  const { ctx, png } = cardCanvas(Math.round(CARD_WIDTH * unit), Math.round(CARD_HEIGHT * unit));
  drawSegmentCard(ctx, layout, points, unit);
  const bytes = await png();
  await files.mkdir(parentPath(pngPath));
  await files.writeFile(pngPath, bytes);
}
