import type { Row } from '../database';
import { compressText } from '../largeJsonText';
import { asList, intValue, readInt, readReal, readText, realValue } from '../rowValues';
import { PointSeries, pointSeriesFromJsonList } from './pointSeries';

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
    /** The level chart, held compactly: x in seconds, y in dB (read as ChartPoints; see PointSeries). */
    public spots: PointSeries,
  ) {}

  /**
   * The stored points could not be read or repaired: the record is listed with none, and must
   * not be written back over what is stored.
   */
  damaged = false;

  /** The value of a record that has not been set. */
  static empty(): RecordMeasurement {
    return new RecordMeasurement(0, 'default/path', '', -1, -1.0, -1, -1, -1, new PointSeries());
  }

  /** The record of a listed row: its scalar columns and the given points. */
  static fromRow(row: Record<string, unknown>, spots: PointSeries): RecordMeasurement {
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

  /** The JSON text of the points: [[x,y],…] with real numbers. A point that is not finite is an error. */
  spotsJson(): string {
    return this.spots.toJsonText();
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
    return { id, path, date, sampleRate, duration, maxDecibel, averageDecibel, minDecibel, spots: this.spots.toPairs() };
  }

  static fromJson(json: unknown): RecordMeasurement {
    const map = json as Record<string, unknown>;
    return RecordMeasurement.fromRow(map, pointSeriesFromJsonList(asList(map.spots, '"spots"')));
  }
}
