import type { Row } from '../database';
import { intValue, readInt, readNullableText, readText } from '../rowValues';

/** One saved live test, a row of "Decibel". */
export class TestRecord {
  constructor(
    /** Creation time in milliseconds; the primary key. */
    public id: number,
    public address: string,
    /** Start date and time, then " 时长：" and the duration text. */
    public time: string,
    /** Minimum, average and maximum in whole dB, joined by ",". */
    public score: string,
    /** The kept recording; "" when not kept; null when there was none (and in rows older than the column). */
    public file_path: string | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): TestRecord {
    return new TestRecord(readInt(map, 'id'), readText(map, 'address'), readText(map, 'time'), readText(map, 'score'), readNullableText(map, 'file_path'));
  }

  toMap(): Row {
    return { id: intValue(this.id, 'id'), address: this.address, time: this.time, score: this.score, file_path: this.file_path };
  }

  /** The JSON form is the map form. */
  toJSON(): Row {
    return this.toMap();
  }

  static fromJson(json: unknown): TestRecord {
    return TestRecord.fromMap(json as Record<string, unknown>);
  }
}
