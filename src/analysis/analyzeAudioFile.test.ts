import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sineWav, type ToneSegment } from '../../e2e/support/wav';
import { installFileSystem } from '../platform/files/appFileSystem';
import { NodeFileSystem } from '../platform/files/nodeFileSystem';
import { ffmpegArguments } from '../platform/media/ffmpegArguments';
import type { FfmpegRunner } from '../platform/media/ffmpegRunner';
import { installMediaDoor } from '../platform/media/mediaDoor';
import { MediaRouter } from '../platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../platform/media/nodeFfmpegRunner';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { overlayState } from '../ui/overlay';
import { analyzeAudioFile } from './analyzeAudioFile';
import { chunkSampleCount, decodePcmChunks, pcmToSamples } from './audioFileDecoder';

const root = mkdtempSync(join(tmpdir(), 'korvella-analysis-'));
const files = new NodeFileSystem(root);
const nodeRunner = new NodeFfmpegRunner((path) => files.realPath(path));
const door = new MediaRouter(nodeRunner);
let store: DecibelStores;

beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  installFileSystem(files);
});
beforeEach(() => {
  installMediaDoor(door);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  store = new DecibelStores();
  globalStore.errorValue = 0;
  globalStore.recordGranularity = 1.0;
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => rmSync(root, { recursive: true, force: true }));

const tone = (amplitude: number, seconds: number): ToneSegment => ({ amplitude, seconds });
async function wav(name: string, segments: ToneSegment[], rate = 48_000): Promise<string> {
  const path = `/app_support/audio/${name}`;
  await files.writeFile(path, sineWav(segments, rate));
  return path;
}
const leftoverPcm = async () => (await files.list('/temporary')).filter((p) => /temp_\d+\.pcm$/.test(p));
const toastText = () => overlayState.systemToast?.text;

describe('analyzeAudioFile', () => {
  it('a 10 s 1 kHz sine of amplitude 0.5 at 1 s gives ten peaks of 84.29 dB, shifted by the calibration', async () => {
    const file = await wav('tone.wav', [tone(0.5, 10)]);
    await analyzeAudioFile(store, file, 10_000);
    const record = store.recordMeasurement;
    expect(record.spots.slice().map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const p of record.spots) expect(p.y).toBeCloseTo(84.29, 2);
    expect([record.minDecibel, record.averageDecibel, record.maxDecibel, record.sampleRate, record.duration]).toEqual([84, 84, 84, 48_000, 10]);
    expect(record.path).toBe(file);
    expect(record.date).toMatch(/^\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}$/);
    expect(store.duration).toBe('00:00');
    expect(overlayState.display).toBeNull();

    globalStore.errorValue = 10;
    await analyzeAudioFile(store, file, 10_000);
    for (const p of store.recordMeasurement.spots) expect(p.y).toBeCloseTo(94.29, 2);
    expect(await leftoverPcm()).toEqual([]);
  });

  it('a file that is not media says it cannot be converted, keeps the shown record and leaves no PCM file', async () => {
    const shown = store.recordMeasurement;
    await files.writeFile('/app_support/audio/notes.mp3', 'not a sound at all');
    await analyzeAudioFile(store, '/app_support/audio/notes.mp3', 3000, true);
    expect(toastText()).toBe('该视频文件无法转换');
    expect(store.recordMeasurement).toBe(shown);
    expect(overlayState.display).toBeNull();
    expect(await leftoverPcm()).toEqual([]);
  });

  it('a video without an audio stream cannot be converted', async () => {
    const file = files.realPath('/app_support/audio/mute.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1', '-pix_fmt', 'yuv420p', file]);
    await analyzeAudioFile(store, '/app_support/audio/mute.mp4', 1000, true);
    expect(toastText()).toBe('该视频文件无法转换');
    expect(store.recordMeasurement.id).toBe(0);
  });

  it('takes the sample rate from the audio stream, not from a tag that mentions Hz', async () => {
    const source = await wav('plain.wav', [tone(0.5, 3)], 22_050);
    const tagged = files.realPath('/app_support/audio/tagged.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', files.realPath(source), '-metadata', 'title=50Hz hum', '-c', 'copy', tagged]);
    await analyzeAudioFile(store, '/app_support/audio/tagged.wav', 3000);
    expect(store.recordMeasurement.sampleRate).toBe(22_050);
    expect(store.recordMeasurement.spots).toHaveLength(3);
  });

  it('a name with quotes and option words reaches FFmpeg as one argument and is analysed', async () => {
    const name = 'a" -y -f null "b.wav';
    expect(ffmpegArguments({ kind: 'pcmWindow', input: `/app_support/audio/${name}`, sampleRate: 48_000, startSample: 0, samples: 100, output: '/temporary/temp_1.pcm' }, '')).toContain(`/app_support/audio/${name}`);
    const file = await wav(name, [tone(0.5, 2)]);
    await analyzeAudioFile(store, file, 2000);
    expect(store.recordMeasurement.spots).toHaveLength(2);
  });

  it('silent chunks keep their place in time and a duration of 0 is the PCM length', async () => {
    const file = await wav('gap.wav', [tone(0.5, 1), tone(0, 1), tone(0.5, 0.5)]);
    await analyzeAudioFile(store, file, 0);
    expect(store.recordMeasurement.spots.slice().map((p) => p.x)).toEqual([0, 2]);
    expect(store.recordMeasurement.duration).toBeCloseTo(2.5, 6);
  });

  it('one level sits at x = 0; only silence gives a toast and no record', async () => {
    await analyzeAudioFile(store, await wav('short.wav', [tone(0.5, 0.4)]), 400);
    expect(store.recordMeasurement.spots.slice()).toEqual([{ x: 0, y: expect.closeTo(84.29, 2) }]);
    const one = store.recordMeasurement;
    await analyzeAudioFile(store, await wav('silence.wav', [tone(0, 2)]), 2000);
    expect(toastText()).toBe('该音频文件没有可测量的声音');
    expect(store.recordMeasurement).toBe(one);
  });

  it('extremes start from the levels themselves, also below 0 and above 120', async () => {
    const file = await wav('two.wav', [tone(0.5, 1), tone(0.05, 1)]);
    globalStore.errorValue = -90;
    await analyzeAudioFile(store, file, 2000);
    expect([store.recordMeasurement.maxDecibel, store.recordMeasurement.minDecibel]).toEqual([-6, -26]);
    globalStore.errorValue = 50;
    await analyzeAudioFile(store, file, 2000);
    expect([store.recordMeasurement.maxDecibel, store.recordMeasurement.minDecibel]).toEqual([134, 114]);
  });

  it('a failing conversion gives the toast and no record', async () => {
    const file = await wav('ok.wav', [tone(0.5, 2)]);
    const failing: FfmpegRunner = { probe: (args) => nodeRunner.probe(args), execute: async () => ({ returnCode: 1, logs: ['Conversion failed!'] }), cancel: () => {} };
    installMediaDoor(new MediaRouter(failing));
    await analyzeAudioFile(store, file, 2000);
    expect(toastText()).toBe('该音频文件无法转换');
    expect(store.recordMeasurement.id).toBe(0);
  });

  it('a second analysis started during the first one wins', async () => {
    const long = await wav('long.wav', [tone(0.5, 6)]);
    const short = await wav('quiet.wav', [tone(0.05, 2)]);
    const first = analyzeAudioFile(store, long, 6000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    await Promise.all([first, analyzeAudioFile(store, short, 2000)]);
    expect(store.recordMeasurement.path).toBe(short);
    expect(overlayState.display).toBeNull();
  });
});

