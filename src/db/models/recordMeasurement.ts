import type { Row } from '../database';
import { jsonPointPairs } from '../jsonNumbers';
import { compressText } from '../largeJsonText';
import { asList, intValue, readInt, readReal, readText, realValue } from '../rowValues';
import type { ChartPoint } from './chartPoint';

/** The saved analysis of an audio or video file, a row of "RecordMeasurement". */
export class RecordMeasurement {
  constructor(
    public id: number,
    public path: string,
    public date: string,
    public sampleRate: number,
    /** Length of the file in seconds. */
    public duration: number,
    public maxDecibel: number,
    public averageDecibel: number,
    public minDecibel: number,
    public spots: ChartPoint[],
  ) {}

  /**
   * The stored points could not be read or repaired: the record is listed with none, and must
   * not be written back over what is stored.
   */
  damaged = false;

  /** The value of a record that has not been set. */
  static empty(): RecordMeasurement {
    return new RecordMeasurement(0, 'default/path', '', -1, -1.0, -1, -1, -1, []);
  }

  /** The record of a listed row: its scalar columns and the given points. */
  static fromRow(row: Record<string, unknown>, spots: ChartPoint[]): RecordMeasurement {
    return new RecordMeasurement(
      readInt(row, 'id'),
      readText(row, 'path'),
      readText(row, 'date'),
      readInt(row, 'sampleRate'),
      readReal(row, 'duration'),
      readInt(row, 'maxDecibel'),
      readInt(row, 'averageDecibel'),
      readInt(row, 'minDecibel'),
      spots,
    );
  }

  /** One point from a list of two numbers. */
  static pointFromJson(item: unknown): ChartPoint {
    const pair = asList(item, 'a point');
    if (pair.length < 2 || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') throw new TypeError('a point is not a pair of numbers');
    return { x: pair[0], y: pair[1] };
  }

  /** The JSON text of the points: [[x,y],…] with real numbers. A point that is not finite is an error. */
  spotsJson(): string {
    return jsonPointPairs(this.spots);
  }

  /** The row form that is inserted; "spots" holds the compressed JSON of the points. */
  toMap(): Row {
    return {
      id: intValue(this.id, 'id'),
      path: this.path,
      date: this.date,
      sampleRate: intValue(this.sampleRate, 'sampleRate'),
      duration: realValue(this.duration, 'duration'),
      maxDecibel: intValue(this.maxDecibel, 'maxDecibel'),
      averageDecibel: intValue(this.averageDecibel, 'averageDecibel'),
      minDecibel: intValue(this.minDecibel, 'minDecibel'),
      spots: compressText(this.spotsJson()),
    };
  }

  /** The JSON form: the fields, with the points as [x, y] pairs. */
  toJSON(): Record<string, unknown> {
    const { id, path, date, sampleRate, duration, maxDecibel, averageDecibel, minDecibel } = this;
    return { id, path, date, sampleRate, duration, maxDecibel, averageDecibel, minDecibel, spots: this.spots.map((p) => [p.x, p.y]) };
  }

  static fromJson(json: unknown): RecordMeasurement {
    const map = json as Record<string, unknown>;
    return RecordMeasurement.fromRow(map, asList(map.spots, '"spots"').map(RecordMeasurement.pointFromJson));
  }
}
