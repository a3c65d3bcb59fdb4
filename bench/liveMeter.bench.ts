import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { AudioStreamer, type SampleBuffer } from '../src/platform/audio/audioStreamer';
import { framesForAccuracy } from '../src/platform/audio/browserAudioStreamer';
import { PcmRecorder } from '../src/platform/audio/pcmRecorder';
import { type EventSink, registerStreamHandler } from '../src/platform/channels';
import { MemoryFileSystem } from '../src/platform/files/memoryFileSystem';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';
import { isSuccess } from '../src/platform/media/ffmpegRunner';
import { MediaRouter } from '../src/platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../src/platform/media/nodeFfmpegRunner';
import { settings } from '../src/platform/settings';
import { LiveTestSession, useLevelStore } from '../src/measure/levelSessions';
import { NoiseReading } from '../src/measure/noiseReading';

const sampleRate = 44_100;
const root = mkdtempSync(join(tmpdir(), 'korvella-bench-'));
const files = new NodeFileSystem(root);
const runner = new MediaRouter(new NodeFfmpegRunner((p) => files.realPath(p)));
const timings: Record<string, number[]> = {};
const timed = async (name: string, job: () => Promise<void>) => {
  const started = performance.now();
  await job();
  (timings[name] ??= []).push(performance.now() - started);
};

afterAll(() => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [name, times] of Object.entries(timings)) console.log(`${name}: ${median(times).toFixed(1)} ms (median of ${times.length})`);
  rmSync(root, { recursive: true, force: true });
});

// The main thread's share of one second of a live test at the fast setting: each worklet buffer
// turned into the sample list, read into a NoiseReading, written to the store and added to the
// recording as 16-bit PCM. Gathering the buffers runs on the audio thread and is not counted.
describe('live metering on the main thread', () => {
  const frames = framesForAccuracy(12800);
  const buffersPerSecond = Math.ceil(sampleRate / frames);
  const sine = Float32Array.from({ length: frames }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 1000 * i) / sampleRate));
  let sink: EventSink<unknown> | null = null;
  let received: SampleBuffer = [];
  registerStreamHandler<unknown>(settings().audioStreamerEventChannel, (_args, s) => void (sink = s));
  void new AudioStreamer().start((buffer) => (received = buffer), () => {});
  useLevelStore({ decibelValue: 0, decibelMin: 0, decibelMean: 0, decibelMax: 0, dbValue: 0, dbMin: 0, dbMean: 0, dbMax: 0, errorValue: 0 });
  const newRecorder = () => new PcmRecorder(new MemoryFileSystem(), () => runner, sampleRate, '/temporary/b.pcm', '/temporary/b.aac');
  let recorder = newRecorder();

  bench(`main-thread time per second of metering (${buffersPerSecond} buffers of ${frames} frames, recording on)`, async () => {
    await timed('main-thread time per second of live metering', async () => {
      for (let i = 0; i < buffersPerSecond; i++) {
        sink!.success(sine);
        LiveTestSession.onReading(new NoiseReading(received));
        recorder.push(sine);
      }
    });
    if (recorder.frames > sampleRate * 120) recorder = newRecorder();
  });
});

// From "stop" to a finished AAC file. The recorder encodes ~30 s chunks in the background while the
// test runs (FFmpeg encodes far faster than real time), so at stop only the last chunk is left.
// The test's minutes of samples are pushed at once and their chunks encoded before the stop is
// timed. Measured with Node's ffmpeg; ffmpeg.wasm in the browser runs the same encode about 1.4×
// slower. For comparison, one encode of the whole recording at stop is timed too.
describe('stop to finished AAC (Node ffmpeg)', () => {
  const second = Float32Array.from({ length: sampleRate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 1000 * i) / sampleRate));
  const stopAfter = (minutes: number) => async () => {
    const recorder = new PcmRecorder(files, () => runner, sampleRate, `/temporary/work_${minutes}`, `/app_support/test_${minutes}min.aac`);
    for (let s = 0; s < minutes * 60 + 7; s++) recorder.push(second);
    await recorder.whenEncoded();
    await timed(`stop → finished AAC, ${minutes} min test (encoded in chunks while running)`, async () => {
      if (!(await recorder.finish())) throw new Error('no AAC');
    });
  };
  const wholeAtStop = (minutes: number) => async () => {
    const pcm = `/temporary/whole_${minutes}min.pcm`;
    if (!(await files.exists(pcm))) {
      const samples = new Int16Array(minutes * 60 * sampleRate);
      for (let i = 0; i < samples.length; i++) samples[i] = Math.round(16383 * Math.sin((2 * Math.PI * 1000 * i) / sampleRate));
      await files.writeFile(pcm, new Uint8Array(samples.buffer));
    }
    await timed(`one encode of the whole ${minutes} min recording at stop`, async () => {
      const session = await runner.run({ kind: 'pcmToAac', pcm, sampleRate, output: `/app_support/whole_${minutes}min.aac` });
      if (!isSuccess(session)) throw new Error(session.logs.join('\n'));
    });
  };
  const few = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench('1 min test', stopAfter(1), few);
  bench('10 min test', stopAfter(10), few);
  bench('1 min, whole encode at stop', wholeAtStop(1), few);
  bench('10 min, whole encode at stop', wholeAtStop(10), { ...few, iterations: 1 });
});
