import { cleanJsonArray, largeColumnJson } from './largeJsonText';
import { MonitorSegment } from './models/monitorSegment';
import { pointSeriesFromJsonList } from './models/pointSeries';
import { asList } from './rowValues';

/**
 * The decoding of one large column's text (Base64, gzip, JSON, checks) into columns of numbers:
 * the costly part of reading a large record, done where it does not hold up the page (the decode
 * worker in the browser). The points go straight into the x and y columns a `PointSeries` holds,
 * handed over without copying, so the page only wraps them.
 */

export type LargeColumn = 'spots' | 'recordings';

/** The scalar fields of a monitoring segment, as the segment's own checks read them. */
export type SegmentFields = Pick<MonitorSegment, 'path' | 'location' | 'maxDecibel' | 'averageDecibel' | 'minDecibel' | 'startTime' | 'endTime'>;

export interface DecodeRequest {
  text: string;
  column: LargeColumn;
  /** Repair a text that cannot be read (the chunked read); without it a failure is given back. */
  repair: boolean;
}

/** The x and y values of one list of points. */
export interface PointColumns {
  xs: Float64Array;
  ys: Float64Array;
}

export interface DecodedColumn {
  /** "spots": the one list of points; "recordings": one per segment. */
  points: PointColumns[];
  /** The segments' fields, in order ("recordings" only). */
  segments: SegmentFields[];
  /** The text could neither be read nor repaired. */
  damaged: boolean;
  /** The log lines of the decoding, for the page to write. */
  warnings: string[];
  /** Without repair: the error, as text, that reading the column failed with. */
  failure?: string;
}

/** What a large column's text reads as; `damaged` when it could neither be read nor repaired. */
export interface LargeList<T> {
  value: T;
  damaged: boolean;
}

/**
 * A large column's text, plain or compressed JSON, as a list given to `convert`; when that cannot
 * be read, the text as stored is repaired with `cleanJsonArray`, and an unrepairable one gives
 * `convert` of no items and is marked damaged, so its record is still listed but never taken for
 * an empty one.
 */
export function decodeLargeList<T>(text: string, convert: (items: unknown[]) => T, column: string, warn: (line: string) => void = console.warn): LargeList<T> {
  if (text.length === 0) return { value: convert([]), damaged: false };
  try {
    return { value: convert(asList(JSON.parse(largeColumnJson(text)), column)), damaged: false };
  } catch (error) {
    warn(`${column} JSON 解析失败: ${error}`);
    const cleaned = cleanJsonArray(text, warn);
    if (cleaned === null) return { value: convert([]), damaged: true };
    return { value: convert(asList(JSON.parse(cleaned), column)), damaged: false };
  }
}

const segmentList = (items: unknown[]) => items.map(MonitorSegment.fromMap);

function segmentsColumn(segments: readonly MonitorSegment[], damaged: boolean, warnings: string[]): DecodedColumn {
  return {
    points: segments.map(({ spots }) => ({ xs: spots.xs, ys: spots.ys })),
    segments: segments.map(({ path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime }) => ({ path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime })),
    damaged,
    warnings,
  };
}

/** Decodes a column's text with the same checks, repairs and log lines as the model's own reading. */
export function decodeLargeColumn({ text, column, repair }: DecodeRequest): DecodedColumn {
  const warnings: string[] = [];
  const warn = (line: string) => void warnings.push(line);
  if (column === 'spots') {
    const spots = decodeLargeList(text, pointSeriesFromJsonList, 'spots', warn);
    return { points: [{ xs: spots.value.xs, ys: spots.value.ys }], segments: [], damaged: spots.damaged, warnings };
  }
  if (repair) {
    const recordings = decodeLargeList(text, segmentList, 'recordings', warn);
    return segmentsColumn(recordings.value, recordings.damaged, warnings);
  }
  try {
    return segmentsColumn(segmentList(asList(JSON.parse(largeColumnJson(text)), '"recordings"')), false, warnings);
  } catch (error) {
    return { points: [], segments: [], damaged: false, warnings, failure: String(error) };
  }
}

/** The buffers of a decoded column, to hand over to the page without copying. */
export function decodedBuffers(decoded: DecodedColumn): ArrayBuffer[] {
  return decoded.points.flatMap(({ xs, ys }) => [xs.buffer as ArrayBuffer, ys.buffer as ArrayBuffer]);
}
