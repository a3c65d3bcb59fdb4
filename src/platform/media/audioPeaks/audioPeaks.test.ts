/*
 * Compares the app's audio peaks with those of the native `ffmpeg` program, which must be on the
 * path. Sound files are generated into a temporary folder that backs the app's file system, read
 * through `readAudioPeaks` or `ffmpegPeaks`, and checked against a plain conversion of the same
 * file. The last group tests the building blocks directly: sample rounding, chunking across block
 * edges, and the MP3 trim. The file system is installed once for all tests, the media door anew
 * before each.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileSystem } from '../../files/appFileSystem';
import { NodeFileSystem } from '../../files/nodeFileSystem';
import { installMediaDoor } from '../mediaDoor';
import { MediaRouter } from '../mediaRouter';
import { NodeFfmpegRunner } from '../nodeFfmpegRunner';
import { readAudioPeaks } from './audioPeaks';
import { ChunkPeaks, chunkSampleCount, floatToS16 } from './chunkPeaks';
import { ffmpegPeaks } from './ffmpegPeaks';
import { mp3Trim } from './mp3Gapless';
import type { PeakMessage } from './peakMessages';
import { wavLayout } from './wavPcm';

const root = mkdtempSync(join(tmpdir(), 'korvella-peaks-'));
const files = new NodeFileSystem(root);

beforeAll(async () => {
  installFileSystem(files);
  await files.mkdir('/app_support/audio');
});
beforeEach(() => {
  // The runner gets app paths such as "/app_support/audio/song.mp3" and needs the function to find
  // them under the temporary folder.
  installMediaDoor(new MediaRouter(new NodeFfmpegRunner((path) => files.realPath(path))));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Levels that swell and fall, left and right apart, with a little noise: no two chunks alike. */
const swelling = (rate: number, seconds: number) =>
  `aevalsrc='0.5*sin(2*PI*1000*t)*(0.5+0.45*sin(2*PI*t/3))+0.01*(random(0)-0.5)|0.3*sin(2*PI*440*t)*(0.5-0.45*sin(2*PI*t/2))-0.1':s=${rate}:d=${seconds}`;

/**
 * Answers the app path, which the readers under test take; the native program gets the real path
 * on disk.
 */
function make(name: string, rate: number, seconds: number, output: string[]): string {
  const path = `/app_support/audio/${name}`;
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', swelling(rate, seconds), ...output, files.realPath(path)]);
  return path;
}

/** What native FFmpeg converts the file to (mono signed 16-bit), chunked and peaked in the plainest way. */
function nativePeaks(path: string, chunkSamples: number): { peaks: number[]; samples: number } {
  // Takes the first audio stream and mixes it to mono, the same input `readAudioPeaks` describes.
  // The raw samples come back through standard output, so the buffer limit is raised to 256 MiB.
  const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', files.realPath(path), '-map', '0:a:0', '-ac', '1', '-f', 's16le', '-acodec', 'pcm_s16le', '-'], { maxBuffer: 1 << 28, stdio: ['ignore', 'pipe', 'ignore'] });
  // A Node buffer may be a slice of a larger one, hence the offset; the shift turns bytes into
  // 16-bit samples.
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength >> 1);
  const peaks: number[] = [];
  for (let start = 0; start < samples.length; start += chunkSamples) {
    let peak = 0;
    // The magnitude of -32768 is 32768, one more than a signed 16-bit value can hold, so peaks are
    // kept as plain numbers here.
    for (let i = start; i < Math.min(samples.length, start + chunkSamples); i++) peak = Math.max(peak, Math.abs(samples[i]));
    peaks.push(peak);
  }
  return { peaks, samples: samples.length };
}