describe('decodePcmChunks', () => {
  it('windows of the conversion give the same whole-sample chunks as one conversion, with rising progress', async () => {
    const file = await wav('windows.wav', [tone(0.5, 1), tone(0.25, 1), tone(0.1, 0.55)], 11_025);
    const read = async (windowSamples?: number) => {
      const chunks = [];
      for await (const chunk of decodePcmChunks(file, 11_025, 500, { expectedMs: 2550, windowSamples })) chunks.push(chunk);
      return chunks;
    };
    const whole = await read();
    const windowed = await read(chunkSampleCount(11_025, 500) * 2);
    expect(chunkSampleCount(11_025, 500)).toBe(5512);
    expect(whole.map((c) => c.data.length)).toEqual([11_024, 11_024, 11_024, 11_024, 11_024, 1_108]);
    expect(windowed.map((c) => [...c.data])).toEqual(whole.map((c) => [...c.data]));
    expect(windowed.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(windowed.at(-1)!.progress).toBe(1);
    expect(windowed.map((c) => c.progress)).toEqual([...windowed.map((c) => c.progress)].sort((a, b) => a - b));
    expect(await leftoverPcm()).toEqual([]);
  });

  it('chunks of fewer than two bytes give no samples, and samples are two-complement over 32768', () => {
    expect(pcmToSamples(new Uint8Array([7]))).toHaveLength(0);
    expect([...pcmToSamples(new Uint8Array([0x00, 0x80, 0xff, 0x7f, 0xff, 0xff, 9]))]).toEqual([-1, 32767 / 32768, -1 / 32768]);
    expect(chunkSampleCount(4, 100)).toBe(1);
  });
});
