import { runInAction } from 'mobx';
import { errorText, startRecording, stopRecording } from '../platform/audio/audioStreamer';
import { globalStore } from '../state/decibelStores';
import { type MeterClock, NoiseMeter, type ReadingSubscription, logMeterError } from './noiseMeter';
import { type CalibrationField, type NoiseReading, useCalibrationFrom } from './noiseReading';

/** The store fields the live test writes: current, minimum, average and maximum, in whole dB. */
export interface LiveLevelFields {
  decibelValue: number;
  decibelMin: number;
  decibelMean: number;
  decibelMax: number;
}

/** The store fields the background level recorder writes, for the decibel camera's overlay. */
export interface RecorderLevelFields {
  dbValue: number;
  dbMin: number;
  dbMean: number;
  dbMax: number;
}

export type LevelStoreFields = LiveLevelFields & RecorderLevelFields & CalibrationField;

/** Where the live test checks and fires the voice alarm; the speech service plugs in here. */
export interface VoiceAlarmHook {
  /** A new test starts: the last alarm time goes back to 0. */
  reset(): void;
  /** A reading has been written; the level is the store's new current value. */
  onLevel(level: number): void;
}

const noAlarm: VoiceAlarmHook = { reset() {}, onLevel() {} };

type FieldNames = { value: string; min: string; mean: string; max: string };

/**
 * One app-wide level meter: a fresh `NoiseMeter` per session, its readings rounded up to whole dB
 * and kept in four store fields with an integer running average.
 */
class LevelSession {
  private meter: NoiseMeter | null = null;
  /** Undefined until the first start, null after a stop. */
  private subscription: ReadingSubscription | null | undefined = undefined;
  readingSum = 0;
  readingCount = 0;
  /** The file the session's recording goes to, once the native side has named it. */
  recordingFile: Promise<string | null> = Promise.resolve(null);

  constructor(
    private readonly names: FieldNames,
    private readonly valueFirst: boolean,
    private readonly alarm: () => VoiceAlarmHook,
    /** Its recordings keep their samples on disk, so that one cut short can be completed. */
    private readonly keepSamples = false,
  ) {}

  async startSession(record: boolean): Promise<void> {
    try {
      this.subscription?.cancel().catch((error) => console.log(errorText(error)));
      this.subscription = null;
      this.meter = new NoiseMeter(logMeterError, clock);
      this.readingSum = 0;
      this.readingCount = 0;
      const { value, mean, min, max } = this.names;
      runInAction(() => {
        for (const name of [value, mean, min, max]) fields()[name] = 0;
      });
      this.alarm().reset();
      this.recordingFile = startRecording(record, record && this.keepSamples).catch((error) => {
        console.log(`startRecording error: ${errorText(error)}`);
        return null;
      });
      this.subscription = this.meter.noiseStream.listen(this.onReading);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  async stop(): Promise<string | null> {
    try {
      if (this.subscription === undefined) throw new Error('the level meter was never started');
      if (this.subscription) {
        this.subscription.cancel().catch((error) => console.log(`stopRecorder error: ${errorText(error)}`));
        this.subscription = null;
      }
      return await stopRecording();
    } catch (error) {
      console.log(`stopRecorder error: ${errorText(error)}`);
      return null;
    }
  }

  readonly onReading = (reading: NoiseReading): void => {
    const level = reading.meanDecibel;
    if (!Number.isFinite(level)) return;
    const b = Math.ceil(level);
    const store = fields();
    const { value, mean, min, max } = this.names;
    runInAction(() => {
      if (this.valueFirst) store[value] = b;
      if (store[max] < b) store[max] = b;
      if (b < store[min] || this.readingCount === 0) store[min] = b;
      this.readingSum += b;
      this.readingCount += 1;
      store[mean] = Math.trunc(this.readingSum / this.readingCount);
      if (!this.valueFirst) store[value] = b;
    });
    this.alarm().onLevel(store[value]);
  };
}

let store: LevelStoreFields = globalStore;
let voiceAlarm: VoiceAlarmHook = noAlarm;
let clock: MeterClock | undefined;

const fields = () => store as unknown as Record<string, number>;

/** Points both level meters and the readings' calibration at another store (tests, test surfaces). */
export function useLevelStore(target: LevelStoreFields): void {
  store = target;
  useCalibrationFrom(target);
}

export function useVoiceAlarm(hook: VoiceAlarmHook | null): void {
  voiceAlarm = hook ?? noAlarm;
}

/** Tests replace the meters' clock; null restores the wall clock. */
export function useMeterClock(next: MeterClock | null): void {
  clock = next ?? undefined;
}

const live = new LevelSession({ value: 'decibelValue', min: 'decibelMin', mean: 'decibelMean', max: 'decibelMax' }, false, () => voiceAlarm);
// A camera draft keeps the recorder's file as its sound: a recording cut short is completed from
// its samples. A live test cut short before its answer keeps nothing, so its samples stay in memory.
const recorder = new LevelSession({ value: 'dbValue', min: 'dbMin', mean: 'dbMean', max: 'dbMax' }, true, () => noAlarm, true);

/** The live meter's test: levels in `decibel…`, the session's audio recorded, the voice alarm checked. */
export const LiveTestSession = {
  /** The caller does not wait for it. */
  start: (): Promise<void> => live.startSession(true),
  /** The path of the saved AAC recording, or null. */
  stop: (): Promise<string | null> => live.stop(),
  onReading: live.onReading,
  get readingSum() {
    return live.readingSum;
  },
  get readingCount() {
    return live.readingCount;
  },
};

/** The background level meter of the decibel camera: levels in `db…`, no alarm. */
export const LevelRecorder = {
  start: (record = false): Promise<void> => recorder.startSession(record),
  stop: (): Promise<string | null> => recorder.stop(),
  /** The file the running recording goes to (null without one): a camera draft names it from the start. */
  recordingFile: (): Promise<string | null> => recorder.recordingFile,
  onReading: recorder.onReading,
  get readingSum() {
    return recorder.readingSum;
  },
  get readingCount() {
    return recorder.readingCount;
  },
};
