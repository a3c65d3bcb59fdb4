/*
 * Checks the lead-in cut on real audio: a tone after silence is encoded to AAC, cut, decoded again
 * and searched for its start. The helpers call the `ffmpeg` command, which must be installed, and
 * pass data through fixed file names in one temporary folder, so each call overwrites the previous
 * one's files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ffmpegArguments } from '../platform/media/ffmpegArguments';
import { withoutLeadIn } from './segmentLeadIn';

const dir = mkdtempSync(join(tmpdir(), 'korvella-lead-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const rate = 44_100;

/** Encodes PCM as the microphone recorder does, with Debian's ffmpeg. */
function encode(pcm: Int16Array): Uint8Array {
  writeFileSync(join(dir, 'in.pcm'), pcm);
  execFileSync('ffmpeg', ['-v', 'error', ...ffmpegArguments({ kind: 'pcmToAac', pcm: join(dir, 'in.pcm'), sampleRate: rate, output: join(dir, 'out.aac') }, '')]);
  return readFileSync(join(dir, 'out.aac'));
}

function decode(aac: Uint8Array): Int16Array {
  writeFileSync(join(dir, 'cut.aac'), aac);
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', join(dir, 'cut.aac'), '-f', 's16le', '-ac', '1', '-']);
  // Two bytes make one sample. The offset is passed on because a Node Buffer can be a view into a
  // larger ArrayBuffer.
  return new Int16Array(out.buffer, out.byteOffset, out.byteLength / 2);
}

describe('withoutLeadIn', () => {
  it('a recording with 0.5 s of silence before the segment plays from the segment: the tone starts within a frame', () => {
    const lead = rate / 2;
    // 22_050 samples of silence, then one second of a 1000 Hz tone with a peak of 16000.
    const pcm = Int16Array.from({ length: lead + rate }, (_, i) => (i < lead ? 0 : Math.round(16000 * Math.sin((2 * Math.PI * 1000 * i) / rate))));
    const decoded = decode(withoutLeadIn(encode(pcm), 500));
    // A quarter of the tone's peak, so faint coding noise in the silence is not taken for the
    // start.
    const onset = decoded.findIndex((s) => Math.abs(s) > 4000);
    expect(onset).toBeGreaterThanOrEqual(0);
    // 500 ms is 22_050 samples, or 21.5 frames of 1024, so 21 + 1 frames are dropped. The 21 whole
    // frames cover 21_504 samples, which leaves about 546 samples of silence before the tone.
    expect(onset).toBeLessThan(1024);
    expect(Math.abs(decoded.length - rate)).toBeLessThan(2048);
  });

  it.each([
    { name: 'no lead-in', bytes: Uint8Array.of(0xff, 0xf1, 0x50, 0x40, 0x01, 0x1f, 0xfc, 0), leadMs: 0 },
    { name: 'a recording that began after its segment', bytes: Uint8Array.of(0xff, 0xf1, 0x50, 0x40, 0x01, 0x1f, 0xfc, 0), leadMs: -200 },
    { name: 'bytes that are not ADTS', bytes: new TextEncoder().encode('not audio'), leadMs: 500 },
    { name: 'a single frame, shorter than the lead-in', bytes: Uint8Array.of(0xff, 0xf1, 0x50, 0x40, 0x01, 0x1f, 0xfc, 0), leadMs: 500 },
  ])('keeps the bytes as they are for $name', ({ bytes, leadMs }) => {
    // `toBe` demands the same array, not an equal copy. For the single frame the drop is limited
    // to frames.length - 1, which is 0.
    expect(withoutLeadIn(bytes, leadMs)).toBe(bytes);
  });
});
