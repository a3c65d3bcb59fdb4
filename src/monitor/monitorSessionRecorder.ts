import { runInAction } from 'mobx';
import type { ChartPoint } from '../db/models/chartPoint';
import { MonitorRecord } from '../db/models/monitorRecord';
import { MonitorSegment } from '../db/models/monitorSegment';
import type { RowTexts } from '../db/rowTexts';
import type { NoiseReading } from '../measure/noiseReading';
import type { AppFileSystem } from '../platform/files/appFileSystem';
import { formatMonitorDuration } from './monitorTimeFormats';
import { type MonitorRowStore, RecordRowWriter } from './recordRowWriter';
import { withoutLeadIn } from './segmentLeadIn';
import { SessionNotices, sessionNotStartedText } from './sessionNotices';
import { createSessionFolder, deleteSessionFolder } from './sessionFolder';
import { addSpot, lastSpot, SpotSet, type SpotsField, takeSpots } from './segmentSpots';
import { markMerged, markMerging } from './mergingSegments';
import { addSegmentTotals, NO_MINIMUM, SessionLevels } from './sessionTotals';
import { localTimeText } from '../ui/formatters';

/** The app-wide store fields a session reads and writes. */
export interface MonitorStore extends SpotsField {
  location: string | null;
  monitorTarget: number;
  interval: number;
  granularity: number;
  isVideo: boolean;
  cameraController: unknown;
  hasTargetDecibel: boolean;
  startTime: Date;
  monitorRecord: MonitorRecord[];
}

/** The monitoring page's live values. */
export interface MonitorPageStore {
  decibelValue: number;
  decibelMax: number;
  decibelMin: number;
  decibelMean: number;
}

export interface MonitorReadings {
  listen(onReading: (reading: NoiseReading) => void): { cancel(): Promise<void> };
}

/** The microphone streamer's AAC recording of the sample stream. */
export interface SegmentAudio {
  start(): Promise<void>;
  /** Ends the file and goes on into a new one without a gap; the ended file's path. */
  cut(): Promise<string | null>;
  stop(): Promise<string | null>;
  /** When the running recording's first sample was taken (the readings' clock), or null. */
  startedAt(): Promise<number | null>;
  /** Hears of a recording lost while it runs; null stops listening. */
  watchFailures(listener: ((error: unknown) => void) | null): void;
}

/** The monitoring camera's recording (video without sound). */
export interface SegmentCamera {
  startVideoRecording(): Promise<void>;
  /** The recorded file's path. */
  stopVideoRecording(): Promise<string>;
}

export interface MonitorRecorderDeps {
  store: MonitorStore;
  files: () => AppFileSystem;
  /** A new level meter's readings; listening starts the microphone, cancelling stops it. */
  newMeter(): MonitorReadings;
  audio: SegmentAudio;
  rows: MonitorRowStore;
  /** Segment texts and the compressed column, built off the page in the browser. */
  rowTexts: RowTexts;
  /** Joins a video without sound and its audio into the segment's file; the FFmpeg return code. */
  mergeVideo(video: string, audio: string, output: string): Promise<number>;
  postException(error: string, extraInfo: Record<string, unknown>, stackTrace: string, type: string): void;
  setKeepScreenOn(on: boolean): unknown;
  /** Shows the user a short message (what a session could not keep). */
  tell(text: string): void;
  /** How long one message stays on screen, ms. */
  tellMs: number;
  now(): number;
}

/** The statistics of a segment's points: whole dB, truncated. */
export function segmentStatistics(points: readonly ChartPoint[]): { max: number; min: number; average: number } {
  let max = Math.trunc(points[0].y);
  let min = max;
  let sum = 0;
  for (const { y } of points) {
    if (y > max) max = Math.trunc(y);
    if (y < min) min = Math.trunc(y);
    sum += Math.trunc(y);
  }
  return { max, min, average: Math.trunc(sum / points.length) };
}

/** Local time as "yyyy/MM/dd HH:mm". */
export const recordStartText = (ms: number): string => localTimeText(new Date(ms), 'yyyy/MM/dd HH:mm');

/** A video segment's file name for its sound alone: ".aac" in place of ".mp4". */
const soundOnlyPath = (file: string) => file.replace(/\.mp4$/, '.aac');

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isPath = (path: string | null | undefined): path is string => !!path && path !== 'null';

