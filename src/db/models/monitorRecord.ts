import type { Row } from '../database';
import { compressText, largeColumnJson } from '../largeJsonText';
import { asList, intValue, readInt, readText } from '../rowValues';
import { MonitorSegment } from './monitorSegment';

/** One noise-monitoring session, a row of "MonitorRecord", with all its segments in one column. */
export class MonitorRecord {
  constructor(
    public id: number,
    /** The session's folder. */
    public path: string,
    public location: string,
    public maxDecibel: number,
    public averageDecibel: number,
    /** -9999 until the first segment has finished. */
    public minDecibel: number,
    public targetDecibel: number,
    /** The segment length is under 60 seconds. */
    public isSecond: boolean,
    public startTime: string,
    public totalTime: string,
    public recordings: MonitorSegment[],
  ) {}

  /**
   * The stored segments could not be read or repaired: the record is listed with none, and must
   * not be written back over what is stored.
   */
  damaged = false;

  /** The record of a listed row: its scalar columns and the given segments. */
  static fromRow(row: Record<string, unknown>, recordings: MonitorSegment[]): MonitorRecord {
    return new MonitorRecord(
      readInt(row, 'id'),
      readText(row, 'path'),
      readText(row, 'location'),
      readInt(row, 'maxDecibel'),
      readInt(row, 'averageDecibel'),
      readInt(row, 'minDecibel'),
      readInt(row, 'targetDecibel'),
      readInt(row, 'isSecond') === 1,
      readText(row, 'startTime'),
      readText(row, 'totalTime'),
      recordings,
    );
  }

  /** Segments from the JSON text of their list. */
  static segmentsFromJson(text: string): MonitorSegment[] {
    return asList(JSON.parse(text), '"recordings"').map(MonitorSegment.fromMap);
  }

  /** A whole row, "recordings" plain or compressed; any failure is an error (no repair here). */
  static fromMap(row: Record<string, unknown>): MonitorRecord {
    return MonitorRecord.fromRow(row, MonitorRecord.segmentsFromJson(largeColumnJson(readText(row, 'recordings'))));
  }

  /** The JSON text of the segments' map forms, in order, with no white space. */
  recordingsJson(): string {
    return `[${this.recordings.map((s) => s.toJsonText()).join(',')}]`;
  }

  /**
   * The row form; "recordings" holds the compressed JSON of the segments, or the given stored
   * form when the caller has built it already (a long session builds it away from the page).
   */
  toMap(recordings: string = compressText(this.recordingsJson())): Row {
    return {
      id: intValue(this.id, 'id'),
      path: this.path,
      location: this.location,
      maxDecibel: intValue(this.maxDecibel, 'maxDecibel'),
      averageDecibel: intValue(this.averageDecibel, 'averageDecibel'),
      minDecibel: intValue(this.minDecibel, 'minDecibel'),
      targetDecibel: intValue(this.targetDecibel, 'targetDecibel'),
      isSecond: this.isSecond ? 1 : 0,
      startTime: this.startTime,
      totalTime: this.totalTime,
      recordings,
    };
  }

  static fromJson(json: unknown): MonitorRecord {
    const map = json as Record<string, unknown>;
    const isSecond = map.isSecond === true || map.isSecond === 1;
    return MonitorRecord.fromRow({ ...map, isSecond: isSecond ? 1 : 0 }, asList(map.recordings, '"recordings"').map(MonitorSegment.fromMap));
  }
}
