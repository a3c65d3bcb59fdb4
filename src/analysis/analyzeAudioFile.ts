import { reportAttributionEvent } from '../reporting/attribution';
import { PointSeries } from '../db/models/pointSeries';
import { RecordMeasurement } from '../db/models/recordMeasurement';
import { NoiseReading } from '../measure/noiseReading';
import { type AudioPeaks, AudioPeaksError, readAudioPeaks } from '../platform/media/audioPeaks/audioPeaks';
import { type DecibelStores, globalStore } from '../state/decibelStores';
import { localTimeText } from '../ui/formatters';
import { dismissLoading, setOverlayStyle, showLoading, showProgressOverlay, showSystemToast } from '../ui/overlay';
import { markAnalysisEnded, markAnalysisRunning } from './unfinishedAnalysis';

/** "2024/03/07  09:05": the record's date text, two blanks between date and time. */
export const measurementDateText = (date: Date): string => localTimeText(date, 'yyyy/MM/dd  HH:mm');

/** The levels of one analysis, in file order, with the chunk each came from. */
export interface AnalysisLevels {
  levels: number[];
  chunkIndexes: number[];
}

/**
 * The chart points of the kept levels: each at its chunk's start (chunk index × interval), held
 * at the duration, so chunks left out for silence leave their gap in time.
 */
export function levelPoints({ levels, chunkIndexes }: AnalysisLevels, intervalMs: number, durationSeconds: number): PointSeries {
  const xs = new Float64Array(levels.length);
  const ys = Float64Array.from(levels);
  for (let i = 0; i < levels.length; i++) xs[i] = Math.min((chunkIndexes[i] * intervalMs) / 1000, durationSeconds);
  return PointSeries.fromColumns(xs, ys);
}

/** The record of the kept levels; null when none was kept. */
export function buildMeasurement(file: string, sampleRate: number, durationSeconds: number, intervalMs: number, found: AnalysisLevels, now = new Date()): RecordMeasurement | null {
  const n = found.levels.length;
  if (n === 0) return null;
  let max = Number.NEGATIVE_INFINITY;
  let min = Number.POSITIVE_INFINITY;
  let sum = 0;
  for (const level of found.levels) {
    if (level > max) max = level;
    if (level < min) min = level;
    sum += level;
  }
  const spots = levelPoints(found, intervalMs, durationSeconds);
  return new RecordMeasurement(now.getTime(), file, measurementDateText(now), sampleRate, durationSeconds, Math.floor(max), Math.floor(sum / n), Math.floor(min), spots);
}

/**
 * The levels of the chunks, calibration included, through the meter's own `NoiseReading` of each
 * chunk's peak sample; silent chunks (minus infinity) are left out and keep their place.
 */
export function chunkLevels({ peaks }: Pick<AudioPeaks, 'peaks'>): AnalysisLevels {
  const found: AnalysisLevels = { levels: [], chunkIndexes: [] };
  for (let i = 0; i < peaks.length; i++) {
    const level = new NoiseReading([peaks[i] / 32768]).meanDecibel;
    if (!Number.isFinite(level)) continue;
    found.levels.push(level);
    found.chunkIndexes.push(i);
  }
  return found;
}

/** The analysis running now; a newer one stops it, so an older result never replaces a newer one. */
let running: AbortController | null = null;

const failureText = (kind: string) => `该${kind}文件无法转换`;
const silentText = (kind: string) => `该${kind}文件没有可测量的声音`;
const engineMissingText = (kind: string) => `${kind}解码组件加载失败，无法分析该文件，请检查网络后重试`;

/**
 * Analyses an audio or video file into a `RecordMeasurement` in the store: one peak level per
 * interval of `recordGranularity` seconds, through the meter's own `NoiseReading` with its
 * calibration. The samples are read off the page's thread; the stored duration and the chart's
 * time axis are what the file decodes to, whatever length its header (or `durationMs`) claims,
 * which serves only the progress. It always ends with the overlay hidden; a file that cannot be
 * read, or holds only silence, leaves the store's record as it was and says so in a toast.
 */
export async function analyzeAudioFile(store: DecibelStores, file: string, durationMs: number, isVideo = false): Promise<void> {
  running?.abort();
  const run = new AbortController();
  running = run;
  const current = () => running === run;
  const kind = isVideo ? '视频' : '音频';
  setOverlayStyle('dark');
  showLoading(`${kind}加载中...`);
  markAnalysisRunning(file);
  try {
    const intervalMs = Math.max(1, Math.floor(globalStore.recordGranularity * 1000));
    let shownPercent = -1;
    const read = await readAudioPeaks(file, intervalMs, {
      expectedMs: durationMs,
      signal: run.signal,
      onProgress: (progress) => {
        const percent = Math.trunc(progress * 100);
        if (!current() || percent === shownPercent) return;
        shownPercent = percent;
        showProgressOverlay(progress, `${kind}分析中 ...${percent}%`);
      },
    });
    if (!current() || !read) return;
    showProgressOverlay(1, `${kind}分析中 ...100%`);
    console.log(`时间粒度: ${intervalMs}ms`);
    console.log(`每块大小: ${read.chunkSamples * 2} 字节`);
    console.log(`采样率: ${read.sampleRate}Hz`);
    const durationSeconds = read.samples / read.sampleRate;
    const record = buildMeasurement(file, read.sampleRate, durationSeconds, intervalMs, chunkLevels(read));
    store.duration = '00:00';
    if (!record) {
      console.warn(`音频分析: ${file} 没有可测量的声音 (${read.samples} 个采样)`);
      showSystemToast(read.samples > 0 ? silentText(kind) : failureText(kind));
      return;
    }
    store.recordMeasurement = record;
    reportAttributionEvent('audiotest', {});
  } catch (error) {
    if (!current()) return;
    console.warn(`音频分析失败: ${error instanceof Error ? error.message : String(error)}`);
    showSystemToast(error instanceof AudioPeaksError && error.failure === 'engineMissing' ? engineMissingText(kind) : failureText(kind));
  } finally {
    if (current()) {
      running = null;
      markAnalysisEnded();
      dismissLoading();
    }
  }
}
