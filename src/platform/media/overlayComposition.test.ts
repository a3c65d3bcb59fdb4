/*
 * Table tests for two pure decisions of the overlay composition: where a video is cut into parts,
 * and whether its sound can be copied without encoding. Both work on plain values, so no media
 * file or codec is opened.
 */
import { describe, expect, it } from 'vitest';
import { partRanges, soundCopyable } from './overlayComposition';

describe('parts of the overlay composition', () => {
  // In the first row 4 workers ask for 8 parts, and 60 key intervals over 8 round up to 8 each,
  // hence cuts at 8, 16 and so on. The last row asks for 4 but gets 5, since no part may plan for
  // more than 20 s. At 3.9 s there is room for one part only.
  it.each([
    // start, duration, key interval, workers → part boundaries
    { start: 0, duration: 60, key: 1, workers: 4, inner: [8, 16, 24, 32, 40, 48, 56] },
    { start: 0.5, duration: 10, key: 1, workers: 4, inner: [5] },
    { start: 0, duration: 61.2, key: 1.001, workers: 3, inner: [11, 22, 33, 44, 55].map((k) => k * 1.001) },
    { start: 0, duration: 3.9, key: 1, workers: 4, inner: [] },
    { start: 0, duration: 100, key: 1, workers: 2, inner: [20, 40, 60, 80] },
  ])('$duration s on $workers workers from $start s', ({ start, duration, key, workers, inner }) => {
    const ranges = partRanges(start, duration, key, workers);
    // The outer ends are open, so a frame before `start` or past the measured duration still falls
    // into a part.
    expect(ranges[0].from).toBe(-Infinity);
    expect(ranges.at(-1)!.to).toBe(Infinity);
    // Contiguous, each boundary on a key interval of output time.
    ranges.slice(1).forEach((range, i) => expect(range.from).toBe(ranges[i].to));
    expect(ranges.slice(1).map((r) => r.from)).toEqual(inner.map((t) => expect.closeTo(start + t, 9)));
  });
});

describe('copying the video\'s own sound', () => {
  const mono44 = { kind: 'encode', sampleRate: '44100', channels: '1', bitrate: '512k' } as const;
  // The refused rows each differ from the accepted mono one in a single property. A null rate or
  // channel count in the plan accepts whatever the sound has, and the bitrate plays no role.
  it.each([
    { plan: { kind: 'copy' } as const, sound: { codec: 'opus', sampleRate: 48000, channels: 2 }, copied: true },
    { plan: mono44, sound: { codec: 'mp4a.40.2', sampleRate: 44100, channels: 1 }, copied: true },
    { plan: mono44, sound: { codec: 'mp4a.40.2', sampleRate: 48000, channels: 1 }, copied: false },
    { plan: mono44, sound: { codec: 'mp4a.40.2', sampleRate: 44100, channels: 2 }, copied: false },
    { plan: mono44, sound: { codec: 'mp4a.40.5', sampleRate: 44100, channels: 1 }, copied: false },
    { plan: mono44, sound: { codec: 'opus', sampleRate: 44100, channels: 1 }, copied: false },
    { plan: mono44, sound: { codec: null, sampleRate: 44100, channels: 1 }, copied: false },
    { plan: { kind: 'encode', sampleRate: null, channels: null, bitrate: null } as const, sound: { codec: 'mp4a.40.2', sampleRate: 22050, channels: 2 }, copied: true },
  ])('$sound.codec at $sound.sampleRate Hz, $sound.channels channels, for a $plan.kind plan: copied $copied', ({ plan, sound, copied }) => {
    expect(soundCopyable(plan, sound)).toBe(copied);
  });
});
