import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { monitorRecordDao } from '../../db/daos/monitorRecordDao';
import type { ChartPoint } from '../../db/models/chartPoint';
import type { MonitorRecord } from '../../db/models/monitorRecord';
import type { MonitorSegment } from '../../db/models/monitorSegment';
import { PointSeries } from '../../db/models/pointSeries';
import { toastAfterDelete } from '../../ads/adToastRules';
import { showInterstitialFullAd } from '../../ads/interstitialAd';
import { AdConfig } from '../../ads/adConfig';
import { mergingSegments } from '../../monitor/mergingSegments';
import { navigator } from '../../platform/navigator/appNavigator';
import { appFiles, type AppFileSystem } from '../../platform/files/appFileSystem';
import { DecibelStores, globalStore } from '../../state/decibelStores';
import { isNullOrEmpty } from '../../state/appPrefs';
import { ChartPager } from '../../ui/chart/chartPaging';
import type { ChartLine } from '../../ui/chart/LevelChart';
import { LEVEL_LINE_GREEN, LEVEL_LINE_RED } from '../../ui/chart/levelColors';
import { showPromptDialog } from '../../ui/promptDialog';
import { exportLevelWorkbook } from '../excel/shareWorkbook';
import type { LevelRows } from '../excel/levelWorkbook';
import { formatClockOfDay } from '../../ui/formatters';
import { removeSessionFile, removeSessionFolder } from './monitorSessionFiles';
import { sessionRows } from './sessionWorkbook';

export const SEGMENT_DELETE_QUESTION = '确定删除该条监测数据记录吗？';
export const SESSION_DELETE_QUESTION = '确定删除该条监测记录吗？';
export const QUIET_SESSION_TEXT = '分贝未超过分贝值，没有监测记录';
/** Loud segments whose recordings could not be kept (a full disk, no media engine) or were deleted since. */
export const LOUD_WITHOUT_RECORDINGS_TEXT = '分贝超过了分贝值，但录音未能保存或已删除';

export interface MonitorDataDeps {
  store: DecibelStores;
  files: () => AppFileSystem;
  dao: { update(record: MonitorRecord): Promise<unknown>; deleteById(id: number): Promise<unknown> };
  confirm(message: string, cancelText: string, confirmText: string): Promise<boolean>;
  closePage(): void;
  exportWorkbook(rows: LevelRows): Promise<unknown>;
  /** The banner ad toast after a segment's delete dialog has closed. */
  toastAfterDelete(): void;
  requestInterstitial(): void;
  log(line: string): void;
  /** Kept video segments whose file is still being made (observable). */
  merging: ReadonlySet<MonitorSegment>;
}

