/*
 * Stops recordings partway and checks that completeInterruptedRecording turns what stayed on disk
 * into the AAC file that one encode of the kept samples gives. cutShort pushes samples through a
 * PcmRecorder without ending it, wholeEncodeFrames encodes a copy of the samples file for the
 * expected frame count, and the completion then runs on the same paths. That count has to be taken
 * first, because a successful completion deletes the work folder. Later tests put in a failing
 * encoder or samples append to see which files stay.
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
import { completeInterruptedRecording, RecordingNotCompleted } from './interruptedRecording';
import { PcmRecorder } from './pcmRecorder';

const root = mkdtempSync(join(tmpdir(), 'korvella-cut-short-'));
const files = new NodeFileSystem(root);
const door = new MediaRouter(new NodeFfmpegRunner((p) => files.realPath(p)));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const rate = 44_100;
/**
 * Twenty AAC frames, about 0.46 s, so short signals span several chunks. It has to stay a multiple
 * of 1024, because frames per chunk are counted by division. The first chunk is sealed at 20480 +
 * 3072 = 23552 samples, once its post-roll is there, and the next ones at steps of 20480.
 */
const chunk = 1024 * 20;
/**
 * The pitch glides from 440 Hz to 660 Hz over the first second, so no stretch of the signal simply
 * repeats another.
 */
const signal = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.4 * Math.sin((2 * Math.PI * (440 + i / 400) * i) / rate));
const append = (path: string, bytes: Uint8Array) => files.appendFile(path, bytes);
const decode = (path: string) => {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', files.realPath(path), '-f', 's16le', '-ac', '1', '-']);
  // A Buffer may be a view into a larger ArrayBuffer, so its offset is passed on; two bytes make
  // one sample.
  return new Int16Array(out.buffer, out.byteOffset, out.byteLength / 2);
};

/** A recording that a reload stops after `samples` samples: nothing of it ends, what reached the disk stays. */
async function cutShort(name: string, samples: number, options: { appendSamples?: typeof append } = { appendSamples: append }) {
  // The work folder given to the recorder has to be this path without ".aac", since the completion
  // derives the folder from the file name.
  const aac = `/temporary/${name}.aac`;
  const recorder = new PcmRecorder(files, () => door, rate, `/temporary/${name}`, aac, chunk, options);
  const source = signal(samples);
  for (let i = 0; i < source.length; i += 4410) recorder.push(source.subarray(i, i + 4410));
  // Settles the sealed chunks and queued appends but, unlike finish(), neither seals the tail nor
  // writes out the last samples. Of 22528 samples, 22050 reach the disk and 478 are lost.
  await recorder.whenEncoded();
  return aac;
}

/** The frames one encode of the samples that reached the disk gives. */
async function wholeEncodeFrames(name: string) {
  const pcm = await files.readFile(`/temporary/${name}/samples_${rate}.pcm`);
  await files.writeFile(`/temporary/${name}_whole.pcm`, pcm);
  await door.run({ kind: 'pcmToAac', pcm: `/temporary/${name}_whole.pcm`, sampleRate: rate, output: `/temporary/${name}_whole.aac` });
  return { frames: adtsFrames(await files.readFile(`/temporary/${name}_whole.aac`)).length, samples: pcm.length / 2 };
}

