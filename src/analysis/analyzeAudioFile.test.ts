/*
 * Runs the file analysis end to end on real files in a temporary directory, with tones whose
 * levels can be worked out beforehand. Test WAVs are generated in code, while the MP3, video and
 * tagged files are made by the `ffmpeg` command, which must be installed. The analysis reads
 * through the installed file system and media door and leaves its result in a fresh store, its
 * messages in the overlay state. Calibration and granularity live in the global store and are
 * reset before each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

const root = mkdtempSync(join(tmpdir(), 'korvella-analysis-'));
const files = new NodeFileSystem(root);
/**
 * The code under test uses app paths such as `/app_support/audio/x.wav`; the runner turns them
 * into real disk paths under `root`.
 */
const nodeRunner = new NodeFfmpegRunner((path) => files.realPath(path));
const door = new MediaRouter(nodeRunner);
let store: DecibelStores;

beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  installFileSystem(files);
});
beforeEach(() => {
  // Installed anew each time because one test below swaps in doors whose FFmpeg fails or is
  // absent.
  installMediaDoor(door);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A fresh store holds a record with id 0, which the tests below take as proof that no result was
  // stored.
  store = new DecibelStores();
  globalStore.errorValue = 0;
  // One level per second, so the number of expected points can be read off the tone lengths.
  globalStore.recordGranularity = 1.0;
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => rmSync(root, { recursive: true, force: true }));

const tone = (amplitude: number, seconds: number): ToneSegment => ({ amplitude, seconds });
/**
 * Returns the app path, not the disk path; direct `ffmpeg` calls need `files.realPath` of it.
 */
async function wav(name: string, segments: ToneSegment[], rate = 48_000): Promise<string> {
  const path = `/app_support/audio/${name}`;
  await files.writeFile(path, sineWav(segments, rate));
  return path;
}
/** An MP3 of the tones, made by FFmpeg: in Node it is read through the FFmpeg route. */
async function encoded(name: string, segments: ToneSegment[]): Promise<string> {
  const source = await wav(`${name}.wav`, segments, 44_100);
  const path = `/app_support/audio/${name}`;
  // The arguments go as an array without a shell, and `-y` overwrites an existing target instead
  // of asking. The local FFmpeg must include the `libmp3lame` encoder.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', files.realPath(source), '-c:a', 'libmp3lame', '-b:a', '128k', files.realPath(path)]);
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
    // The peak sample is 0.5 × 32,768 = 16,384, and 20 × log10(16,384) is 84.29. The record's own
    // three levels are floored to 84.
    for (const p of record.spots) expect(p.y).toBeCloseTo(84.29, 2);
    expect([record.minDecibel, record.averageDecibel, record.maxDecibel, record.sampleRate, record.duration]).toEqual([84, 84, 84, 48_000, 10]);
    expect(record.path).toBe(file);
    expect(record.date).toMatch(/^\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}$/);
    expect(store.duration).toBe('00:00');
    expect(overlayState.display).toBeNull();

    // The calibration is added to each level in dB, so the same file now reads 84.29 + 10.
    globalStore.errorValue = 10;
    await analyzeAudioFile(store, file, 10_000);
    for (const p of store.recordMeasurement.spots) expect(p.y).toBeCloseTo(94.29, 2);
    expect(await leftoverPcm()).toEqual([]);
  });

  it('a file that is not media says it cannot be converted, keeps the shown record and leaves no PCM file', async () => {
    // Kept as a reference so that the check below proves the very same record object is still in
    // place, not an equal one.
    const shown = store.recordMeasurement;
    await files.writeFile('/app_support/audio/notes.mp3', 'not a sound at all');
    // The last argument changes the wording of the messages to the video form, whatever the file
    // holds.
    await analyzeAudioFile(store, '/app_support/audio/notes.mp3', 3000, true);
    expect(toastText()).toBe('该视频文件无法转换');
    expect(store.recordMeasurement).toBe(shown);
    expect(overlayState.display).toBeNull();
    expect(await leftoverPcm()).toEqual([]);
  });

  it('a video without an audio stream cannot be converted', async () => {
    const file = files.realPath('/app_support/audio/mute.mp4');
    // `testsrc` generates a picture and nothing else, so the file is valid media but has no audio
    // stream to read.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1', '-pix_fmt', 'yuv420p', file]);
    await analyzeAudioFile(store, '/app_support/audio/mute.mp4', 1000, true);
    expect(toastText()).toBe('该视频文件无法转换');
    expect(store.recordMeasurement.id).toBe(0);
  });

  it('takes the sample rate from the audio stream, not from a tag that mentions Hz', async () => {
    const source = await wav('plain.wav', [tone(0.5, 3)], 22_050);
    const tagged = files.realPath('/app_support/audio/tagged.wav');
    // The title puts "50Hz" into the file's metadata; a rate searched for in FFmpeg's text output
    // could pick up 50 instead of 22,050. `-c copy` leaves the audio itself unchanged.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', files.realPath(source), '-metadata', 'title=50Hz hum', '-c', 'copy', tagged]);
    await analyzeAudioFile(store, '/app_support/audio/tagged.wav', 3000);
    expect(store.recordMeasurement.sampleRate).toBe(22_050);
    expect(store.recordMeasurement.spots).toHaveLength(3);
  });

  it('a name with quotes and option words reaches FFmpeg as one argument and is analysed', async () => {
    const name = 'a" -y -f null "b.wav';
    // `toContain` on an array needs one element equal to the whole path, so a name split at its
    // blanks or quotes would fail. The arguments are checked directly because the analysis of a
    // WAV below does not need FFmpeg.
    expect(ffmpegArguments({ kind: 'pcmWindow', input: `/app_support/audio/${name}`, sampleRate: 48_000, startSample: 0, samples: 100, output: '/temporary/temp_1.pcm' }, '')).toContain(`/app_support/audio/${name}`);
    const file = await wav(name, [tone(0.5, 2)]);
    await analyzeAudioFile(store, file, 2000);
    expect(store.recordMeasurement.spots).toHaveLength(2);
  });

  it('silent chunks keep their place in time and a duration of 0 is the PCM length', async () => {
    const file = await wav('gap.wav', [tone(0.5, 1), tone(0, 1), tone(0.5, 0.5)]);
    await analyzeAudioFile(store, file, 0);
    // Chunk 1 is silent, its level is minus infinity and it is dropped; chunk 2 keeps its index
    // and so its start at 2 s. It is only half full, yet still yields a level.
    expect(store.recordMeasurement.spots.slice().map((p) => p.x)).toEqual([0, 2]);
    // The passed 0 serves just the progress display; the stored length is decoded samples divided
    // by sample rate, here 1 + 1 + 0.5 s.
    expect(store.recordMeasurement.duration).toBeCloseTo(2.5, 6);
  });

  it('one level sits at x = 0; only silence gives a toast and no record', async () => {
    await analyzeAudioFile(store, await wav('short.wav', [tone(0.5, 0.4)]), 400);
    expect(store.recordMeasurement.spots.slice()).toEqual([{ x: 0, y: expect.closeTo(84.29, 2) }]);
    const one = store.recordMeasurement;
    await analyzeAudioFile(store, await wav('silence.wav', [tone(0, 2)]), 2000);
    // Samples were decoded but none gave a finite level, hence this text; a file yielding no
    // samples gets the "cannot be converted" one.
    expect(toastText()).toBe('该音频文件没有可测量的声音');
    expect(store.recordMeasurement).toBe(one);
  });

  it('extremes start from the levels themselves, also below 0 and above 120', async () => {
    const file = await wav('two.wav', [tone(0.5, 1), tone(0.05, 1)]);
    globalStore.errorValue = -90;
    await analyzeAudioFile(store, file, 2000);
    // The tones read 84.29 and 64.29 dB, so minus 90 they are -5.71 and -25.71, and flooring goes
    // down to -6 and -26. A maximum started at 0 would have stayed at 0.
    expect([store.recordMeasurement.maxDecibel, store.recordMeasurement.minDecibel]).toEqual([-6, -26]);
    globalStore.errorValue = 50;
    await analyzeAudioFile(store, file, 2000);
    expect([store.recordMeasurement.maxDecibel, store.recordMeasurement.minDecibel]).toEqual([134, 114]);
  });

  it('a compressed file FFmpeg fails on, or cannot load for, gives its toast and no record; a WAV needs no FFmpeg', async () => {
    const mp3 = await encoded('ok.mp3', [tone(0.5, 2)]);
    // The probe is the real one, so the stream is found and the failure comes from the conversion
    // step.
    const failing: FfmpegRunner = { probe: (args) => nodeRunner.probe(args), execute: async () => ({ returnCode: 1, logs: ['Conversion failed!'] }), cancel: () => {} };
    installMediaDoor(new MediaRouter(failing));
    await analyzeAudioFile(store, mp3, 2000);
    expect(toastText()).toBe('该音频文件无法转换');
    expect(store.recordMeasurement.id).toBe(0);

    // An engine that is not available has its own message, which suggests checking the network,
    // apart from that of a failed conversion.
    const missing: FfmpegRunner = { ...failing, probe: failing.probe, available: async () => false };
    installMediaDoor(new MediaRouter(missing));
    await analyzeAudioFile(store, mp3, 2000, true);
    expect(toastText()).toBe('视频解码组件加载失败，无法分析该文件，请检查网络后重试');
    expect(store.recordMeasurement.id).toBe(0);
    // The door without an engine is still installed here, so this result shows that a WAV is read
    // without it.
    await analyzeAudioFile(store, await wav('plain.wav', [tone(0.5, 2)]), 2000);
    expect(store.recordMeasurement.spots).toHaveLength(2);
  });

  it('a cut-off MP3 is as long as what decodes, whatever its header or the caller claims', async () => {
    const whole = files.realPath(await encoded('whole.mp3', [tone(0.5, 10), tone(0.05, 10)]));
    const bytes = readFileSync(whole);
    // At a constant bit rate, 30% of the bytes hold about 30% of the 20 s, hence the bounds around
    // 6 s below. The caller still claims the full 20,000 ms.
    await files.writeFile('/app_support/audio/cut.mp3', bytes.subarray(0, Math.floor(bytes.length * 0.3)));
    await analyzeAudioFile(store, '/app_support/audio/cut.mp3', 20_000);
    const record = store.recordMeasurement;
    expect(record.duration).toBeGreaterThan(5.5);
    expect(record.duration).toBeLessThan(6.5);
    expect(record.spots.x(record.spots.length - 1)).toBeLessThanOrEqual(record.duration);
    // A last, partly filled second also gets a point: a length of 6.03 s, for example, gives 7
    // points, the last at x = 6.
    expect(record.spots.length).toBe(Math.ceil(record.duration));
  });

  it('a second analysis started during the first one wins', async () => {
    const long = await wav('long.wav', [tone(0.5, 6)]);
    const short = await wav('quiet.wav', [tone(0.05, 2)]);
    const first = analyzeAudioFile(store, long, 6000);
    // Gives the first analysis time to get under way before the second aborts it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Both promises must resolve: the replaced run returns quietly, without storing a record or
    // showing a toast.
    await Promise.all([first, analyzeAudioFile(store, short, 2000)]);
    expect(store.recordMeasurement.path).toBe(short);
    // Only the run that is still current hides the overlay, so the first one ending cannot take it
    // away from the second.
    expect(overlayState.display).toBeNull();
  });
});
