/*
 * Runs the real alarm and the real speech service over a fake engine, driven by readings given to
 * the live session. Time is a fake clock, so the alarm, the engine's speaking time and the test
 * share the same milliseconds. setUp has to come before the session starts, and readAt then moves
 * the clock forward and delivers one level. Popups are recorded as times, which shows when an
 * alarm fired and not merely that it did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { settings } from '../platform/settings';
import { FakeSpeechEngine } from '../platform/speech/fakeSpeechEngine';
import { type LevelStoreFields, LiveTestSession, useLevelStore, useVoiceAlarm } from './levelSessions';
import { NoiseReading } from './noiseReading';
import { SpeechService } from './speechService';
import { type AlarmSettings, VoiceAlarm } from './voiceAlarm';

/**
 * Built from an empty list with the mean written over it, so a test states its level directly.
 */
const reading = (meanDecibel: number) => Object.assign(new NoiseReading([]), { meanDecibel });
/**
 * Shorter than the 10 second interval, so there is a stretch in which speaking has ended but the
 * interval still holds the alarm back.
 */
const speakMs = 3000;

function setUp(engineOptions: ConstructorParameters<typeof FakeSpeechEngine>[0] = {}) {
  const engine = new FakeSpeechEngine({ speakMs, ...engineOptions });
  const service = new SpeechService({ engine: () => engine, log: () => {}, toast: () => {}, showNoEngineDialog: async () => {} });
  // The tests change this very object, and the alarm sees it because its settings function returns
  // the same reference each time.
  const alarmSettings: AlarmSettings = { alarm: true, alarmTarget: 60, broadcastInterval: 10, alarmContent: '太吵了' };
  const popups: number[] = [];
  const logs: string[] = [];
  const alarm = new VoiceAlarm({
    settings: () => alarmSettings,
    now: () => Date.now(),
    showPopup: () => void popups.push(Date.now()),
    speak: (text) => service.speak(text),
    log: (line) => logs.push(line),
  });
  // Makes the session pass its levels to this alarm. afterEach takes it out again.
  useVoiceAlarm(alarm);
  const spoken = () => engine.calls.filter((c) => c.method === 'speak').map((c) => c.args[0]);
  return { alarm, alarmSettings, popups, spoken, logs, engine };
}

describe('voice alarm of the live test', () => {
  let store: LevelStoreFields;
  let log: ReturnType<typeof vi.spyOn>;
  // A realistic epoch time matters: the last alarm time starts at 0, so the first gap is about 1.7
  // billion seconds and passes any interval used here. A clock starting at 0 would hold the first
  // alarm back.
  const start = 1_700_000_000_000;

  beforeEach(async () => {
    vi.useFakeTimers({ now: start });
    store = { decibelValue: 0, decibelMin: 0, decibelMean: 0, decibelMax: 0, dbValue: 0, dbMin: 0, dbMean: 0, dbMax: 0, errorValue: 0 };
    useLevelStore(store);
    // Answers the audio streamer's method calls with null, so a session can start and stop without
    // a recorder behind it.
    registerMethodHandler(settings().audioStreamerMethodChannel, async () => null);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await LiveTestSession.stop();
    useVoiceAlarm(null);
    vi.useRealTimers();
    log.mockRestore();
  });

  /** One reading `atMs` after the start of the test. */
  async function readAt(atMs: number, level: number) {
    // atMs counts from the start of the test, not from the last reading, so the times within a
    // test must rise. After a reading at 200, one at 1000 advances the clock by 800.
    await vi.advanceTimersByTimeAsync(start + atMs - Date.now());
    LiveTestSession.onReading(reading(level));
    // Lets promise callbacks run without moving time, so a failed speaking is already handled when
    // the test looks.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('fires at the threshold, not below, never while speaking, and only after more than the interval', async () => {
    const { alarm, popups, spoken } = setUp();
    await LiveTestSession.start();
    await readAt(0, 59);
    // Rounded up this is 59, still one short of the threshold.
    await readAt(100, 58.4);
    expect(popups).toEqual([]);
    await readAt(200, 59.2); // rounds up to 60: fires at once, the first alarm waits for no interval
    expect(popups).toEqual([start + 200]);
    expect(spoken()).toEqual(['太吵了']);
    expect(alarm.alarmReady).toBe(false);

    await readAt(1000, 90); // still speaking
    expect(popups).toHaveLength(1);
    expect(alarm.lastAlarmMs).toBe(start + 200);
    await readAt(3300, 90); // spoken, but within the interval
    expect(alarm.alarmReady).toBe(true);
    // The comparison is strict: 10 200 less 200 equals the interval and is refused, one
    // millisecond more fires.
    await readAt(10_200, 90); // exactly 10 000 ms later
    expect(popups).toHaveLength(1);
    await readAt(10_201, 90);
    expect(popups).toEqual([start + 200, start + 10_201]);
    expect(spoken()).toEqual(['太吵了', '太吵了']);
  });

  it('reads the settings at every reading: off fires nothing, a new threshold applies at once', async () => {
    const { alarmSettings, popups } = setUp();
    alarmSettings.alarm = false;
    await LiveTestSession.start();
    await readAt(0, 100);
    expect(popups).toEqual([]);
    alarmSettings.alarm = true;
    alarmSettings.alarmTarget = 101;
    await readAt(100, 100);
    expect(popups).toEqual([]);
    alarmSettings.alarmTarget = 100;
    await readAt(200, 100);
    expect(popups).toHaveLength(1);
  });

  it('a new test forgets the last alarm time but still waits for a speaking in progress', async () => {
    const { popups } = setUp();
    await LiveTestSession.start();
    await readAt(0, 80);
    // The clock has not moved, so the first alarm is still being spoken until 3000. The restart
    // clears the last alarm time but not the alarm's readiness.
    await LiveTestSession.start();
    await readAt(1000, 80);
    expect(popups).toHaveLength(1);
    await readAt(3100, 80); // the speaking has ended; the new test's first alarm is not held back
    expect(popups).toHaveLength(2);
  });

  // The failure sets the alarm ready at once, yet its time of firing stays recorded: 5000 is
  // refused by the interval, 10 001 is not.
  it('a failed speaking does not switch the alarm off for the rest of the run', async () => {
    const { alarm, popups, logs } = setUp({ speakFailure: 'synthesis-failed' });
    await LiveTestSession.start();
    await readAt(0, 80);
    expect(logs).toEqual(['voice alarm not spoken: speaking failed: synthesis-failed']);
    expect(alarm.alarmReady).toBe(true);
    await readAt(5000, 80);
    expect(popups).toHaveLength(1);
    await readAt(10_001, 80);
    expect(popups).toHaveLength(2);
  });
});
