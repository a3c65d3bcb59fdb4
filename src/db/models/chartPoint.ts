/** A chart point: x in seconds, y in dB. */
export interface ChartPoint {
  x: number;
  y: number;
}
