/*
 * Checks that PcmRecorder's chunked encoding matches a single encode of the same samples, and that
 * a lost recording reports its cause and leaves no file. The joining test pushes a signal in
 * pieces, encodes the same signal whole through the router, and compares frame counts and decoded
 * audio. The failure tests replace the encoder or the file append and read finish(), failureKind,
 * onFailure and the log. The last test covers what the constructor does with the encoder before
 * any sample arrives.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/nodeFileSystem';
import { MediaRouter } from '../media/mediaRouter';
import { NodeFfmpegRunner } from '../media/nodeFfmpegRunner';
import { adtsFrames } from './adtsFrames';
import { PcmRecorder } from './pcmRecorder';

const root = mkdtempSync(join(tmpdir(), 'korvella-rec-'));
const files = new NodeFileSystem(root);
const runner = new MediaRouter(new NodeFfmpegRunner((p) => files.realPath(p)));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const rate = 44_100;
/** A tone that glides in pitch and level, so a badly joined chunk shows. */
const signal = (n: number) => Float32Array.from({ length: n }, (_, i) => (0.3 + 0.1 * Math.sin(i / 9000)) * Math.sin((2 * Math.PI * (440 + i / 400) * i) / rate));
const decode = (path: string) => {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', files.realPath(path), '-f', 's16le', '-ac', '1', '-']);
  return new Int16Array(out.buffer, out.byteOffset, out.byteLength / 2);
};

describe('PcmRecorder', () => {
  // Chunks are sealed at 23552, 44032, 64512 and 84992 samples, so 97580 samples give four chunks
  // and a tail sealed by finish(). Both 5000 and 21504 stay below the first limit and are encoded
  // as one final chunk, with no join.
  it.each([
    { name: 'several chunks and a short tail', samples: 1024 * 95 + 300 },
    { name: 'a recording shorter than one chunk', samples: 5000 },
    { name: 'a recording ending on a chunk boundary with its post-roll', samples: 1024 * 21 },
  ])('joins chunk encodes into the frames of one encode: $name', async ({ samples }) => {
    const source = signal(samples);
    const recorder = new PcmRecorder(files, () => runner, rate, '/temporary/work', '/app_support/chunked.aac', 1024 * 20);
    for (let i = 0; i < source.length; i += 4410) recorder.push(source.subarray(i, i + 4410));
    expect(await recorder.finish()).toBe('/app_support/chunked.aac');
    expect(await files.list('/temporary/work')).toEqual([]);

    // The reference for both decodes. push() scales negative samples by 32768 instead, which moves
    // a sample of this signal by one step at most.
    const pcm = Int16Array.from(source, (s) => Math.round(s * 32767));
    await files.writeFile('/temporary/whole.pcm', new Uint8Array(pcm.buffer));
    await runner.run({ kind: 'pcmToAac', pcm: '/temporary/whole.pcm', sampleRate: rate, output: '/temporary/whole.aac' });
    const chunked = await files.readFile('/app_support/chunked.aac');
    expect(adtsFrames(chunked).length).toBe(adtsFrames(await files.readFile('/temporary/whole.aac')).length);
    expect(adtsFrames(chunked).at(-1)![1]).toBe(chunked.length);

    // The decoded audio follows the source as closely at the joins as one whole encode does.
    const worst = (decoded: Int16Array) => {
      let snr = Infinity;
      // Windows of 512 samples keep a fault at a join from being averaged away over the recording.
      // A last partial window is left out: 5000 samples give nine windows, up to 4608.
      for (let at = 0; at + 512 <= samples; at += 512) {
        let error = 0;
        let power = 0;
        for (let i = at; i < at + 512; i++) {
          // The decode starts with one frame of priming, so source sample i is found 1024 samples
          // later.
          error += (decoded[i + 1024] - pcm[i]) ** 2;
          power += pcm[i] ** 2;
        }
        snr = Math.min(snr, 10 * Math.log10(power / error));
      }
      return snr;
    };
    const [joined, whole] = [worst(decode('/app_support/chunked.aac')), worst(decode('/temporary/whole.aac'))];
    // In decibels, 3 less means about twice the error energy for the same signal, the most a join
    // may add to the worst window.
    expect(joined).toBeGreaterThan(whole - 3);
  });

  it('a failing encode gives no file and the log line, and a recording without samples saves nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = new PcmRecorder(files, () => ({ run: async () => ({ returnCode: 1, logs: ['boom'] }), prepare: () => {} }), rate, '/temporary/w2', '/app_support/failed.aac');
    failing.push(signal(1000));
    // The constructor has already made an empty AAC file, so finish() has to delete it for the
    // check below to hold.
    expect(await failing.finish()).toBeNull();
    expect(await files.exists('/app_support/failed.aac')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^AudioStreamer: recording not saved: .*boom/));
    expect(await new PcmRecorder(files, () => runner, rate, '/temporary/w3', '/app_support/empty.aac').finish()).toBeNull();
    log.mockRestore();
  });

  it.each([
    { name: 'an engine that cannot load', run: () => Promise.reject(new Error('failed to import ffmpeg-core.js')), kind: 'encoder-unavailable' },
    { name: 'an encode whose output had no room', run: async () => ({ returnCode: 1, logs: ['FFmpeg日志: output not saved: QuotaExceededError: the quota'] }), kind: 'storage-full' },
    { name: 'a file write refused by the quota', run: runner.run.bind(runner), appendFails: true, kind: 'storage-full' },
    { name: 'an encode that fails otherwise', run: async () => ({ returnCode: 1, logs: ['Invalid data'] }), kind: null },
  ])('a recording lost to $name says why: $kind', async ({ run, appendFails, kind }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only appendFile is replaced; other calls reach the real file system through the prototype.
    // The encode itself therefore succeeds, and the loss comes when its frames are added to the
    // recording's file.
    const full = Object.assign(Object.create(files) as NodeFileSystem, {
      appendFile: () => Promise.reject(new DOMException('The operation would exceed its storage quota.', 'QuotaExceededError')),
    });
    const target = `/app_support/${kind}.aac`;
    const recorder = new PcmRecorder(appendFails ? full : files, () => ({ run, prepare: () => {} }), rate, '/temporary/w6', target);
    const heard: unknown[] = [];
    // Setting the callback after construction is early enough, because failures arrive through
    // promises and none can settle before this code yields.
    recorder.onFailure = (failure) => heard.push(failure);
    recorder.push(signal(1000));
    expect(await recorder.finish()).toBeNull();
    expect(recorder.failureKind).toBe(kind);
    // One entry shows that onFailure is called once, and also when the cause is unknown, with
    // null.
    expect(heard).toEqual([kind]);
    expect(await files.exists(target)).toBe(false);
    log.mockRestore();
  });

  it('has the encoder get ready as the recording starts, and starts without a media door installed', async () => {
    const prepare = vi.fn();
    new PcmRecorder(files, () => ({ run: runner.run.bind(runner), prepare }), rate, '/temporary/w4', '/app_support/ready.aac');
    expect(prepare).toHaveBeenCalledOnce();
    const unready = new PcmRecorder(files, () => { throw new Error('media door not installed'); }, rate, '/temporary/w5', '/app_support/none.aac');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The constructor swallows the door's error. With no samples, finish() seals nothing and does
    // not ask for the door again, so the log names the missing samples instead.
    expect(await unready.finish()).toBeNull();
    expect(log).toHaveBeenCalledWith('AudioStreamer: recording not saved: Error: no samples were recorded');
    log.mockRestore();
  });
});
