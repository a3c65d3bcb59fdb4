import { globalStore } from '../state/decibelStores';

/** Where readings take the calibration offset from: the application store's `errorValue`. */
export interface CalibrationField {
  readonly errorValue: number;
}

let calibration: CalibrationField = globalStore;

/** Makes every later reading add this store's `errorValue` (read again for each reading). */
export function useCalibrationFrom(store: CalibrationField): void {
  calibration = store;
}

/** Level in dB of an amplitude, 1.0 being full scale: 20·log10(32768·v). */
export function toDecibel(v: number): number {
  if (Number.isNaN(v)) return Number.NaN;
  if (v <= 0) return Number.NEGATIVE_INFINITY;
  return 20 * Math.log(32768 * v) * 0.4342944819032518;
}

/**
 * The levels of one sample buffer in dB, calibration included. `meanDecibel` is the level of the
 * largest sample (the peak, which every meter uses); `maxDecibel` is the RMS level.
 */
export class NoiseReading {
  meanDecibel = 0.0;
  maxDecibel = 0.0;
  /**
   * When the buffer's last sample arrived, in epoch ms (NaN when unknown): a reader that falls
   * behind, as a hidden page's timers do, still places each reading at its own moment.
   */
  timeMs = Number.NaN;

  constructor(buffer: ArrayLike<number>) {
    if (buffer.length === 0) return;
    let peak = 0;
    let sumOfSquares = 0.0;
    for (let i = 0; i < buffer.length; i++) {
      const sample = buffer[i];
      const magnitude = Math.abs(sample);
      if (Number.isNaN(magnitude)) peak = Number.NaN;
      else if (magnitude > peak) peak = magnitude;
      sumOfSquares += sample * sample;
    }
    const rms = Math.sqrt(sumOfSquares / buffer.length);
    this.maxDecibel = toDecibel(rms) + calibration.errorValue;
    this.meanDecibel = toDecibel(peak) + calibration.errorValue;
  }

  toString(): string {
    return `NoiseReading - meanDecibel: ${doubleText(this.meanDecibel)}, maxDecibel: ${doubleText(this.maxDecibel)}`;
  }
}

/** A double's shortest text that reads back to it, with ".0" on whole numbers (60 is "60.0"). */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