describe('readAudioPeaks', () => {
  // The 16-bit WAV files are expected on the direct route, the 24-bit WAV and the MP3 on FFmpeg's.
  // In "odd-chunks.wav" an interval is 11,025 × 0.5 = 5512.5 samples, so the interval is not a
  // whole number of samples.
  const cases: { name: string; rate: number; seconds: number; intervalMs: number; output: string[]; route: string }[] = [
    { name: 'mono.wav', rate: 44_100, seconds: 7, intervalMs: 100, output: ['-ac', '1', '-c:a', 'pcm_s16le'], route: 'pcm' },
    { name: 'stereo.wav', rate: 48_000, seconds: 6.3, intervalMs: 500, output: ['-c:a', 'pcm_s16le'], route: 'pcm' },
    { name: 'odd-chunks.wav', rate: 11_025, seconds: 5.2, intervalMs: 500, output: ['-c:a', 'pcm_s16le'], route: 'pcm' },
    { name: 'deep.wav', rate: 44_100, seconds: 4, intervalMs: 200, output: ['-c:a', 'pcm_s24le'], route: 'ffmpeg' },
    { name: 'song.mp3', rate: 44_100, seconds: 6, intervalMs: 1000, output: ['-c:a', 'libmp3lame', '-b:a', '128k'], route: 'ffmpeg' },
  ];
  it.each(cases)('$name at $intervalMs ms gives the peaks of FFmpeg\'s own conversion ($route)', async ({ name, rate, seconds, intervalMs, output, route }) => {
    const path = make(name, rate, seconds, output);
    const progress: number[] = [];
    const read = await readAudioPeaks(path, intervalMs, { expectedMs: seconds * 1000, onProgress: (p) => progress.push(p) });
    const native = nativePeaks(path, chunkSampleCount(rate, intervalMs));
    expect(read).toMatchObject({ sampleRate: rate, route, samples: native.samples });
    expect([...read!.peaks]).toEqual(native.peaks);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress never steps back; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('a WAV cut off in its samples, or whose data size was never written, is read to its end as FFmpeg reads it', async () => {
    const whole = readFileSync(files.realPath(make('whole.wav', 22_050, 4, ['-c:a', 'pcm_s16le'])));
    // The chunk's name and its size take 4 bytes each, so this is the first sample byte and the
    // size field starts 4 bytes before it.
    const dataAt = whole.indexOf('data') + 8;
    // The file is stereo with 4 bytes a frame: 88,200 bytes are one second, and the 3 extra bytes
    // are an incomplete frame that must not count.
    const cut = whole.subarray(0, dataAt + 2 * 22_050 * 2 + 3);
    const unsized = Buffer.from(whole);
    unsized.writeUInt32LE(0xffffffff, dataAt - 4);
    for (const [name, bytes] of [['cut.wav', cut], ['unsized.wav', unsized]] as const) {
      writeFileSync(files.realPath(`/app_support/audio/${name}`), bytes);
      const read = await readAudioPeaks(`/app_support/audio/${name}`, 250);
      const native = nativePeaks(`/app_support/audio/${name}`, chunkSampleCount(22_050, 250));
      expect(read?.route).toBe('pcm');
      expect([read!.samples, ...read!.peaks]).toEqual([native.samples, ...native.peaks]);
    }
    // The header still claims all four seconds; the real file length passed beside it brings the
    // size down to 88,200 whole-frame bytes.
    expect(wavLayout(new Uint8Array(cut.subarray(0, 4096)), cut.length)?.dataBytes).toBe(2 * 22_050 * 2);
    expect(wavLayout(new TextEncoder().encode('RIFF....AVI LIST'), 16)).toBeNull();
  });

  it('FFmpeg window by window gives the same peaks as one conversion, and no file in between', async () => {
    const path = make('windows.mp3', 11_025, 3, ['-c:a', 'libmp3lame']);
    const read = async (windowSamples?: number) => {
      const found = new ChunkPeaks(1);
      const messages: PeakMessage[] = [];
      await ffmpegPeaks(path, 500, 0, (m) => messages.push(m), { windowSamples });
      // With a chunk length of 1 each value is a chunk of its own, so this merely strings the
      // reported peaks together.
      for (const m of messages) if (m.kind === 'peaks') found.addMono(Int16Array.from(m.peaks));
      return { peaks: [...found.take()], end: messages.at(-1) };
    };
    const chunk = chunkSampleCount(11_025, 500);
    const whole = await read();
    // A window of two chunks splits the three seconds into several conversions. Its edges fall on
    // chunk edges, and the closing message has to match as well.
    expect(await read(chunk * 2)).toEqual(whole);
    expect(whole.peaks).toEqual(nativePeaks(path, chunk).peaks);
    expect(await files.list('/temporary')).toEqual([]);
  });

  it('a file without audio, or not media at all, fails as such', async () => {
    const video = '/app_support/audio/mute.mp4';
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1', '-pix_fmt', 'yuv420p', files.realPath(video)]);
    await files.writeFile('/app_support/audio/notes.mp3', 'not a sound at all');
    await expect(readAudioPeaks(video, 1000)).rejects.toMatchObject({ failure: 'noAudio' });
    // Where FFmpeg is available, `ffmpegPeaks` has to report this as a message: an exception from
    // it would come out as "unreadable".
    await expect(readAudioPeaks('/app_support/audio/notes.mp3', 1000)).rejects.toMatchObject({ failure: 'noAudio' });
  });
});

describe('sample conversions as FFmpeg makes them', () => {
  it('float to 16 bits rounds half to even and clips', () => {
    // Ties go to the even neighbour: 0.5 becomes 0, 1.5 becomes 2 and -2.5 becomes -2. Full scale
    // 1 would be 32768 and is clipped to 32767, while -1 fits as -32768.
    expect([0.5 / 32768, 1.5 / 32768, -0.5 / 32768, -2.5 / 32768, 1, -1, 1.5, 0.25].map(floatToS16)).toEqual([0, 2, -0, -2, 32767, -32768, 32767, 8192]);
  });

  it('the peaks of decoded floats are those of their 16-bit conversion, over chunk and block edges', () => {
    let seed = 7;
    // A fixed seed repeats the same values on each run. They span about -1.1 to 1.1, so some lie
    // beyond full scale and must clip.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2.2 - 1.1;
    // Beside random floats, the ties where rounding half to even matters, and full scale both ways.
    const floats = Float32Array.from([...Array.from({ length: 997 }, random), 2.5 / 32768, -2.5 / 32768, 1, -1, 32767.5 / 32768]);
    const viaFloats = new ChunkPeaks(10);
    // Blocks of 33 against chunks of 10 leave 3 samples over after the first block, so a chunk's
    // peak has to carry on into the next one.
    for (let at = 0; at < floats.length; at += 33) viaFloats.addFloat(floats.subarray(at, at + 33));
    // The 1002 samples end in a chunk of 2, which has to be closed before the peaks are taken.
    viaFloats.finish();
    const viaIntegers = new ChunkPeaks(10);
    viaIntegers.addMono(Int16Array.from(floats, floatToS16));
    viaIntegers.finish();
    expect([...viaFloats.take()]).toEqual([...viaIntegers.take()]);
  });

  it("an MP3's encoder tag gives the delay and padding FFmpeg leaves out", () => {
    const path = make('tagged.mp3', 44_100, 2, ['-ac', '1', '-c:a', 'libmp3lame']);
    const trim = mp3Trim(new Uint8Array(readFileSync(files.realPath(path))));
    expect(trim.startSamples).toBe(1105);
    // `endAt` counts from the start of the untrimmed samples, so the delay is subtracted to get
    // the length FFmpeg decodes.
    expect(trim.endAt! - trim.startSamples).toBe(nativePeaks(path, 1).samples);
    expect(mp3Trim(new Uint8Array(1000))).toEqual({ startSamples: 0, endAt: null });
  });
});
