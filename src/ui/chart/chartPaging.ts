import { SPOT_PAGE_SIZE, type SpotXs, findSpotPage } from '../findSpotPage';

/** Every chart shows at most this many points per page; the page of a point is floor(index / 1800). */
export const CHART_PAGE_SIZE = SPOT_PAGE_SIZE;

/** True when the points need more than one page. */
export const isPaged = (count: number): boolean => count > CHART_PAGE_SIZE;

/** ceil(n / 1800); 0 without points. */
export const pageCountOf = (count: number): number => Math.ceil(Math.max(0, count) / CHART_PAGE_SIZE);

/** The index range [start, end) of page p. */
export function pageRange(page: number, count: number): { start: number; end: number } {
  const start = Math.max(0, page) * CHART_PAGE_SIZE;
  return { start: Math.min(start, count), end: Math.min(start + CHART_PAGE_SIZE, count) };
}

/**
 * The pages of a chart's points: the page shown is `current.currentIndex` (a store field the
 * views follow), and `show(seek)` puts its points on the chart (with `seek`, playback moves to
 * the page's first point). The buttons move one page and seek; following a position never seeks.
 */
export class ChartPager {
  readonly paged: boolean;
  readonly pageCount: number;

  constructor(
    private readonly points: SpotXs,
    private readonly current: { currentIndex: number },
    private readonly show: (seek: boolean) => void,
  ) {
    this.paged = isPaged(points.length);
    this.pageCount = pageCountOf(points.length);
  }

  /** The index range [start, end) of the page shown. */
  range(): { start: number; end: number } {
    return pageRange(this.current.currentIndex, this.points.length);
  }

  previous(): void {
    if (this.current.currentIndex <= 0) return;
    this.current.currentIndex -= 1;
    this.show(true);
  }

  next(): void {
    if (this.current.currentIndex >= this.pageCount - 1) return;
    this.current.currentIndex += 1;
    this.show(true);
  }

  /** Shows the page of the point nearest to x when that is another page. */
  follow(x: number): void {
    if (!this.paged) return;
    const page = findSpotPage(this.points, x);
    if (page === this.current.currentIndex || page < 0 || page >= this.pageCount) return;
    this.current.currentIndex = page;
    this.show(false);
  }
}
