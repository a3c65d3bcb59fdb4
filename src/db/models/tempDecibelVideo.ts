import type { Row } from '../database';
import { intValue, readNullableInt, readNullableText, readText } from '../rowValues';

/** A mark or part of a camera recording not yet joined into a video, a row of "TempDecibelVideo". */
export class TempDecibelVideo {
  constructor(
    /** Chosen by the writer; several rows may share it. */
    public id: string,
    public time: string,
    public address: string,
    /** JSON text of a `DecibelSnapshot`, stored and returned unchanged. */
    public decibels: string,
    /** Camera resolution preset; null in rows written before the column existed. */
    public resolution: number | null,
    /** The part's separate audio file, null when there is none. */
    public audioPath: string | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): TempDecibelVideo {
    return new TempDecibelVideo(
      readText(map, 'id'),
      readText(map, 'time'),
      readText(map, 'address'),
      readText(map, 'decibels'),
      readNullableInt(map, 'resolution'),
      readNullableText(map, 'audioPath'),
    );
  }

  toMap(): Row {
    return {
      id: this.id,
      time: this.time,
      address: this.address,
      decibels: this.decibels,
      resolution: this.resolution === null ? null : intValue(this.resolution, 'resolution'),
      audioPath: this.audioPath,
    };
  }

  toJSON(): Row {
    return this.toMap();
  }

  static fromJson(json: unknown): TempDecibelVideo {
    return TempDecibelVideo.fromMap(json as Record<string, unknown>);
  }
}