describe('a recording cut short is completed from the samples it kept on disk', () => {
  // The first case stays below 23552 samples, so the AAC file is empty and the completion starts
  // at sample 0. In the second, 77100 samples seal three chunks (1 + 3 * 20 = 61 frames) and 66150
  // are on disk, so it resumes at sample 3 * 20480 - 3072 = 58368. The third seals two chunks.
  it.each([
    { name: 'before its first chunk was encoded', samples: 1024 * 22, damage: false },
    { name: 'after three chunks, with a tail to encode', samples: 1024 * 75 + 300, damage: false },
    { name: 'with a chunk appended only in part', samples: 1024 * 50, damage: true },
  ])('$name: the file is one encode of every sample on disk, and the work folder goes', async ({ samples, damage }) => {
    const name = `cut_${samples}_${damage}`;
    const aac = await cutShort(name, samples);
    // At most half a second (the samples not yet appended) is lost.
    const whole = await wholeEncodeFrames(name);
    expect(whole.samples).toBeGreaterThan(samples - rate / 2);
    // With these four bytes the file no longer ends where a whole frame does, so its two good
    // chunks are not built on and the encode starts again from the first sample.
    if (damage) await files.appendFile(aac, new Uint8Array([0xff, 0xf1, 0x50, 0x80]));

    expect(await completeInterruptedRecording(files, () => door, aac, chunk)).toBe(true);
    const completed = await files.readFile(aac);
    expect(adtsFrames(completed).length).toBe(whole.frames);
    expect(adtsFrames(completed).at(-1)![1]).toBe(completed.length);
    expect(decode(aac).length).toBeGreaterThanOrEqual(whole.samples);
    expect(await files.exists(`/temporary/${name}`)).toBe(false);
    // Asked again (a second start, a synthesis after the start's completion): nothing more to do.
    expect(await completeInterruptedRecording(files, () => door, aac, chunk)).toBe(false);
    expect(await files.readFile(aac)).toEqual(completed);
  });

  it('a recording that ended, or kept no samples, is left as it is', async () => {
    const ended = new PcmRecorder(files, () => door, rate, '/temporary/ended', '/temporary/ended.aac', chunk, { appendSamples: append });
    ended.push(signal(1024 * 30));
    // finish() removes the work folder on success, and without a samples file there the completion
    // answers false before it reads the AAC file.
    expect(await ended.finish()).toBe('/temporary/ended.aac');
    const bytes = await files.readFile('/temporary/ended.aac');
    expect(await completeInterruptedRecording(files, () => door, '/temporary/ended.aac', chunk)).toBe(false);
    expect(await files.readFile('/temporary/ended.aac')).toEqual(bytes);

    // With no appendSamples only the two encoded chunks are on disk; the tail was in memory, so
    // there is nothing to complete from.
    const aac = await cutShort('unkept', 1024 * 50, {});
    const partial = await files.readFile(aac);
    expect(await completeInterruptedRecording(files, () => door, aac, chunk)).toBe(false);
    expect(await files.readFile(aac)).toEqual(partial);
  });

  // A run that rejects counts as no encoder. A run that returns a failure code is classified by
  // its last log lines, which the recorder copies into the error message.
  it.each([
    { name: 'the engine does not load', run: () => Promise.reject(new Error('failed to import ffmpeg-core.js')), kind: 'encoder-unavailable' },
    { name: 'the disk has no room', run: async () => ({ returnCode: 1, logs: ['output not saved: QuotaExceededError'] }), kind: 'storage-full' },
  ])('when $name the samples stay for another try', async ({ name, run, kind }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const aac = await cutShort(`blocked_${kind}`, 1024 * 50);
    const before = await files.readFile(aac);
    const whole = await wholeEncodeFrames(`blocked_${kind}`);
    // Resuming at chunk 2 means the recorder does not empty the file. The 44100 - 37888 = 6212
    // samples left are too few to seal a chunk, so the failure comes up in finish().
    const failed = await completeInterruptedRecording(files, () => ({ run, prepare: () => {} }), aac, chunk).catch((error: unknown) => error);
    expect(failed, name).toBeInstanceOf(RecordingNotCompleted);
    expect((failed as RecordingNotCompleted).kind).toBe(kind);
    expect(await files.readFile(aac)).toEqual(before);
    expect(await completeInterruptedRecording(files, () => door, aac, chunk)).toBe(true);
    expect(adtsFrames(await files.readFile(aac)).length).toBe(whole.frames);
    log.mockRestore();
  });

  it('a recording that ends without an encoder keeps its samples and names its file, which is completed once the encoder runs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const blocked = { run: () => Promise.reject(new Error('failed to import ffmpeg-core.js')), prepare: () => {} };
    const recorder = new PcmRecorder(files, () => blocked, rate, '/temporary/noengine', '/temporary/noengine.aac', chunk, { appendSamples: append });
    const source = signal(1024 * 45);
    for (let i = 0; i < source.length; i += 4410) recorder.push(source.subarray(i, i + 4410));
    // finish() writes out the samples still gathered before it looks at the failure, so the path
    // it returns names a file that can be completed in full.
    expect([await recorder.finish(), recorder.incomplete, recorder.failureKind]).toEqual(['/temporary/noengine.aac', true, 'encoder-unavailable']);
    const whole = await wholeEncodeFrames('noengine');
    // Every sample was kept, the last part of a buffer included.
    expect(whole.samples).toBe(source.length);
    expect(await completeInterruptedRecording(files, () => door, '/temporary/noengine.aac', chunk)).toBe(true);
    expect(adtsFrames(await files.readFile('/temporary/noengine.aac')).length).toBe(whole.frames);
    log.mockRestore();
  });

  it('a recording the disk filled up under keeps the samples written until then, and its file is completed from them once there is room', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const quota = () => Promise.reject(new DOMException('The operation would exceed its storage quota.', 'QuotaExceededError'));
    let room = 3;
    // Three appends of 22050 samples succeed. The fourth, the 15770 left over for finish(), is
    // refused, which ends the keeping but leaves the earlier samples usable.
    const filling = (path: string, bytes: Uint8Array) => (room-- > 0 ? append(path, bytes) : quota());
    const noRoom = { run: async () => ({ returnCode: 1, logs: ['output not saved: QuotaExceededError'] }), prepare: () => {} };
    const recorder = new PcmRecorder(files, () => noRoom, rate, '/temporary/filled', '/temporary/filled.aac', chunk, { appendSamples: filling });
    const source = signal(1024 * 80);
    for (let i = 0; i < source.length; i += 4410) recorder.push(source.subarray(i, i + 4410));
    expect([await recorder.finish(), recorder.incomplete]).toEqual(['/temporary/filled.aac', true]);
    const whole = await wholeEncodeFrames('filled');
    expect(whole.samples).toBe((3 * rate) / 2);
    expect(await completeInterruptedRecording(files, () => door, '/temporary/filled.aac', chunk)).toBe(true);
    expect(adtsFrames(await files.readFile('/temporary/filled.aac')).length).toBe(whole.frames);
    log.mockRestore();
  });

  it('a samples write refused by a full disk ends only the keeping: the recording is made all the same', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const full = () => Promise.reject(new DOMException('The operation would exceed its storage quota.', 'QuotaExceededError'));
    const recorder = new PcmRecorder(files, () => door, rate, '/temporary/full', '/temporary/full.aac', chunk, { appendSamples: full });
    const heard: unknown[] = [];
    recorder.onFailure = (kind) => heard.push(kind);
    const source = signal(1024 * 45);
    for (let i = 0; i < source.length; i += 4410) recorder.push(source.subarray(i, i + 4410));
    expect(await recorder.finish()).toBe('/temporary/full.aac');
    // A refused append is only logged and does not go through fail(), so onFailure stays silent
    // and the encodes carry on.
    expect(heard).toEqual([]);
    expect(decode('/temporary/full.aac').length).toBeGreaterThanOrEqual(source.length);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^AudioStreamer: samples no longer kept on disk: .*QuotaExceededError/));
    log.mockRestore();
  });
});
