import { savePref } from '../state/appPrefs';
import type { DecibelStores } from '../state/decibelStores';

export const CALIBRATION_MIN = -30;
export const CALIBRATION_MAX = 30;
export const DEFAULT_SUBSECTION = 10;

/** One step of the stepper; at a bound the value stays and the bound's message is returned. */
export function stepCalibration(store: DecibelStores, step: 1 | -1): string | null {
  if (step > 0 && store.errorValue >= CALIBRATION_MAX) return '最大不能高于30dB';
  if (step < 0 && store.errorValue <= CALIBRATION_MIN) return '最小不能低于-30dB';
  store.errorValue = store.errorValue + step;
  return null;
}

/** The segment-length field after an edit: digits only, two at most; 0 becomes 5 and a value above 30 keeps its first digit. */
export function limitSegmentLength(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 2);
  if (digits === '') return '';
  const value = Number(digits);
  if (value === 0) return '5';
  if (value > 30) return digits.slice(0, 1);
  return digits;
}

export type CalibrationOutcome = { saved: true } | { saved: false; message: string };

/**
 * "确 认": the calibration and the segment length are checked together before anything is saved,
 * so a refused segment length leaves both settings as they were. Empty means 10 minutes.
 */
export function confirmCalibration(global: DecibelStores, scratch: DecibelStores, segmentText: string): CalibrationOutcome {
  const minutes = segmentText === '' ? DEFAULT_SUBSECTION : Number(segmentText);
  if (!Number.isInteger(minutes) || minutes < 5) return { saved: false, message: '请输入大于5的值' };
  const errorValue = Math.max(CALIBRATION_MIN, Math.min(CALIBRATION_MAX, scratch.errorValue));
  global.errorValue = errorValue;
  global.subsection = minutes;
  savePref('errorValue', errorValue).catch((error: unknown) => console.warn(`preference "errorValue" not saved (${String(error)})`));
  savePref('subsection', minutes).catch((error: unknown) => console.warn(`preference "subsection" not saved (${String(error)})`));
  return { saved: true };
}
