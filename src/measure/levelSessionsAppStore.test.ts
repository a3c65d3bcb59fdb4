/*
 * Sends a generated sine through the registered stream channel and checks the levels that reach
 * the app's store. It does not call useLevelStore, so both meters write to their default store,
 * whose preferences are set up first. The meters' clock is a variable that each delivery moves on.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { type EventSink, registerMethodHandler, registerStreamHandler } from '../platform/channels';
import { settings } from '../platform/settings';
import { initAppPrefs } from '../state/appPrefs';
import { globalStore } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { LevelRecorder, LiveTestSession, useMeterClock } from './levelSessions';

beforeAll(() => initAppPrefs(new MemoryPrefs()));
afterEach(() => useMeterClock(null));

/** One buffer of a 1 kHz sine at 48 kHz, 100 ms long. */
const sine = (amplitude: number) => Array.from({ length: 4800 }, (_, i) => amplitude * Math.sin((2 * Math.PI * 1000 * i) / 48_000));

it('without redirection both meters write the app store, calibrated by its errorValue', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let now = 0;
  // Set before the start, because a session hands the clock to its meter when it creates it.
  useMeterClock(() => now);
  const sinks: EventSink<unknown>[] = [];
  registerStreamHandler<unknown>(settings().audioStreamerEventChannel, (_args, sink) => void sinks.push(sink));
  registerMethodHandler(settings().audioStreamerMethodChannel, async () => null);
  const deliver = async (amplitude: number) => {
    now += 150;
    for (const sink of sinks) sink.success(sine(amplitude));
    await new Promise((resolve) => setTimeout(resolve, 5));
  };

  await LiveTestSession.start();
  await deliver(0.5);
  await deliver(0.1);
  const { decibelValue, decibelMin, decibelMean, decibelMax } = globalStore;
  // A fifth of the amplitude is about 14 dB less, which takes 85 to 71, and their average is 78.
  expect({ decibelValue, decibelMin, decibelMean, decibelMax }).toEqual({ decibelValue: 71, decibelMin: 71, decibelMean: 78, decibelMax: 85 });
  await LiveTestSession.stop();

  globalStore.errorValue = -30;
  await LevelRecorder.start();
  await deliver(0.5);
  const { dbValue, dbMin, dbMean, dbMax } = globalStore;
  // The errorValue of -30 lowers 85 to 55. The delivery also reaches the live test's old sink, yet
  // decibelMax stays 85.
  expect({ dbValue, dbMin, dbMean, dbMax, decibelMax: globalStore.decibelMax }).toEqual({ dbValue: 55, dbMin: 55, dbMean: 55, dbMax: 55, decibelMax: 85 });
  await LevelRecorder.stop();
});
