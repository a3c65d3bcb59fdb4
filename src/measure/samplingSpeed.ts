import { setAccuracy } from '../platform/audio/audioStreamer';
import { globalStore } from '../state/decibelStores';

/** The precision stops of the slider, with their labels and the streamer's accuracy number. */
export const samplingSpeeds = [
  { slider: 1.0, label: '慢速', accuracy: 25600 },
  { slider: 2.0, label: '适中', accuracy: 19200 },
  { slider: 3.0, label: '快速', accuracy: 12800 },
] as const;

/** What the streamer gets for any value off the stops, and what the monitoring tab always uses. */
export const fastAccuracy = 12800;

/** A double's text form: its shortest decimal form with at least one decimal (1 gives "1.0"). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The accuracy number for a `slider` value, chosen by its text as the stored setting reads. */
export function accuracyForSlider(slider: number): number {
  const text = doubleText(slider);
  return samplingSpeeds.find((speed) => doubleText(speed.slider) === text)?.accuracy ?? fastAccuracy;
}

/** Sends the store's precision to the microphone streamer, without waiting. */
export function applySamplingSpeed(store: { slider: number } = globalStore, send: (accuracy: number) => Promise<void> = setAccuracy): void {
  send(accuracyForSlider(store.slider)).catch((error) => console.log(`AudioStreamer: accuracy not set (${String(error)})`));
}
