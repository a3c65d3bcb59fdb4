import { jsonDouble, jsonInteger } from '../jsonNumbers';
import { asList, asMap, readInt, readText } from '../rowValues';
import type { ChartPoint } from './chartPoint';

/** One stretch of a monitoring session, with its levels, times, chart points and kept recording. */
export class MonitorSegment {
  constructor(
    /** The segment's recording; "" when it was not kept. */
    public path: string,
    public location: string,
    public maxDecibel: number,
    public averageDecibel: number,
    public minDecibel: number,
    /** Milliseconds since the epoch. */
    public startTime: number,
    /** Time of its last point, milliseconds since the epoch. */
    public endTime: number,
    /** [x, y] pairs: x in seconds from the segment's start, y in dB. */
    public spots: [number, number][],
  ) {}

  /** A segment from its fields and chart points, each point (x, y) becoming the pair [x, y]. */
  static fromChartPoints(
    fields: Pick<MonitorSegment, 'path' | 'location' | 'maxDecibel' | 'averageDecibel' | 'minDecibel' | 'startTime' | 'endTime'>,
    points: readonly ChartPoint[],
  ): MonitorSegment {
    const { path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime } = fields;
    return new MonitorSegment(path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime, points.map((p) => [p.x, p.y]));
  }

  /** Points given as integers are taken as real numbers; each item needs at least two numbers. */
  static fromMap(json: unknown): MonitorSegment {
    const map = asMap(json, 'a segment');
    const spots = asList(map.spots, '"spots"').map((item): [number, number] => {
      const pair = asList(item, 'a point');
      if (pair.length < 2 || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') throw new TypeError('a point is not a pair of numbers');
      return [pair[0], pair[1]];
    });
    return new MonitorSegment(
      readText(map, 'path'),
      readText(map, 'location'),
      readInt(map, 'maxDecibel'),
      readInt(map, 'averageDecibel'),
      readInt(map, 'minDecibel'),
      readInt(map, 'startTime'),
      readInt(map, 'endTime'),
      spots,
    );
  }

  toChartPoints(): ChartPoint[] {
    return this.spots.map(([x, y]) => ({ x, y }));
  }

  /** The map form (keys in stored order). */
  toMap(): Record<string, unknown> {
    return {
      path: this.path,
      location: this.location,
      maxDecibel: this.maxDecibel,
      averageDecibel: this.averageDecibel,
      minDecibel: this.minDecibel,
      startTime: this.startTime,
      endTime: this.endTime,
      spots: this.spots,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toMap();
  }

  /** The map form as JSON text with no white space and real-number points (55.0). */
  toJsonText(): string {
    const pairs = this.spots.map(([x, y]) => `[${jsonDouble(x)},${jsonDouble(y)}]`).join(',');
    return (
      `{"path":${JSON.stringify(this.path)},"location":${JSON.stringify(this.location)}` +
      `,"maxDecibel":${jsonInteger(this.maxDecibel)},"averageDecibel":${jsonInteger(this.averageDecibel)}` +
      `,"minDecibel":${jsonInteger(this.minDecibel)},"startTime":${jsonInteger(this.startTime)}` +
      `,"endTime":${jsonInteger(this.endTime)},"spots":[${pairs}]}`
    );
  }
}
