import { jsonDouble } from '../jsonNumbers';
import { asList } from '../rowValues';
import type { ChartPoint } from './chartPoint';

/**
 * A list of chart points held compactly: x and y in two Float64Array columns (16 bytes a point,
 * no object per point), read as `ChartPoint`s. Records keep their points in one of these; build
 * objects only for the points a chart page shows.
 *
 *   create   new PointSeries()                   empty; grows as points are appended
 *            PointSeries.fromPoints(points)      from ChartPoint objects (copied)
 *            PointSeries.fromPairs(pairs)        from [x, y] pairs (copied)
 *            PointSeries.fromColumns(xs, ys)     takes over two columns of equal length, no copy
 *                                                (what a worker hands over)
 *   append   series.append(x, y), series.appendPoint(p), series.appendSeries(other, xOffset)
 *   read     series.length, series.x(i), series.y(i), series.at(i) → a new ChartPoint
 *   page     series.slice(start, end) → ChartPoint[] (like Array.slice), series.page(index)
 *            → the ChartPoint[] of chart page `index` (1,800 points a page)
 *   columns  series.xs, series.ys → views of exactly `length` values, to hand to a chart or a
 *            worker (a view shares the memory: copy it with .slice() before transferring)
 *   store    series.toJsonText() → "[[0.0,55.0],[0.1,61.5]]", the stored JSON text (a value
 *            that is not finite throws); series.toPairs() and JSON.stringify(series) give the
 *            [x, y] pairs
 *   iterate  for (const p of series) … gives a new ChartPoint per point (for short lists)
 *
 * Values are kept exactly as given (doubles). Reading outside 0…length-1 gives undefined.
 */
export class PointSeries implements Iterable<ChartPoint> {
  private xColumn: Float64Array;
  private yColumn: Float64Array;
  private count: number;

  constructor(capacity = 0) {
    this.xColumn = new Float64Array(capacity);
    this.yColumn = new Float64Array(capacity);
    this.count = 0;
  }

  static fromColumns(xs: Float64Array, ys: Float64Array): PointSeries {
    if (xs.length !== ys.length) throw new RangeError(`point columns differ in length: ${xs.length} and ${ys.length}`);
    const series = new PointSeries();
    series.xColumn = xs;
    series.yColumn = ys;
    series.count = xs.length;
    return series;
  }

  static fromPoints(points: Iterable<ChartPoint> & { readonly length?: number }): PointSeries {
    const series = new PointSeries(points.length ?? 0);
    for (const point of points) series.append(point.x, point.y);
    return series;
  }

  static fromPairs(pairs: readonly (readonly [number, number])[]): PointSeries {
    const series = new PointSeries(pairs.length);
    for (const [x, y] of pairs) series.append(x, y);
    return series;
  }

  get length(): number {
    return this.count;
  }

  x(index: number): number {
    return index < this.count ? this.xColumn[index] : (undefined as unknown as number);
  }

  y(index: number): number {
    return index < this.count ? this.yColumn[index] : (undefined as unknown as number);
  }

  at(index: number): ChartPoint | undefined {
    if (index < 0) index += this.count;
    return index >= 0 && index < this.count ? { x: this.xColumn[index], y: this.yColumn[index] } : undefined;
  }

  get xs(): Float64Array {
    return this.xColumn.subarray(0, this.count);
  }

  get ys(): Float64Array {
    return this.yColumn.subarray(0, this.count);
  }

  append(x: number, y: number): void {
    if (this.count === this.xColumn.length) this.grow(Math.max(16, this.count * 2));
    this.xColumn[this.count] = x;
    this.yColumn[this.count] = y;
    this.count++;
  }

  appendPoint(point: ChartPoint): void {
    this.append(point.x, point.y);
  }

  /** Appends every point of `other`, its x moved by `xOffset` (to put it on another time axis). */
  appendSeries(other: PointSeries, xOffset = 0): void {
    const needed = this.count + other.count;
    if (needed > this.xColumn.length) this.grow(Math.max(needed, this.count * 2));
    for (let i = 0; i < other.count; i++) this.xColumn[this.count + i] = other.xColumn[i] + xOffset;
    this.yColumn.set(other.yColumn.subarray(0, other.count), this.count);
    this.count = needed;
  }

  /** Points start … end - 1 as objects, with Array.slice's rules for negative and missing ends. */
  slice(start = 0, end = this.count): ChartPoint[] {
    const from = clampIndex(start, this.count);
    const to = clampIndex(end, this.count);
    const points: ChartPoint[] = [];
    for (let i = from; i < to; i++) points.push({ x: this.xColumn[i], y: this.yColumn[i] });
    return points;
  }

  /** The points of chart page `index` (pages of `size` points, the page of point i is floor(i / size)). */
  page(index: number, size = 1800): ChartPoint[] {
    return this.slice(index * size, (index + 1) * size);
  }

  /** An independent series with the same points. */
  copy(): PointSeries {
    return PointSeries.fromColumns(this.xs.slice(), this.ys.slice());
  }

  toPairs(): [number, number][] {
    const pairs = new Array<[number, number]>(this.count);
    for (let i = 0; i < this.count; i++) pairs[i] = [this.xColumn[i], this.yColumn[i]];
    return pairs;
  }

  toJSON(): [number, number][] {
    return this.toPairs();
  }

  /** The stored form: [[x,y],…] with real numbers (55.0) and no white space. */
  toJsonText(): string {
    const parts = new Array<string>(this.count);
    for (let i = 0; i < this.count; i++) parts[i] = `[${jsonDouble(this.xColumn[i])},${jsonDouble(this.yColumn[i])}]`;
    return `[${parts.join(',')}]`;
  }

  *[Symbol.iterator](): Iterator<ChartPoint> {
    for (let i = 0; i < this.count; i++) yield { x: this.xColumn[i], y: this.yColumn[i] };
  }

  private grow(capacity: number): void {
    const xs = new Float64Array(capacity);
    const ys = new Float64Array(capacity);
    xs.set(this.xColumn.subarray(0, this.count));
    ys.set(this.yColumn.subarray(0, this.count));
    this.xColumn = xs;
    this.yColumn = ys;
  }
}

function clampIndex(index: number, length: number): number {
  const whole = Math.trunc(index) || 0;
  return whole < 0 ? Math.max(0, length + whole) : Math.min(whole, length);
}

/**
 * The points of a decoded JSON list whose items are lists of at least two numbers (integers are
 * taken as real numbers), written straight into the columns; any other item is an error.
 */
export function pointSeriesFromJsonList(items: readonly unknown[]): PointSeries {
  const xs = new Float64Array(items.length);
  const ys = new Float64Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const pair = asList(items[i], 'a point');
    if (pair.length < 2 || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') throw new TypeError('a point is not a pair of numbers');
    xs[i] = pair[0];
    ys[i] = pair[1];
  }
  return PointSeries.fromColumns(xs, ys);
}
