import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ChartPoint } from '../db/models/chartPoint';
import { PointSeries } from '../db/models/pointSeries';
import { type ProgressSubscription, type PlaybackProgress, type SoundPlayer, SoundPlayerError, soundPlayer } from '../platform/audio/player/soundPlayer';
import { nextFrame } from '../platform/nextFrame';
import { type DecibelStores, analysisStore } from '../state/decibelStores';
import { ChartPager } from '../ui/chart/chartPaging';
import { formatClockText } from '../ui/formatters';
import { showSystemToast } from '../ui/overlay';

const logFailure = (what: string) => (error: unknown) => console.warn(`${what}: ${error instanceof Error ? error.message : String(error)}`);

/**
 * The analysis tab's chart pages and playback: the result's points in pages of 1,800, the page
 * on display in `analysisStore.spots`, and the file playing on the shared player while the
 * slider, the time text and the page follow it.
 */
export class AnalysisPlayback {
  allSpots: PointSeries = new PointSeries();
  private pager: ChartPager;
  paged = false;
  pageCount = 0;
  totalSeconds = 0;
  pageFirstX = 0;
  pageLastX = 0;
  progressSubscription: ProgressSubscription | null = null;

  constructor(
    readonly store: DecibelStores = analysisStore,
    readonly player: SoundPlayer = soundPlayer,
  ) {
    this.pager = this.pagerFor(this.allSpots);
    makeObservable(this, {
      allSpots: observableRef,
      paged: observable,
      pageCount: observable,
      totalSeconds: observable,
      pageFirstX: observable,
      pageLastX: observable,
      resetPages: action,
      showPage: action,
      syncPage: action,
      showPreviousPage: action,
      showNextPage: action,
    });
  }

  private pagerFor(points: PointSeries): ChartPager {
    return new ChartPager(points, this.store, (seek) => this.showPage(seek));
  }

  /** Reloads the pages from the result on display and opens its first page with the slider at 0. */
  resetPages(): void {
    const record = this.store.recordMeasurement;
    this.allSpots = record.spots;
    this.pager = this.pagerFor(this.allSpots);
    this.paged = this.pager.paged;
    this.pageCount = this.pager.pageCount;
    this.totalSeconds = record.duration;
    this.store.currentIndex = 0;
    this.store.slider = 0;
    this.showPage(false);
  }

  /** Shows page `currentIndex`; with seek the player moves to the page's first point. */
  showPage(seek = false): void {
    if (!this.paged) {
      this.store.spots = new Set(this.allSpots.slice());
      return;
    }
    const { start, end } = this.pager.range();
    const page = this.allSpots.slice(start, end);
    this.store.spots = new Set(page);
    this.pageFirstX = page[0].x;
    this.pageLastX = page[page.length - 1].x;
    if (seek) this.player.seek(Math.floor(this.pageFirstX * 1000)).catch(logFailure('analysis seek'));
  }

  /** Shows the page of position x when it is not the one on display. */
  syncPage(x: number): void {
    this.pager.follow(x);
  }

  showPreviousPage(): void {
    this.pager.previous();
  }

  showNextPage(): void {
    this.pager.next();
  }

  /** The play button: pauses a playing player, otherwise starts or resumes. */
  onPlayButton(): void {
    if (this.player.isPlaying) {
      this.store.play = true;
      this.player.pause().catch(logFailure('analysis pause'));
      return;
    }
    void this.togglePlayback();
  }

  /** Resumes a paused player or plays the analysed file from its start; a file that cannot play says why. */
  async togglePlayback(): Promise<void> {
    const record = this.store.recordMeasurement;
    try {
      if (this.player.isPaused) await this.player.resume();
      else await this.player.start(record.path, { sampleRate: record.sampleRate, onFinished: () => this.onPlaybackFinished() });
    } catch (error) {
      this.store.play = true;
      if (error instanceof SoundPlayerError && error.failure === 'interrupted') return;
      console.warn(`录音测量播放失败: ${error instanceof Error ? error.message : String(error)}`);
      showSystemToast(error instanceof Error && /[\u4e00-\u9fa5]/.test(error.message) ? error.message : '无法播放该音频文件');
      return;
    }
    this.store.play = false;
    this.player.setProgressInterval(10);
    if (this.player.isPlaying) {
      this.progressSubscription?.cancel();
      this.progressSubscription = this.player.onProgress((report) => this.onProgress(report));
    }
  }

  onProgress(report: PlaybackProgress): void {
    const ms = Math.trunc(report.position);
    this.store.slider = ms / 1000;
    this.store.duration = formatClockText(ms);
    this.syncPage(this.store.slider);
  }

  onPlaybackFinished(): void {
    this.store.play = true;
    this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }

  /** The slider, while it is dragged: position, time text and page follow, the player seeks to the whole second. */
  onSliderChanged(seconds: number): void {
    this.store.slider = seconds;
    this.store.duration = formatClockText(Math.floor(seconds * 1000));
    this.syncPage(this.store.slider);
    this.player.seek(Math.trunc(seconds) * 1000).catch(logFailure('analysis seek'));
  }

  /** The chart touched a point: the player seeks there and, when idle, the slider shows it. */
  onPointTouched(point: ChartPoint): void {
    this.player.seek(Math.floor(point.x * 1000)).catch(logFailure('analysis seek'));
    if (this.player.isPlaying) return;
    void nextFrame().then(() => {
      this.store.slider = point.x;
      this.store.duration = formatClockText(Math.floor(point.x * 1000));
    });
  }

  /** Stops following the player (the tab's end). */
  release(): void {
    this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }
}

/** The text of a touched point: its level cut to a whole number and its time. */
export function analysisTooltipText(point: ChartPoint, playbackTime: (ms: number) => string): string {
  return `分贝: ${Math.trunc(point.y)}\n时间: ${playbackTime(Math.floor(point.x * 1000))}`;
}
