/*
 * Checks the path from raw sample buffers to decibel readings, first the level arithmetic alone
 * and then the meter around it. The meter tests replace the microphone with a stream handler whose
 * sink they push buffers or errors into. A scripted clock decides which buffers pass the throttle,
 * and readings arrive on a later timer, so the tests wait after each buffer. The calibration is
 * shared module state and is put back to 0 after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EventSink, registerStreamHandler } from '../platform/channels';
import { settings } from '../platform/settings';
import { NoiseMeter } from './noiseMeter';
import { NoiseReading, useCalibrationFrom } from './noiseReading';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NoiseReading', () => {
  afterEach(() => useCalibrationFrom({ errorValue: 0 }));

  // 4410 samples at 44100 per second hold exactly 100 cycles of 1000 Hz, so the RMS is the
  // amplitude divided by √2, about 3.01 dB under the peak.
  const sine = (amplitude: number) => Array.from({ length: 4410 }, (_, i) => amplitude * Math.sin((2 * Math.PI * 1000 * i) / 44100));

  // Half scale gives 20·log10(16384) = 84.29 dB, and an offset of -30 shifts both levels to 54.29
  // and 51.28. The single -1 shows that the peak uses magnitudes; with one sample, peak and RMS
  // agree.
  it.each([
    { name: 'a half-scale sine', buffer: sine(0.5), errorValue: 0, peak: 84.29, rms: 81.28 },
    { name: 'a half-scale sine calibrated down', buffer: sine(0.5), errorValue: -30, peak: 54.29, rms: 51.28 },
    { name: 'one full-scale sample', buffer: [-1], errorValue: 0, peak: 90.31, rms: 90.31 },
  ])('$name: peak in meanDecibel, RMS in maxDecibel', ({ buffer, errorValue, peak, rms }) => {
    useCalibrationFrom({ errorValue });
    const reading = new NoiseReading(buffer);
    expect(reading.meanDecibel).toBeCloseTo(peak, 2);
    expect(reading.maxDecibel).toBeCloseTo(rms, 2);
  });

  // An empty buffer returns before any level is computed and keeps the initial 0. A NaN peak
  // survives later samples because no magnitude compares greater than NaN.
  it.each([
    { name: 'empty', buffer: [], peak: 0, rms: 0 },
    { name: 'all zero', buffer: [0, 0, 0], peak: -Infinity, rms: -Infinity },
    { name: 'a NaN sample', buffer: [0.5, Number.NaN, 0.1], peak: Number.NaN, rms: Number.NaN },
  ])('$name buffer levels', ({ buffer, peak, rms }) => {
    const reading = new NoiseReading(buffer);
    expect(reading.meanDecibel).toBe(peak);
    expect(reading.maxDecibel).toBe(rms);
  });

  it('writes its text form with shortest doubles', () => {
    const reading = new NoiseReading([0.5]);
    reading.meanDecibel = 60;
    reading.maxDecibel = 50.25;
    expect(String(reading)).toBe('NoiseReading - meanDecibel: 60.0, maxDecibel: 50.25');
    reading.meanDecibel = 60.5;
    expect(String(reading)).toBe('NoiseReading - meanDecibel: 60.5, maxDecibel: 50.25');
  });
});

describe('NoiseMeter', () => {
  let sink: EventSink<unknown> | null = null;
  const stopped = vi.fn();
  // Each listen replaces the sink, so buffers go to the meter that was listened to last.
  registerStreamHandler<unknown>(settings().audioStreamerEventChannel, (_args, s) => {
    sink = s;
    return stopped;
  });
  afterEach(() => useCalibrationFrom({ errorValue: 0 }));

  // The constructor takes the first time as its last processed moment, and each buffer then takes
  // the next one. Once the list runs out, its last time repeats.
  function meterAt(times: number[]) {
    let i = 0;
    const clock = () => times[Math.min(i++, times.length - 1)];
    const meter = new NoiseMeter(vi.fn(), clock);
    const readings: NoiseReading[] = [];
    const subscription = meter.noiseStream.listen((r) => readings.push(r));
    return { meter, readings, subscription };
  }

  async function feed(buffers: number[][]) {
    for (const buffer of buffers) {
      sink!.success(buffer);
      // The meter updates its last processed time only after the reading's own timer has run.
      // Without a wait, the next buffer would be compared with the older time.
      await tick();
      await tick();
    }
  }

  // Whole milliseconds must exceed 100: 201.999 - 101 = 100.999 is cut to 100 and dropped, while
  // 202 - 101 = 101 passes.
  it.each([
    { name: 'the first buffer 100 ms after creation is dropped', times: [0, 100], readings: 0 },
    { name: 'the first buffer 101 ms after creation is read', times: [0, 101], readings: 1 },
    { name: '100.999 ms after the last read one is dropped', times: [0, 101, 201.999], readings: 1 },
    { name: '101 ms after the last read one is read', times: [0, 101, 202], readings: 2 },
  ])('$name', async ({ times, readings: count }) => {
    const { readings } = meterAt(times);
    await feed(times.slice(1).map(() => [0.5]));
    expect(readings).toHaveLength(count);
  });

  // A reading needs a peak strictly above 0. A sample of 1/32768 gives exactly 0 dB, 0.5 with
  // offset -85 gives -0.71, and comparing NaN with 0 is false.
  it.each([
    { name: 'silence', buffer: [0, 0], errorValue: 0 },
    { name: 'an empty buffer', buffer: [], errorValue: 0 },
    { name: 'a NaN sample', buffer: [Number.NaN], errorValue: 0 },
    { name: 'a peak calibrated to 0 dB or below', buffer: [1 / 32768], errorValue: 0 },
    { name: 'a peak calibrated below 0 dB', buffer: [0.5], errorValue: -85 },
  ])('passes on no reading for $name', async ({ buffer, errorValue }) => {
    useCalibrationFrom({ errorValue });
    const { readings } = meterAt([0, 500]);
    await feed([buffer]);
    expect(readings).toHaveLength(0);
  });

  it('applies a changed calibration from the next reading on', async () => {
    const calibration = { errorValue: 0 };
    useCalibrationFrom(calibration);
    const { readings } = meterAt([0, 200, 400]);
    await feed([[0.5]]);
    // Changing the same object is enough, since each reading fetches the offset anew: 84.29 rounds
    // up to 85, then 54.29 to 55.
    calibration.errorValue = -30;
    await feed([[0.5]]);
    expect(readings.map((r) => Math.ceil(r.meanDecibel))).toEqual([85, 55]);
  });

  it('starts its streamer on listen and stops it on cancel; stream errors reach onError only', async () => {
    const onError = vi.fn();
    const meter = new NoiseMeter(onError, () => 0);
    const subscription = meter.noiseStream.listen(() => {});
    // Reading noiseStream builds the stream; it is listen that starts the streamer.
    expect(meter.streamer.isRecording).toBe(true);
    sink!.error('MIC', 'microphone lost');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'microphone lost' }));
    expect(meter.streamer.isRecording).toBe(false);
    const fresh = new NoiseMeter(onError, () => 0);
    const freshSubscription = fresh.noiseStream.listen(() => {});
    await freshSubscription.cancel();
    expect(fresh.streamer.isRecording).toBe(false);
    expect(stopped).toHaveBeenCalled();
    await subscription.cancel();
  });
});