function asCamera(controller: unknown): SegmentCamera | null {
  const camera = controller as Partial<SegmentCamera> | null;
  return camera && typeof camera.startVideoRecording === 'function' && typeof camera.stopVideoRecording === 'function' ? (camera as SegmentCamera) : null;
}

/** One session's settings, taken at its start. */
interface SessionPlan {
  interval: number;
  /** Ms between two chart points, never longer than a segment. */
  stepMs: number;
  target: number;
  video: boolean;
  location: string;
}

/**
 * Runs one noise-monitoring session at a time: readings into the page's live values, one chart
 * point per precision step into `spots`, segments of `interval` seconds recorded as AAC (and as
 * video), a segment's recording kept only when one of its points reached the threshold, and
 * one `MonitorRecord` with a segment per closed segment.
 *
 * Readings are placed by the moment their samples arrived, so a session keeps its pace when the
 * page's timers fall behind. Readings that arrive while a segment closes wait and then count in
 * the new segment; a start waits for the previous stop, and a stop for its start.
 */
export class MonitorSessionRecorder {
  sessionFolder: string | null = null;
  segmentFile: string | null = null;
  sessionRecord: MonitorRecord | null = null;
  sessionStartMs = 0;
  segmentStartMs = 0;
  lastSampleMs = 0;
  readingSum = 0;
  readingCount = 0;
  /** The points of the session's closed segments, for the record's average. */
  private levels = new SessionLevels();
  private subscription: { cancel(): Promise<void> } | null = null;
  private writer: RecordRowWriter | null = null;
  private lastWriter: RecordRowWriter | null = null;
  private plan: SessionPlan | null = null;
  private pageStore: MonitorPageStore | null = null;
  private closing: Promise<void> | null = null;
  private waiting: NoiseReading[] = [];
  private starting: Promise<void> = Promise.resolve();
  private stopping: Promise<MonitorRecord | null> = Promise.resolve(null);
  /** Background merges of kept video segments. */
  private merges = new Set<Promise<void>>();

  private readonly notices: SessionNotices;

  constructor(private readonly deps: MonitorRecorderDeps) {
    this.notices = new SessionNotices(deps.tell, deps.tellMs);
  }

  /** Starts a session once the previous stop has finished; the caller does not wait for it. */
  startMonitorSession(page: MonitorPageStore): Promise<void> {
    const previous = this.stopping;
    this.starting = previous.then(() => this.start(page));
    return this.starting;
  }

  /**
   * Ends the session once its start has finished; the record of the session, or null when
   * there was none or it closed without a single chart point (its row and folder are removed).
   */
  stopMonitorSession(): Promise<MonitorRecord | null> {
    const started = this.starting;
    this.stopping = started.then(() => this.stop());
    return this.stopping;
  }

  /** Resolves once every background merge started so far has ended. */
  async whenMerged(): Promise<void> {
    await Promise.all([...this.merges]);
  }

  /** Resolves once the last session's row writes and merges have all run. */
  async whenSaved(): Promise<void> {
    await this.whenMerged();
    await this.lastWriter?.whenWritten();
  }

