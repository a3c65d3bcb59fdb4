import type { ChartPoint } from '../db/models/chartPoint';

/**
 * Thins a growing series for drawing: the x range is cut into buckets (about one per pixel) and
 * each bucket keeps its lowest and highest point, in the order they came, so that every peak
 * and dip stays visible. Points are taken in x order and each only once: a new point costs the
 * same however long the series is, and the drawn series never has more than two points a bucket.
 * The stored points are never changed.
 */
export class MinMaxDecimator {
  private source: readonly ChartPoint[] | null = null;
  private taken = 0;
  private bucket = -1;
  private lo: ChartPoint | null = null;
  private hi: ChartPoint | null = null;
  private xs: number[] = [];
  private ys: number[] = [];

  constructor(
    private maxX: number,
    private buckets: number,
  ) {}

  /** A new axis length or width starts the thinning again. */
  resize(maxX: number, buckets: number): void {
    if (maxX === this.maxX && buckets === this.buckets) return;
    this.maxX = maxX;
    this.buckets = Math.max(1, Math.trunc(buckets));
    this.source = null;
  }

  /** The thinned series of `points`, which is the same list grown since the last call, or a new one. */
  update(points: readonly ChartPoint[]): [number[], number[]] {
    if (points !== this.source || points.length < this.taken) this.reset(points);
    const width = this.maxX > 0 ? this.maxX / this.buckets : 1;
    for (; this.taken < points.length; this.taken++) {
      const point = points[this.taken];
      const bucket = Math.min(this.buckets - 1, Math.max(0, Math.floor(point.x / width)));
      if (bucket !== this.bucket) {
        this.flush();
        this.bucket = bucket;
        this.lo = this.hi = point;
      } else if (point.y < this.lo!.y) this.lo = point;
      else if (point.y > this.hi!.y) this.hi = point;
    }
    const xs = this.xs.slice();
    const ys = this.ys.slice();
    for (const point of this.open()) {
      xs.push(point.x);
      ys.push(point.y);
    }
    return [xs, ys];
  }

  private reset(points: readonly ChartPoint[]): void {
    this.source = points;
    this.taken = 0;
    this.bucket = -1;
    this.lo = this.hi = null;
    this.xs = [];
    this.ys = [];
  }

  private open(): ChartPoint[] {
    if (!this.lo || !this.hi) return [];
    if (this.lo === this.hi) return [this.lo];
    return this.lo.x <= this.hi.x ? [this.lo, this.hi] : [this.hi, this.lo];
  }

  private flush(): void {
    for (const point of this.open()) {
      this.xs.push(point.x);
      this.ys.push(point.y);
    }
    this.lo = this.hi = null;
  }
}
