/*
 * Runs the live test and the level recorder against a plain store object and a mocked native
 * method channel. Readings are handed straight to onReading instead of coming through the audio
 * stream, so the rounding, the running average and the alarm calls can be checked with exact
 * numbers. The two sessions belong to the module and outlive a single test, so the order of the
 * tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { settings } from '../platform/settings';
import { LevelRecorder, type LevelStoreFields, LiveTestSession, useLevelStore, useVoiceAlarm } from './levelSessions';
import { NoiseReading } from './noiseReading';

const reading = (meanDecibel: number) => Object.assign(new NoiseReading([]), { meanDecibel });

/**
 * The levels begin at 9 so that both a reset to 0 and a field left alone can be seen.
 */
function freshStore(): LevelStoreFields {
  return { decibelValue: 9, decibelMin: 9, decibelMean: 9, decibelMax: 9, dbValue: 9, dbMin: 9, dbMean: 9, dbMax: 9, errorValue: 0 };
}

describe('live test session and level recorder', () => {
  let store: LevelStoreFields;
  const methods = vi.fn(async (method: string) => (method === 'stopRecording' ? '/temporary/rec.aac' : null));
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = freshStore();
    useLevelStore(store);
    registerMethodHandler(settings().audioStreamerMethodChannel, methods);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    useVoiceAlarm(null);
  });

  // Has to run before any test that starts the live session: its subscription is undefined only
  // until the first start, and that is what makes stop throw before it reaches the recorder.
  it('a stop before any start logs the error and returns null without asking for the recording', async () => {
    expect(await LiveTestSession.stop()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^stopRecorder error: /));
    expect(methods).not.toHaveBeenCalledWith('stopRecording', expect.anything());
  });

  // Levels are rounded up before they are averaged, and the average is cut to a whole number: 60,
  // 60.4 and 63 count as 60, 61 and 63, whose mean 61.33 gives 61.
  it.each([
    { name: 'the first reading sets all four, though the minimum was 0', levels: [59.2], value: 60, min: 60, mean: 60, max: 60 },
    { name: 'readings 60 and 61 average 60', levels: [60, 61], value: 61, min: 60, mean: 60, max: 61 },
    { name: 'readings 60, 61 and 63 average 61', levels: [60.0, 60.4, 63], value: 63, min: 60, mean: 61, max: 63 },
    { name: 'NaN and infinite levels change nothing', levels: [70, Number.NaN, Infinity, -Infinity, 64], value: 64, min: 64, mean: 67, max: 70 },
  ])('$name', async ({ levels, value, min, mean, max }) => {
    const alarm = { reset: vi.fn(), onLevel: vi.fn() };
    useVoiceAlarm(alarm);
    await LiveTestSession.start();
    expect(store).toMatchObject({ decibelValue: 0, decibelMin: 0, decibelMean: 0, decibelMax: 0 });
    expect(methods).toHaveBeenCalledWith('startRecording', { value: true });
    expect(alarm.reset).toHaveBeenCalledOnce();
    for (const level of levels) LiveTestSession.onReading(reading(level));
    // The 9 in dbValue shows that the live test leaves the recorder's fields alone.
    expect(store).toMatchObject({ decibelValue: value, decibelMin: min, decibelMean: mean, decibelMax: max, dbValue: 9 });
    // A level that is not finite returns early and so does not reach the alarm either.
    expect(alarm.onLevel).toHaveBeenCalledTimes(levels.filter(Number.isFinite).length);
    expect(alarm.onLevel).toHaveBeenLastCalledWith(value);
    expect(await LiveTestSession.stop()).toBe('/temporary/rec.aac');
  });

  it('the level recorder keeps its own fields and asks for no recording, and a camera recording keeps its samples on disk', async () => {
    await LevelRecorder.start();
    expect(methods).toHaveBeenCalledWith('startRecording', { value: false });
    LevelRecorder.onReading(reading(80.5));
    LevelRecorder.onReading(reading(70));
    // 80.5 counts as 81, and (81 + 70) / 2 = 75.5 is cut to 75.
    expect(store).toMatchObject({ dbValue: 70, dbMin: 70, dbMean: 75, dbMax: 81, decibelValue: 9 });
    expect(LevelRecorder.readingCount).toBe(2);
    await LevelRecorder.stop();
    await LevelRecorder.start(true);
    expect(methods).toHaveBeenCalledWith('startRecording', { value: true, keepSamples: true });
    await LevelRecorder.stop();
  });

  it('a failing stopRecording gives null and the log line', async () => {
    await LiveTestSession.start();
    // Replaced after the start, so that the stop is the call that fails.
    registerMethodHandler(settings().audioStreamerMethodChannel, async () => {
      throw new Error('disk full');
    });
    expect(await LiveTestSession.stop()).toBeNull();
    expect(log).toHaveBeenCalledWith('stopRecorder error: disk full');
  });
});
