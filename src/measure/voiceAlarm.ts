import { globalStore } from '../state/decibelStores';
import type { VoiceAlarmHook } from './levelSessions';
import { showAlarmPopup } from './alarmPopup';
import { speechService } from './speechService';

/** The alarm settings, read at every reading so that a confirmed change applies at once. */
export interface AlarmSettings {
  alarm: boolean;
  /** The threshold in dB; a level equal to it fires. */
  alarmTarget: number;
  /** Seconds that must have passed since the last alarm. */
  broadcastInterval: number;
  alarmContent: string;
}

export interface VoiceAlarmParts {
  settings: () => AlarmSettings;
  /** Milliseconds since the epoch. */
  now: () => number;
  showPopup: () => void;
  speak: (text: string) => Promise<void>;
  log: (line: string) => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The live test's voice alarm: when the alarm is on and the level has reached the threshold, it
 * shows the alarm picture and speaks the alarm text, unless the previous alarm is still being
 * spoken or the broadcast interval has not passed since it fired.
 */
export class VoiceAlarm implements VoiceAlarmHook {
  lastAlarmMs = 0;
  /** No alarm is being spoken. Survives from one test to the next. */
  alarmReady = true;

  constructor(private readonly parts: VoiceAlarmParts) {}

  reset(): void {
    this.lastAlarmMs = 0;
  }

  onLevel(level: number): void {
    const { alarm, alarmTarget, broadcastInterval, alarmContent } = this.parts.settings();
    if (!alarm || !(level >= alarmTarget) || !this.alarmReady) return;
    const now = Math.trunc(this.parts.now());
    if (!(now - this.lastAlarmMs > broadcastInterval * 1000)) return;
    this.lastAlarmMs = now;
    this.alarmReady = false;
    try {
      this.parts.showPopup();
    } catch (error) {
      this.parts.log(`alarm popup failed: ${errorText(error)}`);
    }
    // A failed speaking makes the alarm ready again too: the next alarm still waits for the
    // interval, but one engine error does not silence the alarm for the rest of the run.
    let speaking: Promise<void>;
    try {
      speaking = this.parts.speak(alarmContent);
    } catch (error) {
      speaking = Promise.reject(error);
    }
    speaking.then(
        () => {
          this.alarmReady = true;
        },
        (error) => {
          this.parts.log(`voice alarm not spoken: ${errorText(error)}`);
          this.alarmReady = true;
        },
      );
  }
}

/** The app's voice alarm on the application store, the alarm popup and the speech service. */
export const voiceAlarm = new VoiceAlarm({
  settings: () => globalStore,
  now: () => Date.now(),
  showPopup: () => void showAlarmPopup(),
  speak: (text) => speechService().speak(text),
  log: (line) => console.log(line),
});
