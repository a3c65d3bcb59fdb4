import { action, makeObservable, observable } from 'mobx';
import { recordMeasurementDao } from '../../db/daos/recordMeasurementDao';
import type { ChartPoint } from '../../db/models/chartPoint';
import type { PointSeries } from '../../db/models/pointSeries';
import type { MonitorSegment } from '../../db/models/monitorSegment';
import type { RecordMeasurement } from '../../db/models/recordMeasurement';
import { requestPageInterstitial } from '../../ads/pageInterstitial';
import { soundPlayer, SoundPlayerError, type PlaybackProgress, type ProgressSubscription, type StartOptions } from '../../platform/audio/player/soundPlayer';
import { navigator } from '../../platform/navigator/appNavigator';
import { DecibelStores, globalStore } from '../../state/decibelStores';
import { ChartPager } from '../../ui/chart/chartPaging';
import { animationFrames, FrameCoalescer, type FrameScheduler } from '../../ui/frameCoalescer';
import { formatClockText, formatPlaybackTime } from '../../ui/formatters';
import { showOverlayToast } from '../../ui/overlay';
import { showPromptDialog } from '../../ui/promptDialog';
import { measurementRows } from '../excel/measurementWorkbook';
import { exportLevelWorkbook } from '../excel/shareWorkbook';
import type { LevelRows } from '../excel/levelWorkbook';
import { endRecordDetailPage } from '../pageTeardown';
import { formatSegmentClock } from '../segmentClock';

/** What the page shows: a measurement record (type 0) or one kept segment of a monitoring session (type 1). */
export type RecordDetailArgs = { type: 0; record: RecordMeasurement } | { type: 1; segment: MonitorSegment; isSecond?: boolean };

export const DELETE_QUESTION = '确定删除该测量记录吗？';
const PROGRESS_INTERVAL_MS = 10;
const SEGMENT_SAMPLE_RATE = 44100;

/** The shared player as this page uses it. */
export interface DetailPlayer {
  readonly state: 'stopped' | 'playing' | 'paused';
  readonly path: string | null;
  start(path: string, options?: StartOptions): Promise<number | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setProgressInterval(ms: number): void;
  onProgress(listener: (progress: PlaybackProgress) => void): ProgressSubscription;
}

export interface RecordDetailDeps {
  player: DetailPlayer;
  store: DecibelStores;
  dao: { deleteById(id: number): Promise<unknown> };
  confirm(message: string): Promise<boolean>;
  closePage(): void;
  exportWorkbook(rows: LevelRows): Promise<unknown>;
  requestInterstitial(): void;
  /** Runs a step after the current frame (the slider update after a touch while paused). */
  afterFrame(run: () => void): void;
  frames: FrameScheduler;
  log(line: string): void;
}

