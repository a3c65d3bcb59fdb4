import { reportAttributionEvent } from '../ads/attribution';
import { PointSeries } from '../db/models/pointSeries';
import { RecordMeasurement } from '../db/models/recordMeasurement';
import { NoiseReading } from '../measure/noiseReading';
import { frameYielder } from '../platform/nextFrame';
import { type DecibelStores, globalStore } from '../state/decibelStores';
import { dismissLoading, setOverlayStyle, showLoading, showProgressOverlay, showSystemToast } from '../ui/overlay';
import { probeAudioStream } from './analysisMedia';
import { decodePcmChunks, pcmToSamples } from './audioFileDecoder';
import { localTimeText } from '../ui/formatters';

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

/** The analysis running now; a newer one stops it, so an older result never replaces a newer one. */
let running: AbortController | null = null;

const failureText = (kind: string) => `该${kind}文件无法转换`;
const silentText = (kind: string) => `该${kind}文件没有可测量的声音`;

/**
 * Analyses an audio or video file into a `RecordMeasurement` in the store: one peak level per
 * interval of `recordGranularity` seconds, through the meter's own `NoiseReading` with its
 * calibration. The duration of 0 (unknown) is replaced by the PCM's own length. It always ends
 * with the overlay hidden; a file that cannot be converted, or holds only silence, leaves the
 * store's record as it was and says so in a toast.
 */
export async function analyzeAudioFile(store: DecibelStores, file: string, durationMs: number, isVideo = false): Promise<void> {
  running?.abort();
  const run = new AbortController();
  running = run;
  const current = () => running === run;
  const kind = isVideo ? '视频' : '音频';
  setOverlayStyle('dark');
  showLoading(`${kind}加载中...`);
  try {
    const stream = await probeAudioStream(file);
    if (!current()) return;
    if (!stream) {
      console.warn(`音频分析: ${file} 没有音频流`);
      showSystemToast(failureText(kind));
      return;
    }
    const { sampleRate } = stream;
    const intervalMs = Math.max(1, Math.floor(globalStore.recordGranularity * 1000));
    const found: AnalysisLevels = { levels: [], chunkIndexes: [] };
    const pause = frameYielder();
    let shownPercent = -1;
    let samples = 0;
    const expectedMs = durationMs > 0 ? durationMs : stream.durationMs;
    for await (const chunk of decodePcmChunks(file, sampleRate, intervalMs, { expectedMs, signal: run.signal })) {
      if (!current()) return;
      samples += chunk.data.length >> 1;
      const percent = Math.trunc(chunk.progress * 100);
      if (percent !== shownPercent) {
        shownPercent = percent;
        showProgressOverlay(chunk.progress, `${kind}分析中 ...${percent}%`);
      }
      const level = new NoiseReading(pcmToSamples(chunk.data)).meanDecibel;
      if (Number.isFinite(level)) {
        found.levels.push(level);
        found.chunkIndexes.push(chunk.index);
      }
      await pause();
    }
    if (!current()) return;
    showProgressOverlay(1, `${kind}分析中 ...100%`);
    const pcmSeconds = samples / sampleRate;
    const durationSeconds = durationMs > 0 ? durationMs / 1000 : pcmSeconds;
    const record = buildMeasurement(file, sampleRate, durationSeconds, intervalMs, found);
    store.duration = '00:00';
    if (!record) {
      console.warn(`音频分析: ${file} 没有可测量的声音 (${samples} 个采样)`);
      showSystemToast(samples > 0 ? silentText(kind) : failureText(kind));
      return;
    }
    store.recordMeasurement = record;
    reportAttributionEvent('audiotest', {});
  } catch (error) {
    if (!current()) return;
    console.warn(`音频分析失败: ${error instanceof Error ? error.message : String(error)}`);
    showSystemToast(failureText(kind));
  } finally {
    if (current()) {
      running = null;
      dismissLoading();
    }
  }
}
