import type { Row } from '../database';
import { intValue, readInt, readText } from '../rowValues';

/** One finished decibel-camera video, a row of "DecibelVideo". */
export class DecibelVideo {
  constructor(
    public id: number,
    public time: string,
    public address: string,
    /** JSON text of a `DecibelSnapshot`, stored and returned unchanged. */
    public decibels: string,
  ) {}

  static fromMap(map: Record<string, unknown>): DecibelVideo {
    return new DecibelVideo(readInt(map, 'id'), readText(map, 'time'), readText(map, 'address'), readText(map, 'decibels'));
  }

  toMap(): Row {
    return { id: intValue(this.id, 'id'), time: this.time, address: this.address, decibels: this.decibels };
  }

  toJSON(): Row {
    return this.toMap();
  }

  static fromJson(json: unknown): DecibelVideo {
    return DecibelVideo.fromMap(json as Record<string, unknown>);
  }
}