export const defaultMonitorDataDeps = (): MonitorDataDeps => ({
  store: globalStore,
  files: appFiles,
  dao: monitorRecordDao,
  confirm: (message, cancelText, confirmText) => showPromptDialog({ message, cancelText, confirmText }),
  closePage: () => navigator.pop(),
  exportWorkbook: (rows) => exportLevelWorkbook(rows),
  toastAfterDelete,
  requestInterstitial: () =>
    void showInterstitialFullAd(AdConfig.tt_newcp, AdConfig.cpid, AdConfig.rcp + 10).catch((error: unknown) => console.warn(`showInterstitialFullAd error: ${String(error)}`)),
  log: (line) => console.warn(line),
  merging: mergingSegments,
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A segment kept its recording exactly when it has a path. */
export const hasKeptRecording = (segment: MonitorSegment): boolean => !isNullOrEmpty(segment.path) && segment.path !== 'null';

/** A point of the segment reached the threshold: the recorder meant to keep its recording. */
export const reachedThreshold = (segment: MonitorSegment, target: number): boolean => segment.spots.ys.some((y) => y >= target);

/**
 * The state of the monitoring data page: the whole session on one time axis from the session
 * origin, shown 1,800 points a page, the kept segments, and the deletes and the workbook.
 */
export class MonitorDataPageState {
  /** currentIndex (the page shown), spots (its points, shifted), startTime (the clock time x = 0 stands for). */
  readonly pageStore = new DecibelStores();
  /** The session origin in ms since the epoch: the first segment's start, or the record's id (its start) without segments. */
  readonly origin: number;
  readonly allSpots = new PointSeries();
  readonly pager: ChartPager;
  pageSpan = 0;
  keptSegments: MonitorSegment[] = [];
  /** Some segment reached the threshold: an empty list then means recordings lost or deleted, not a quiet session. */
  private readonly thresholdReached: boolean;
  /** The user deleted a kept recording on this page: an empty list then says what the user did. */
  deletedHere = false;

  constructor(
    readonly record: MonitorRecord,
    readonly deps: MonitorDataDeps = defaultMonitorDataDeps(),
  ) {
    const segments = record.recordings;
    this.origin = segments.length > 0 ? segments[0]!.startTime : record.id;
    for (const segment of segments) this.allSpots.appendSeries(segment.spots, (segment.startTime - this.origin) / 1000);
    this.thresholdReached = segments.some((segment) => reachedThreshold(segment, record.targetDecibel));
    this.pager = new ChartPager(this.allSpots, this.pageStore, () => this.showMonitorPage());
    this.pageStore.currentIndex = 0;
    this.pageStore.spots = new Set();
    this.pageStore.startTime = new Date(this.origin);
    makeObservable(this, {
      pageSpan: observable,
      keptSegments: observableRef,
      deletedHere: observable,
      showMonitorPage: action,
      showPreviousMonitorPage: action,
      showNextMonitorPage: action,
    });
    this.showMonitorPage();
  }

  get paged(): boolean {
    return this.pager.paged;
  }

  get pageCount(): number {
    return this.pager.pageCount;
  }

  /**
   * The page start: the interstitial 500 ms after the first frame, and the list redrawn whenever
   * a segment of this session that was still being merged lands (or fails to).
   */
  start(): () => void {
    const timer = setTimeout(() => this.deps.requestInterstitial(), 500);
    const landing = reaction(
      () => this.record.recordings.filter((segment) => this.deps.merging.has(segment)).length,
      () => this.showMonitorPage(),
    );
    return () => {
      clearTimeout(timer);
      landing();
    };
  }

  /** A segment still being merged: kept, its file not in place yet. */
  isMerging(segment: MonitorSegment): boolean {
    return this.deps.merging.has(segment);
  }

  /** Kept: its recording is in place, or on its way. */
  private isKept(segment: MonitorSegment): boolean {
    return hasKeptRecording(segment) || this.isMerging(segment);
  }

  showMonitorPage(): void {
    this.pageSpan = 0;
    const segments = this.record.recordings;
    this.keptSegments = segments.filter((segment) => this.isKept(segment));
    if (segments.length === 0) return;
    if (this.paged) {
      const { start, end } = this.pager.range();
      const first = start === 0 ? 0 : Math.ceil(this.allSpots.x(start));
      this.pageSpan = this.allSpots.x(end - 1) - first;
      const seen = new Set<string>();
      const spots = new Set<ChartPoint>();
      for (let i = start; i < end; i++) {
        const point = { x: this.allSpots.x(i) - first, y: this.allSpots.y(i) };
        const key = `${point.x},${point.y}`;
        if (seen.has(key)) continue;
        seen.add(key);
        spots.add(point);
      }
      this.pageStore.spots = spots;
      this.pageStore.startTime = new Date(this.origin + Math.ceil(this.allSpots.x(start) * 1000));
    } else {
      this.pageSpan = (segments[segments.length - 1]!.endTime - segments[0]!.startTime) / 1000;
      this.pageStore.startTime = new Date(this.origin);
    }
  }

  showPreviousMonitorPage(): void {
    this.pager.previous();
  }

  showNextMonitorPage(): void {
    this.pager.next();
  }

  /**
   * What the list says when no segment kept its recording: a loud session whose recordings could
   * not be kept does not claim it stayed quiet, unless the user just deleted its last recording here.
   */
  get emptyListText(): string {
    return this.thresholdReached && !this.deletedHere ? LOUD_WITHOUT_RECORDINGS_TEXT : QUIET_SESSION_TEXT;
  }

  /** The chart's x extent: the page's span, or 4 when it is 0 (or below, for a page within one second). */
  get chartMaxX(): number {
    return this.pageSpan > 0 ? this.pageSpan : 4;
  }

  /**
   * The lines of the chart shown: a paged session draws the page as one line, red when a point
   * lies above the threshold; otherwise each segment is its own line, red when it kept its
   * recording, its x placed from the page's start and held within the span.
   */
  chartLines(): ChartLine[] {
    const target = this.record.targetDecibel;
    if (this.paged) {
      const points = [...this.pageStore.spots];
      return [{ points, color: points.some((p) => p.y > target) ? LEVEL_LINE_RED : LEVEL_LINE_GREEN }];
    }
    const startTime = this.pageStore.startTime.getTime();
    return this.record.recordings.map((segment) => {
      const offset = (segment.startTime - startTime) / 1000;
      const points: ChartPoint[] = [];
      for (let i = 0; i < segment.spots.length; i++) points.push({ x: Math.min(offset + segment.spots.x(i), this.pageSpan), y: segment.spots.y(i) });
      return { points, color: this.isKept(segment) ? LEVEL_LINE_RED : LEVEL_LINE_GREEN };
    });
  }

  /** A bottom label: the clock time of x (whole seconds) from the page's start; "--:--" for a span of 0. */
  formatXLabel(x: number): string {
    if (this.pageSpan === 0) return '--:--';
    return formatClockOfDay(new Date(this.pageStore.startTime.getTime() + Math.trunc(x) * 1000), this.record.isSecond);
  }

  tooltip(point: ChartPoint): string {
    const time = formatClockOfDay(new Date(this.pageStore.startTime.getTime() + Math.trunc(point.x) * 1000), true);
    return `分贝: ${Math.trunc(point.y)}\n时间: ${time}`;
  }

  /**
   * The delete cross of a kept segment: asks, then deletes its recording and rewrites the row with
   * the segment's recording marked removed (its path emptied). The segment is found by identity
   * when the answer comes, so a list that changed meanwhile loses the segment asked about. Its
   * levels stay in the session: the chart and the workbook keep them.
   */
  async deleteMonitorSegment(segment: MonitorSegment): Promise<void> {
    const confirmed = await this.deps.confirm(SEGMENT_DELETE_QUESTION, '取 消', '确 认');
    if (confirmed && this.record.recordings.includes(segment) && hasKeptRecording(segment)) {
      const path = segment.path;
      removeSessionFile(path, this.deps.files(), this.deps.log).catch((error: unknown) => this.deps.log(`monitor: ${path} not deleted: ${errorText(error)}`));
      action(() => {
        segment.path = '';
        this.deletedHere = true;
        this.deps.dao.update(this.record).catch((error: unknown) => this.deps.log(`monitor: record ${this.record.id} not rewritten: ${errorText(error)}`));
        this.republish();
        this.showMonitorPage();
      })();
    }
    this.deps.toastAfterDelete();
  }

  /** The delete icon of the title bar: asks, then drops the row, the session's folder and the list entry, and closes the page. */
  async deleteShownMonitorRecord(): Promise<void> {
    if (!(await this.deps.confirm(SESSION_DELETE_QUESTION, '取 消', '确认'))) return;
    const { record } = this;
    this.deps.dao.deleteById(record.id).catch((error: unknown) => this.deps.log(`monitor: record ${record.id} not deleted: ${errorText(error)}`));
    if (record.path !== '') {
      removeSessionFolder(record.path, this.deps.files(), this.deps.log).catch((error: unknown) => this.deps.log(`monitor: ${record.path} not deleted: ${errorText(error)}`));
    }
    this.deps.store.monitorRecord = this.deps.store.monitorRecord.filter((r) => r !== record && r.id !== record.id);
    this.deps.closePage();
  }

  /** "导出分贝数据到Excel": every point of every segment, kept or not. */
  exportMonitorToExcel(): Promise<unknown> {
    return this.deps.exportWorkbook(sessionRows(this.record.recordings));
  }

  /** Puts this record at its own position in the store's list and assigns the list again. */
  private republish(): void {
    const list = this.deps.store.monitorRecord;
    const at = list.findIndex((r) => r === this.record || r.id === this.record.id);
    if (at >= 0) list[at] = this.record;
    this.deps.store.monitorRecord = [...list];
  }
}