  private async start(page: MonitorPageStore): Promise<void> {
    const { deps } = this;
    const { store } = deps;
    try {
      deps.setKeepScreenOn(true);
      const interval = store.interval;
      this.plan = {
        interval,
        stepMs: Math.trunc(Math.min(store.granularity, interval) * 1000),
        target: store.monitorTarget,
        video: store.isVideo,
        location: store.location ?? '',
      };
      const meter = deps.newMeter();
      try {
        this.sessionFolder = await createSessionFolder(deps.files(), new Date(deps.now()));
      } catch (error) {
        console.log(`创建文件夹失败: ${errorText(error)}`);
        deps.tell(sessionNotStartedText(error));
        throw error;
      }
      const record = new MonitorRecord(deps.now(), this.sessionFolder, this.plan.location, 0, 0, NO_MINIMUM, this.plan.target, interval < 60, '', '', []);
      this.sessionRecord = record;
      this.levels = new SessionLevels();
      this.notices.reset();
      deps.audio.watchFailures((error) => this.notices.recordingLost(error));
      this.writer = this.lastWriter = new RecordRowWriter(record, deps.rows, deps.rowTexts, (error, rowStored) => (error === null ? this.notices.recordSaved() : this.notices.recordNotSaved(rowStored)));
      runInAction(() => {
        store.monitorRecord.unshift(record);
        store.monitorRecord = [...store.monitorRecord];
      });
      this.readingCount = 0;
      this.readingSum = 0;
      this.lastSampleMs = 0;
      this.pageStore = page;
      runInAction(() => {
        page.decibelValue = 0;
        page.decibelMean = 0;
        page.decibelMin = 0;
        page.decibelMax = 0;
      });
      await this.startSegmentRecording(true);
      this.subscription = meter.listen((reading) => this.onMonitorReading(reading));
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** A new segment's file name and recordings; the audio of the first segment starts here, later ones by the cut. */
  private async startSegmentRecording(first: boolean): Promise<void> {
    const { plan } = this;
    if (!this.sessionFolder || !plan) return;
    this.segmentFile = `${this.sessionFolder}/rec_${this.deps.now()}.${plan.video ? 'mp4' : 'aac'}`;
    try {
      if (first) this.deps.audio.start().catch((error: unknown) => console.log(`开始录制失败: ${errorText(error)}`));
      if (plan.video) {
        const camera = asCamera(this.deps.store.cameraController);
        if (!camera) throw new Error('没有可录像的摄像头');
        await camera.startVideoRecording();
      }
      console.log(`开始新录制: ${this.segmentFile}`);
    } catch (error) {
      console.log(`开始录制失败: ${errorText(error)}`);
    }
  }

  /** One reading of the session's meter; while a segment closes it waits for the new segment. */
  onMonitorReading(reading: NoiseReading): void {
    if (!this.sessionRecord || !this.plan) return;
    if (this.closing) {
      this.waiting.push(reading);
      return;
    }
    this.takeReading(reading);
  }

  private takeReading(reading: NoiseReading): void {
    const plan = this.plan!;
    const page = this.pageStore!;
    const { store } = this.deps;
    const now = Math.trunc(Number.isFinite(reading.timeMs) ? reading.timeMs : this.deps.now());
    if (this.sessionStartMs === 0) this.sessionStartMs = now;
    if (store.spots.size === 0) this.segmentStartMs = now;
    const v = reading.meanDecibel;
    if (!Number.isFinite(v)) return;
    const c = Math.ceil(v);
    runInAction(() => {
      page.decibelValue = c;
      if (page.decibelMax < c) page.decibelMax = c;
      if (c < page.decibelMin || this.readingCount === 0) page.decibelMin = c;
      this.readingSum += c;
      this.readingCount += 1;
      page.decibelMean = Math.trunc(this.readingSum / this.readingCount);
    });
    if (now - this.lastSampleMs < plan.stepMs) return;
    this.lastSampleMs = now;
    const t = (now - this.segmentStartMs) / 1000;
    const x = Math.min(Math.max(t, 0), plan.interval);
    runInAction(() => {
      if (v >= plan.target) store.hasTargetDecibel = true;
      addSpot(store, { x, y: v });
    });
    if (lastSpot(store)?.x === plan.interval && t >= plan.interval) this.closing = this.cutSegment();
  }

  /** Closes the open segment and opens the next; the readings that came meanwhile then count in it. */
  private async cutSegment(): Promise<void> {
    const { store } = this.deps;
    let points: ChartPoint[] = [];
    runInAction(() => (points = takeSpots(store)));
    await this.finishMonitorSegment(store.hasTargetDecibel, this.segmentFile, points, false);
    this.lastSampleMs = 0;
    this.segmentStartMs = this.deps.now();
    runInAction(() => {
      store.hasTargetDecibel = false;
      store.startTime = new Date(this.deps.now());
    });
    await this.startSegmentRecording(false);
    this.closing = null;
    while (this.waiting.length > 0 && !this.closing) this.takeReading(this.waiting.shift()!);
  }

  /**
   * Closes one segment: the recordings stop (the camera's and the microphone's each on its own,
   * so one failing never leaves the other running), the recording is kept when a point reached
   * the threshold or deleted, and the segment with its statistics goes into the record. A
   * segment names its file only once the file is in place. A segment without points (a stop
   * right after a cut) adds nothing to the record.
   */
  private async finishMonitorSegment(reached: boolean, file: string | null, points: ChartPoint[], last: boolean): Promise<void> {
    const { deps } = this;
    const plan = this.plan!;
    const record = this.sessionRecord;
    const endMs = this.lastSampleMs;
    const startMs = this.segmentStartMs;
    let video: string | null = null;
    let audio: string | null = null;
    let audioFailure: unknown = null;
    let videoFailure: unknown = null;
    // asked before the recording ends, so that the answer is about this segment's recording
    const recordedFrom = deps.audio.startedAt().catch(() => null);
    try {
      if (plan.video) {
        const camera = asCamera(deps.store.cameraController);
        if (!camera) throw new Error('没有可录像的摄像头');
        video = await camera.stopVideoRecording();
      }
    } catch (error) {
      videoFailure = error;
      console.log(`停止录制失败: ${errorText(error)}`);
    } finally {
      try {
        audio = last ? await deps.audio.stop() : await deps.audio.cut();
      } catch (error) {
        audioFailure = error;
        console.log(`停止录制失败: ${errorText(error)}`);
      }
    }
    const wanted = reached && points.length > 0 && isPath(file);
    const keep = wanted && isPath(audio);
    // A lost recording is told even in a quiet segment: the next loud one would be lost too.
    if (audioFailure !== null || (wanted && !keep)) this.notices.recordingLost(audioFailure);
    if (wanted && plan.video && !isPath(video)) this.notices.videoLost(videoFailure);
    const merging = keep && plan.video && isPath(video);
    // A kept sound plays from the segment's first point, as the chart does: what was recorded
    // before it is left out. A merge takes the sound whole, timed with the camera's file.
    const recordingStart = await recordedFrom;
    const leadMs = recordingStart === null ? 0 : startMs - recordingStart;
    let path = '';
    if (keep) {
      console.log(`✅ 保存达标分贝录制文件: ${file}`);
      // Without the camera's file the segment still keeps its sound.
      if (!merging) path = await this.keepAudio(audio!, plan.video ? soundOnlyPath(file!) : file!, leadMs);
    } else if (wanted && plan.video && isPath(video) && video.endsWith('.mp4')) {
      // The sound is lost but the picture is not: the segment keeps the camera's MP4 as it is.
      path = await this.keepVideo(video, file!);
    } else {
      if (isPath(file) && (await deps.files().exists(file).catch(() => false))) {
        await deps.files().delete(file).catch((error: unknown) => console.log(`停止录制失败: ${errorText(error)}`));
        console.log(`➖ 删除未达标的录制文件: ${file}`);
      }
      for (const own of [video, audio]) if (isPath(own)) await deps.files().delete(own).catch(() => undefined);
    }
    if (!record || points.length === 0) return;
    const stats = segmentStatistics(points);
    const segment = MonitorSegment.fromChartPoints(
      { path, location: deps.store.location ?? '', maxDecibel: stats.max, averageDecibel: stats.average, minDecibel: stats.min, startTime: startMs, endTime: endMs },
      points,
    );
    record.recordings.push(segment);
    record.startTime = recordStartText(this.sessionStartMs);
    record.totalTime = formatMonitorDuration(deps.now() - this.sessionStartMs);
    addSegmentTotals(record, segment, this.levels);
    const writer = this.writer!;
    void writer.save();
    if (merging) this.startMerge(video!, audio!, file!, segment, record, writer);
  }

  /**
   * The microphone's file written into the session folder from the segment's first point on; the
   * segment's path once it is there, else "" (and the user is told).
   */
  private async keepAudio(audio: string, file: string, leadMs = 0): Promise<string> {
    const files = this.deps.files();
    try {
      const bytes = leadMs > 0 ? await files.readFile(audio) : null;
      const kept = bytes && withoutLeadIn(bytes, leadMs);
      if (kept && kept !== bytes) await files.writeFile(file, kept);
      else await files.copy(audio, file);
      if (!(await files.exists(file))) throw new Error(`${file} was not written`);
      this.notices.recordingKept();
      return file;
    } catch (error) {
      console.log(`停止录制失败: ${errorText(error)}`);
      await files.delete(file).catch(() => undefined);
      this.notices.recordingLost(error);
      return '';
    } finally {
      await files.delete(audio).catch(() => undefined);
    }
  }

  /** The camera's file moved into the session folder; the segment's path once it is there, else "". */
  private async keepVideo(video: string, file: string): Promise<string> {
    const files = this.deps.files();
    try {
      await files.copy(video, file);
      if (!(await files.exists(file))) throw new Error(`${file} was not written`);
      this.notices.videoKept();
      return file;
    } catch (error) {
      console.log(`停止录制失败: ${errorText(error)}`);
      await files.delete(file).catch(() => undefined);
      this.notices.videoLost(error);
      return '';
    } finally {
      await files.delete(video).catch(() => undefined);
    }
  }

  /** The kept video segment gets its sound in the background; its path is named once the merge has succeeded. */
  private startMerge(video: string, audio: string, file: string, segment: MonitorSegment, record: MonitorRecord, writer: RecordRowWriter): void {
    const { deps } = this;
    markMerging(segment);
    const merge = (async () => {
      let code: number;
      try {
        code = await deps.mergeVideo(video, audio, file);
      } catch (error) {
        console.log(`结果：ERROR ${errorText(error)}`);
        code = 1;
      }
      if (code === 0) {
        const files = deps.files();
        await files.delete(audio).catch(() => undefined);
        await files.delete(video).catch(() => undefined);
        console.log('结果：SUCCESS');
        this.notices.recordingKept();
        this.notices.videoKept();
        segment.path = file;
        const index = record.recordings.indexOf(segment);
        if (index >= 0) {
          writer.segmentChanged(index);
          await writer.save();
        }
        return;
      }
      console.log(`结果：${code === 255 ? 'CANCEL' : 'ERROR'}`);
      deps.postException(String(code), {}, 'ffmpeg', 'dbrecord_util');
      // The camera's file stays for a later look; the segment keeps its sound.
      segment.path = await this.keepAudio(audio, soundOnlyPath(file));
      const index = record.recordings.indexOf(segment);
      if (segment.path && index >= 0) {
        writer.segmentChanged(index);
        await writer.save();
      }
    })();
    this.merges.add(merge);
    void merge.finally(() => {
      this.merges.delete(merge);
      markMerged(segment);
    });
  }

  private async stop(): Promise<MonitorRecord | null> {
    const { deps } = this;
    const { store } = deps;
    const record = this.sessionRecord;
    try {
      const subscription = this.subscription;
      this.subscription = null;
      if (subscription) await subscription.cancel();
      deps.setKeepScreenOn(false);
      await this.closing;
      this.waiting = [];
      if (record && this.plan) {
        let points: ChartPoint[] = [];
        runInAction(() => (points = takeSpots(store)));
        await this.finishMonitorSegment(store.hasTargetDecibel, this.segmentFile, points, true);
      }
    } catch (error) {
      console.log(`stopRecorder error: ${errorText(error)}`);
    } finally {
      deps.audio.watchFailures(null);
      this.sessionRecord = null;
      this.plan = null;
      this.pageStore = null;
      this.closing = null;
      this.sessionStartMs = 0;
      this.lastSampleMs = 0;
      runInAction(() => {
        store.spots = new SpotSet();
        store.hasTargetDecibel = false;
      });
    }
    const writer = this.writer;
    this.writer = null;
    if (!record || !writer) return null;
    if (record.recordings.length > 0) {
      void this.unlistIfNeverStored(record, writer);
      return record;
    }
    await this.dropEmptyRecord(record, writer);
    return null;
  }

  /**
   * A session whose row no write could store (a full disk from its start) is shown on its data
   * page, but not listed among the saved records, which would lose it at the next start.
   */
  private async unlistIfNeverStored(record: MonitorRecord, writer: RecordRowWriter): Promise<void> {
    await this.whenMerged();
    await writer.whenWritten();
    if (writer.rowStored) return;
    const { store } = this.deps;
    console.log(`监测记录未能保存，不列入记录 (${record.id})`);
    runInAction(() => {
      const index = store.monitorRecord.indexOf(record);
      if (index >= 0) store.monitorRecord.splice(index, 1);
      store.monitorRecord = [...store.monitorRecord];
    });
  }

  /** A session that closed without a chart point leaves no record, no row and no folder. */
  private async dropEmptyRecord(record: MonitorRecord, writer: RecordRowWriter): Promise<void> {
    const { store } = this.deps;
    runInAction(() => {
      const index = store.monitorRecord.indexOf(record);
      if (index >= 0) store.monitorRecord.splice(index, 1);
      store.monitorRecord = [...store.monitorRecord];
    });
    void writer.delete();
    await deleteSessionFolder(this.deps.files(), record.path).catch((error: unknown) => console.log(`文件不存在: ${errorText(error)}`));
  }
}
