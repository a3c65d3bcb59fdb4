import type { ChartPoint } from '../db/models/chartPoint';

/**
 * The open segment's chart points as the store field `spots` holds them: an ordered set that
 * also keeps its points in a list, so that a new point costs the same however long the segment
 * has grown, and the chart reads the points it has not drawn yet by position. Every way the
 * monitoring code touches `spots` goes through this file.
 */
export class SpotSet extends Set<ChartPoint> {
  readonly list: ChartPoint[] = [];

  override add(point: ChartPoint): this {
    const last = this.list[this.list.length - 1];
    // Points come in time order, so an equal point can only be the last one.
    if (this.has(point) || (last && last.x === point.x && last.y === point.y)) return this;
    this.list.push(point);
    return super.add(point);
  }

  override delete(point: ChartPoint): boolean {
    if (!super.delete(point)) return false;
    this.list.splice(this.list.indexOf(point), 1);
    return true;
  }

  override clear(): void {
    this.list.length = 0;
    super.clear();
  }
}

export interface SpotsField {
  spots: Set<ChartPoint>;
}

/** The points of a `spots` value by position, without a copy when it is a `SpotSet`. */
export function spotList(spots: Set<ChartPoint>): readonly ChartPoint[] {
  return spots instanceof SpotSet ? spots.list : Array.from(spots);
}

/**
 * Adds a point to the open segment and re-assigns the field, so that its views redraw; the set
 * is the same one, not a copy (the store notifies on every assignment).
 */
export function addSpot(store: SpotsField, point: ChartPoint): void {
  const spots = store.spots instanceof SpotSet ? store.spots : toSpotSet(store.spots);
  spots.add(point);
  store.spots = spots;
}

/** The open segment's points, with a new empty set in the field. */
export function takeSpots(store: SpotsField): ChartPoint[] {
  const points = [...spotList(store.spots)];
  store.spots = new SpotSet();
  return points;
}

export function lastSpot(store: SpotsField): ChartPoint | undefined {
  const list = spotList(store.spots);
  return list[list.length - 1];
}

function toSpotSet(spots: Iterable<ChartPoint>): SpotSet {
  const set = new SpotSet();
  for (const point of spots) set.add(point);
  return set;
}
