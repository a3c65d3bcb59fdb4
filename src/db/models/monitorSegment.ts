import { jsonInteger } from '../jsonNumbers';
import { asList, asMap, readInt, readText } from '../rowValues';
import type { ChartPoint } from './chartPoint';
import { PointSeries, pointSeriesFromJsonList } from './pointSeries';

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
    /** The stored [x, y] pairs, held compactly: x in seconds from the segment's start, y in dB. */
    public spots: PointSeries,
  ) {}

  /** A segment from its fields and chart points, each point (x, y) becoming the pair [x, y]. */
  static fromChartPoints(
    fields: Pick<MonitorSegment, 'path' | 'location' | 'maxDecibel' | 'averageDecibel' | 'minDecibel' | 'startTime' | 'endTime'>,
    points: readonly ChartPoint[] | PointSeries,
  ): MonitorSegment {
    const { path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime } = fields;
    const spots = points instanceof PointSeries ? points.copy() : PointSeries.fromPoints(points);
    return new MonitorSegment(path, location, maxDecibel, averageDecibel, minDecibel, startTime, endTime, spots);
  }

  /** Points given as integers are taken as real numbers; each item needs at least two numbers. */
  static fromMap(json: unknown): MonitorSegment {
    const map = asMap(json, 'a segment');
    const spots = pointSeriesFromJsonList(asList(map.spots, '"spots"'));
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

  /** The points as a new series (read them as ChartPoints; see PointSeries). */
  toChartPoints(): PointSeries {
    return this.spots.copy();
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
      spots: this.spots.toPairs(),
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toMap();
  }

  /** The map form as JSON text with no white space and real-number points (55.0). */
  toJsonText(): string {
    return (
      `{"path":${JSON.stringify(this.path)},"location":${JSON.stringify(this.location)}` +
      `,"maxDecibel":${jsonInteger(this.maxDecibel)},"averageDecibel":${jsonInteger(this.averageDecibel)}` +
      `,"minDecibel":${jsonInteger(this.minDecibel)},"startTime":${jsonInteger(this.startTime)}` +
      `,"endTime":${jsonInteger(this.endTime)},"spots":${this.spots.toJsonText()}}`
    );
  }
}
