import { asMap, readInt } from '../rowValues';

/** The levels at one moment of a capture; its JSON text fills the "decibels" column of the video tables. */
export class DecibelSnapshot {
  constructor(
    public value: number,
    public avg: number,
    public min: number,
    public max: number,
  ) {}

  /** Requires all four keys with integer values; anything else is a type error. */
  static fromJson(json: unknown): DecibelSnapshot {
    const map = asMap(json, 'DecibelSnapshot');
    return new DecibelSnapshot(readInt(map, 'value'), readInt(map, 'avg'), readInt(map, 'min'), readInt(map, 'max'));
  }

  toJSON(): { value: number; avg: number; min: number; max: number } {
    return { value: this.value, avg: this.avg, min: this.min, max: this.max };
  }

  /** The text stored in "decibels": {"value":…,"avg":…,"min":…,"max":…}. */
  toJsonText(): string {
    return JSON.stringify(this);
  }
}