export const defaultRecordDetailDeps = (): RecordDetailDeps => ({
  player: soundPlayer,
  store: globalStore,
  dao: recordMeasurementDao,
  confirm: (message) => showPromptDialog({ message }),
  closePage: () => navigator.pop(),
  exportWorkbook: (rows) => exportLevelWorkbook(rows),
  requestInterstitial: () => requestPageInterstitial(),
  afterFrame: (run) => void animationFrames.request(run),
  frames: animationFrames,
  log: (line) => console.warn(line),
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The state of the detail page: the chart's pages of at most 1,800 points, the playback of the
 * record's or segment's file on the shared player with the slider and the time text following
 * it, and the record's delete and workbook export.
 */
export class RecordDetailPageState {
  /** slider (s), duration (the time text), currentIndex (page shown), spots (its points), play (true while idle). */
  readonly pageStore = new DecibelStores();
  readonly allSpots: PointSeries;
  readonly pager: ChartPager;
  pageFirstX = 0;
  pageLastX = 0;
  totalSeconds: number;
  sliderMax = 0;
  private progressSubscription: ProgressSubscription | null = null;
  private readonly progress: FrameCoalescer<number>;
  private ended = false;

  constructor(
    readonly args: RecordDetailArgs,
    readonly deps: RecordDetailDeps = defaultRecordDetailDeps(),
  ) {
    this.pageStore.play = true;
    this.pageStore.currentIndex = 0;
    this.pageStore.duration = '';
    this.pageStore.spots = new Set();
    this.allSpots = args.type === 1 ? args.segment.toChartPoints() : args.record.spots;
    this.pager = new ChartPager(this.allSpots, this.pageStore, (seek) => this.showDetailPage(seek));
    this.totalSeconds = this.lengthSeconds;
    this.progress = new FrameCoalescer((ms) => this.applyProgress(ms), deps.frames);
    makeObservable<RecordDetailPageState, 'applyProgress' | 'refreshSliderMax'>(this, {
      pageFirstX: observable,
      pageLastX: observable,
      totalSeconds: observable,
      sliderMax: observable,
      showDetailPage: action,
      syncDetailPage: action,
      applyProgress: action,
      onDetailSliderChanged: action,
      refreshSliderMax: action,
    });
  }

  get paged(): boolean {
    return this.pager.paged;
  }

  get pageCount(): number {
    return this.pager.pageCount;
  }

  get type(): 0 | 1 {
    return this.args.type;
  }

  /** The file played. */
  get path(): string {
    return this.args.type === 1 ? this.args.segment.path : this.args.record.path;
  }

  /** The length the page starts from: the segment's span, or the record's duration. */
  private get lengthSeconds(): number {
    return this.args.type === 1 ? (this.args.segment.endTime - this.args.segment.startTime) / 1000 : this.args.record.duration;
  }

  /** The page start: texts and lengths, playback at once, the first chart page without seeking. */
  start(): void {
    this.pageStore.slider = 0;
    if (this.args.type === 1) this.pageStore.duration = formatPlaybackTime(this.args.segment.endTime - this.args.segment.startTime);
    else this.pageStore.duration = '00:00';
    this.refreshSliderMax();
    this.toggleDetailPlayback().catch((error: unknown) => this.playbackFailed(error));
    this.showDetailPage(false);
  }

  private refreshSliderMax(): void {
    this.sliderMax = this.args.type === 1 ? this.totalSeconds : this.args.record.duration;
  }

  /** Puts the points of page currentIndex into pageStore.spots; with seek the player moves to the page's first x. */
  showDetailPage(seek = false): void {
    if (!this.paged) {
      this.pageStore.spots = new Set(this.allSpots.slice());
      return;
    }
    const { start, end } = this.pager.range();
    const page = this.allSpots.slice(start, end);
    this.pageStore.spots = new Set(page);
    this.pageFirstX = page[0]?.x ?? 0;
    this.pageLastX = page[page.length - 1]?.x ?? 0;
    if (seek) this.seekPlayer(Math.floor(this.pageFirstX * 1000));
  }

  /** Shows the page of the point nearest to x when that is another page; never seeks. */
  syncDetailPage(x: number): void {
    this.pager.follow(x);
  }

  showPreviousDetailPage(): void {
    this.pager.previous();
  }

  showNextDetailPage(): void {
    this.pager.next();
  }

  /** The play/stop icon: a playing player pauses; otherwise playback resumes or starts. */
  async toggleDetailPlayPause(): Promise<void> {
    if (this.deps.player.state === 'playing') {
      this.pageStore.play = true;
      await this.deps.player.pause();
      return;
    }
    await this.toggleDetailPlayback();
  }

  /**
   * Resumes the player when it is paused on this page's own file, and otherwise starts the file
   * anew (a player paused on another page's file is not resumed here). Completes with the length
   * a start answered, none after a resume.
   */
  async toggleDetailPlayback(): Promise<number | null> {
    const { player } = this.deps;
    let length: number | null = null;
    if (player.state === 'paused' && player.path === this.path) {
      await player.resume();
    } else {
      const sampleRate = this.args.type === 1 ? SEGMENT_SAMPLE_RATE : this.args.record.sampleRate;
      length = await player.start(this.path, { sampleRate, onFinished: () => this.onDetailPlaybackFinished() });
      if (this.ended) return length;
    }
    this.pageStore.play = false;
    player.setProgressInterval(PROGRESS_INTERVAL_MS);
    if (player.state === 'playing' && !this.ended) {
      this.releaseProgress();
      this.progressSubscription = player.onProgress((report) => this.onDetailProgress(report.position));
      if (length !== null) {
        action(() => {
          this.totalSeconds = Math.floor(length!) / 1000;
          this.refreshSliderMax();
        })();
      }
    }
    return length;
  }

  /** A progress report; only the latest of a frame's reports reaches the screen. */
  onDetailProgress(position: number): void {
    if (this.ended || this.deps.player.path !== this.path) return;
    const ms = Math.floor(position);
    if (ms <= 0) return;
    this.progress.push(ms);
  }

  private applyProgress(ms: number): void {
    this.pageStore.slider = Math.min(ms / 1000, this.totalSeconds);
    this.pageStore.duration = this.timeText(Math.floor(this.pageStore.slider * 1000));
    this.syncDetailPage(this.pageStore.slider);
  }

  /** Type 1 counts the rest down from the slider's maximum; type 0 counts the elapsed time up. */
  private timeText(ms: number): string {
    return this.args.type === 1 ? formatClockText(Math.floor(this.sliderMax * 1000) - ms) : formatClockText(ms);
  }

  onDetailPlaybackFinished(): void {
    this.progress.flush();
    this.pageStore.play = true;
    this.releaseProgress();
  }

  onDetailSliderChanged(value: number): void {
    this.pageStore.slider = value;
    const ms = Math.floor(value * 1000);
    this.pageStore.duration = this.timeText(ms);
    this.syncDetailPage(value);
    this.seekPlayer(ms);
  }

  /** The touch tooltip of a point: the player seeks there; while it is not playing the slider and the time text follow after the frame. */
  buildDetailTooltip(point: ChartPoint): string {
    this.seekPlayer(Math.floor(point.x * 1000));
    if (this.deps.player.state !== 'playing') {
      this.deps.afterFrame(
        action(() => {
          this.pageStore.slider = point.x;
          this.pageStore.duration = this.timeText(Math.floor(point.x * 1000));
        }),
      );
    }
    const time = this.args.type === 1 ? formatSegmentClock(this.args.segment.startTime, point.x, true) : formatPlaybackTime(Math.floor(point.x * 1000));
    return `分贝: ${Math.trunc(point.y)}\n时间: ${time}`;
  }

  /**
   * The chart's x range: the page's first to last x when paged (4 for a last x of 0), else 0 to the
   * slider's maximum. A page of one point (first = last) gets 4 s of width instead of none.
   */
  get xRange(): [number, number] {
    if (this.paged) {
      const last = this.pageLastX === 0 ? 4 : this.pageLastX;
      return [this.pageFirstX, last > this.pageFirstX ? last : this.pageFirstX + 4];
    }
    return [0, this.sliderMax > 0 ? this.sliderMax : 4];
  }

  /** Bottom labels every base / 2; on a later page the base is the page's midpoint, as the chart has always placed them. */
  get xLabelStep(): number {
    if (!this.paged) return this.sliderMax / 2;
    const last = this.pageLastX === 0 ? 4 : this.pageLastX;
    const base = this.pageFirstX === 0 ? last : this.pageFirstX + (this.pageLastX - this.pageFirstX) / 2;
    return base / 2;
  }

  get xGridStep(): number {
    return this.sliderMax / 6;
  }

  formatXLabel(x: number): string {
    if (this.args.type === 0) return formatPlaybackTime(Math.ceil(x * 1000));
    const reference = this.paged ? this.pageLastX : this.totalSeconds;
    if (reference === 0) return '--:--';
    return formatSegmentClock(this.args.segment.startTime, x, this.args.isSecond === true);
  }

  /** The delete icon of a measurement record: asks, then drops the row and the list entry and closes the page. */
  async deleteShownRecord(): Promise<void> {
    if (this.args.type !== 0) return;
    const record = this.args.record;
    if (!(await this.deps.confirm(DELETE_QUESTION))) return;
    this.deps.dao.deleteById(record.id).catch((error: unknown) => this.deps.log(`records: measurement ${record.id} not deleted: ${errorText(error)}`));
    const list = this.deps.store.recordMeasurements;
    const at = list.indexOf(record) >= 0 ? list.indexOf(record) : list.findIndex((r) => r.id === record.id);
    if (at >= 0) list.splice(at, 1);
    this.deps.store.updateRecordMeasurements();
    this.deps.closePage();
  }

  /** "导出分贝数据到Excel": the record's points as the workbook, through the share sheet. */
  async exportRecordToExcel(): Promise<void> {
    if (this.args.type !== 0) return;
    await this.deps.exportWorkbook(measurementRows(this.args.record.spots, this.args.record.date));
  }

  /** Closing the page: the player stops and goes to 0, the progress subscription goes, an interstitial is asked for. */
  end(): void {
    this.ended = true;
    this.progress.cancel();
    const subscription = this.progressSubscription;
    this.progressSubscription = null;
    const { player } = this.deps;
    endRecordDetailPage({
      player: { stop: () => player.stop(), seekTo: (ms) => player.seek(ms) },
      progressSubscription: subscription,
      requestInterstitial: this.deps.requestInterstitial,
    });
  }

  /** Whether a progress subscription is held (for tests). */
  get subscribed(): boolean {
    return this.progressSubscription !== null;
  }

  private releaseProgress(): void {
    this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }

  private seekPlayer(ms: number): void {
    this.deps.player.seek(ms).catch((error: unknown) => this.deps.log(`records: seek failed: ${errorText(error)}`));
  }

  private playbackFailed(error: unknown): void {
    if (this.ended || (error instanceof SoundPlayerError && error.failure === 'interrupted')) return;
    this.deps.log(`records: cannot play ${this.path}: ${errorText(error)}`);
    this.pageStore.play = true;
    showOverlayToast(error instanceof SoundPlayerError ? error.message : '无法播放该录音');
  }
}

