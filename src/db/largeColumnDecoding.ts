import { cleanJsonArray, largeColumnJson } from './largeJsonText';
import { MonitorSegment } from './models/monitorSegment';
import { RecordMeasurement } from './models/recordMeasurement';
import { asList } from './rowValues';

/**
 * The decoding of one large column's text (Base64, gzip, JSON, checks) into plain numbers: the
 * costly part of reading a large record, done where it does not hold up the page (the decode
 * worker in the browser). The page then builds the model objects from the numbers in slices.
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

export interface DecodedColumn {
  /** "spots": one list of x, y, x, y, …; "recordings": one such list per segment. */
  points: Float64Array[];
  /** The segments' fields, in order ("recordings" only). */
  segments: SegmentFields[];
  /** The text could neither be read nor repaired. */
  damaged: boolean;
  /** The log lines of the decoding, for the page to write. */
  warnings: string[];
  /** Without repair: the error, as text, that reading the column failed with. */
  failure?: string;
}

/** The items of a large column; `damaged` when the stored text could neither be read nor repaired. */
export interface LargeList<T> {
  items: T[];
  damaged: boolean;
}

/**
 * The items of a large column's text: plain or compressed JSON; when that cannot be read, the
 * text as stored is repaired with `cleanJsonArray`, and an unrepairable one gives no items and
 * is marked damaged, so its record is still listed but never taken for an empty one.
 */
export function decodeLargeList<T>(text: string, convert: (item: unknown) => T, column: string, warn: (line: string) => void = console.warn): LargeList<T> {
  if (text.length === 0) return { items: [], damaged: false };
  try {
    return { items: asList(JSON.parse(largeColumnJson(text)), column).map(convert), damaged: false };
  } catch (error) {
    warn(`${column} JSON 解析失败: ${error}`);
    const cleaned = cleanJsonArray(text, warn);
    if (cleaned === null) return { items: [], damaged: true };
    return { items: asList(JSON.parse(cleaned), column).map(convert), damaged: false };
  }
}

function pairNumbers(pairs: readonly (readonly [number, number])[]): Float64Array {
  const numbers = new Float64Array(pairs.length * 2);
  for (let i = 0; i < pairs.length; i++) {
    numbers[2 * i] = pairs[i][0];
    numbers[2 * i + 1] = pairs[i][1];
  }
  return numbers;
}

function pointNumbers(points: readonly { x: number; y: number }[]): Float64Array {
  const numbers = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    numbers[2 * i] = points[i].x;
    numbers[2 * i + 1] = points[i].y;
  }
  return numbers;
}

function segmentsColumn(segments: readonly MonitorSegment[], damaged: boolean, warnings: string[]): DecodedColumn {
  return {
    points: segments.map((segment) => pairNumbers(segment.spots)),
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
    const spots = decodeLargeList(text, RecordMeasurement.pointFromJson, 'spots', warn);
    return { points: [pointNumbers(spots.items)], segments: [], damaged: spots.damaged, warnings };
  }
  if (repair) {
    const recordings = decodeLargeList(text, MonitorSegment.fromMap, 'recordings', warn);
    return segmentsColumn(recordings.items, recordings.damaged, warnings);
  }
  try {
    return segmentsColumn(asList(JSON.parse(largeColumnJson(text)), '"recordings"').map(MonitorSegment.fromMap), false, warnings);
  } catch (error) {
    return { points: [], segments: [], damaged: false, warnings, failure: String(error) };
  }
}

/** The buffers of a decoded column, to hand over to the page without copying. */
export function decodedBuffers(decoded: DecodedColumn): ArrayBuffer[] {
  return decoded.points.map((numbers) => numbers.buffer as ArrayBuffer);
}
