import type { Row } from '../database';
import { intValue, readInt, readText } from '../rowValues';

/** The name of the row the consent page inserts when the user agrees. */
export const firstStartName = 'appFirstStart';

/** A named flag, a row of "PlaceInfo". An unfilled one has id 0. */
export class PlaceInfo {
  constructor(
    public id = 0,
    public name = '',
    public desc = '',
  ) {}

  static fromMap(map: Record<string, unknown>): PlaceInfo {
    return new PlaceInfo(readInt(map, 'id'), readText(map, 'name'), readText(map, 'desc'));
  }

  toMap(): Row {
    return { id: intValue(this.id, 'id'), name: this.name, desc: this.desc };
  }

  toJSON(): Row {
    return this.toMap();
  }

  static fromJson(json: unknown): PlaceInfo {
    return PlaceInfo.fromMap(json as Record<string, unknown>);
  }
}
