import type { ChartPoint } from '../db/models/chartPoint';
import type { MonitorSegment } from '../db/models/monitorSegment';
import { PointSeries } from '../db/models/pointSeries';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { ChartPager } from '../ui/chart/chartPaging';
import { dayMinuteWeekdayText, formatClockOfDay } from '../ui/formatters';

/** What opens the page: a video alone, or a monitoring segment's video with its chart. */
export interface VideoPlaybackParams {
  path: string;
  segment?: MonitorSegment;
  /** The monitoring record's time precision: times with seconds. */
  isSecond?: boolean;
  /** The record's threshold in dB, drawn across the chart. */
  targetDecibel?: number;
}

/** "2024年03月05日 14:30 周二". */
export const segmentStartText = (startMs: number): string => dayMinuteWeekdayText(new Date(startMs));

/** The page's hold on its video, given by the view once the player is there. */
export interface PlaybackVideo {
  seekTo(seconds: number): void;
}

/**
 * The state behind "查看录像": for a monitoring segment its chart pages of 1,800 points, which
 * follow the video, the page buttons that move the video to their first point, and the tooltip
 * that moves it to the touched second.
 */
export class VideoPlaybackPageState {
  readonly pageStore = new DecibelStores();
  readonly allSpots: PointSeries;
  readonly pager: ChartPager;
  readonly totalSeconds: number;
  readonly segmentTimeText: string;
  readonly segmentAddress: string;
  pageFirstX = 0;
  pageLastX = 0;
  video: PlaybackVideo | null = null;
  private endSeen = false;

  constructor(
    readonly params: VideoPlaybackParams,
    private readonly store: DecibelStores = globalStore,
  ) {
    const { segment } = params;
    this.allSpots = segment ? segment.toChartPoints() : new PointSeries();
    this.pager = new ChartPager(this.allSpots, this.pageStore, (seek) => this.showVideoChartPage(seek));
    this.totalSeconds = segment ? (segment.endTime - segment.startTime) / 1000 : 0;
    this.segmentTimeText = segment ? segmentStartText(segment.startTime) : '';
    this.segmentAddress = segment?.location ?? '';
    this.pageStore.currentIndex = 0;
    if (segment) {
      this.pageStore.startTime = new Date(segment.startTime);
      this.showVideoChartPage();
    }
  }

  get paged(): boolean {
    return this.pager.paged;
  }

  get pageCount(): number {
    return this.pager.pageCount;
  }

  /** The points of the page shown; with `seek` the video moves to its first point. */
  showVideoChartPage(seek = false): void {
    if (!this.paged) {
      this.pageStore.spots = new Set(this.allSpots.slice(0));
      return;
    }
    const points: ChartPoint[] = this.allSpots.page(this.pageStore.currentIndex);
    this.pageStore.spots = new Set(points);
    this.pageFirstX = points[0]?.x ?? 0;
    this.pageLastX = points[points.length - 1]?.x ?? 0;
    if (seek) this.video?.seekTo(Math.floor(this.pageFirstX * 1000) / 1000);
  }

  showPreviousVideoChartPage(): void {
    this.pager.previous();
  }

  showNextVideoChartPage(): void {
    this.pager.next();
  }

  /** Shows the page holding the point nearest to the video's position. */
  syncVideoChartPage(seconds: number): void {
    this.pager.follow(seconds);
  }

  /**
   * Every change of the video's position. Reaching the end turns the shared play flag once per
   * arrival at the end (not at every report while it stays there).
   */
  onVideoPosition(seconds: number, duration: number): void {
    const atEnd = Number.isFinite(duration) && duration > 0 && seconds >= duration;
    if (atEnd && !this.endSeen) this.store.play = !this.store.play;
    this.endSeen = atEnd;
    this.syncVideoChartPage(Math.trunc(seconds * 1000) / 1000);
  }

  /** The user moved the progress bar. */
  onRecordPlayerSeek(seconds: number): void {
    this.syncVideoChartPage(Math.trunc(seconds * 1000) / 1000);
  }

  /** The tooltip of a touched point; the video moves to its whole second. */
  buildVideoChartTooltip(point: ChartPoint): string {
    const second = Math.trunc(point.x);
    this.video?.seekTo(second);
    const start = this.pageStore.startTime;
    return `分贝: ${Math.trunc(point.y)}\n时间: ${formatClockOfDay(new Date(start.getTime() + second * 1000), this.params.isSecond === true)}`;
  }

  /** The x range of the chart. */
  xRange(): { min: number; max: number } {
    if (this.paged) return { min: this.pageFirstX, max: this.pageLastX === 0 ? 4 : this.pageLastX };
    return { min: 0, max: this.totalSeconds };
  }

  /** The distance between bottom labels: half of X, never 0. */
  xLabelStep(): number {
    const x = this.paged ? (this.pageFirstX !== 0 ? this.pageFirstX + (this.pageLastX - this.pageFirstX) / 2 : this.pageLastX) : this.totalSeconds;
    return (x === 0 ? 4 : x) / 2;
  }

  /** Vertical grid lines every sixth of the segment. */
  xGridStep(): number {
    return (this.totalSeconds === 0 ? 4 : this.totalSeconds) / 6;
  }

  /** A bottom label: the clock time at x, or "--:--" for a chart without length. */
  xLabel(x: number): string {
    const span = this.paged ? this.pageLastX : this.totalSeconds;
    if (span === 0) return '--:--';
    const start = this.pageStore.startTime;
    return formatClockOfDay(new Date(start.getTime() + Math.trunc(x * 1000)), this.params.isSecond === true);
  }
}
