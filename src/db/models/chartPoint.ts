/**
 * A chart point: x in seconds, y in dB. A record's long lists of points are held as a
 * `PointSeries` (pointSeries.ts), which hands out ChartPoints for the points a page shows.
 */
export interface ChartPoint {
  x: number;
  y: number;
}
