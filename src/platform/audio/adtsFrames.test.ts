/*
 * Checks that adtsSeconds counts frames by their headers and turns the count into seconds at 1,024
 * samples a frame. The Blobs are joined from synthetic frames, whose payload can stay zero because
 * the walk jumps by the header's length field.
 */
import { describe, expect, it } from 'vitest';
import { adtsSeconds } from './adtsFrames';

/** An ADTS frame header for a frame of `length` bytes at sampling-frequency index `rateIndex`, zero payload. */
function frame(length: number, rateIndex = 4): Uint8Array {
  const bytes = new Uint8Array(length);
  // The 13-bit length is split over bytes 3 to 5 as 2, 8 and 3 bits: 200 becomes 0, 25 and 0, read
  // back as 25 << 3.
  bytes.set([0xff, 0xf1, 0x40 | (rateIndex << 2), 0x80 | ((length >> 11) & 0x03), (length >> 3) & 0xff, ((length & 0x07) << 5) | 0x1f, 0xfc]);
  return bytes;
}

const file = (...parts: Uint8Array[]) => new Blob(parts as BlobPart[]);

describe('adtsSeconds', () => {
  it('counts every frame of a long file of uneven frames, across the chunks it is read in', async () => {
    // 1,600 frames of 300 to 1,000 bytes: about 1 MB, so frames straddle the read chunks.
    const frames = Array.from({ length: 1600 }, (_, i) => frame(300 + ((i * 37) % 700)));
    expect(await adtsSeconds(file(...frames))).toBeCloseTo((1600 * 1024) / 44100, 9);
  });

  // A frame cut to 100 bytes still claims 200 in its header, more than the file has left, so it is
  // not counted.
  it.each([
    ['48 kHz frames', file(frame(200, 3), frame(200, 3)), (2 * 1024) / 48000],
    ['frames then damaged data', file(frame(200), frame(200), new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])), (2 * 1024) / 44100],
    ['a frame cut short at the end', file(frame(200), frame(200).subarray(0, 100)), 1024 / 44100],
    ['no frame at all', file(new Uint8Array(50).fill(1)), null],
    ['an empty file', file(), null],
  ])('%s', async (_name, blob, seconds) => {
    const counted = await adtsSeconds(blob);
    if (seconds === null) expect(counted).toBeNull();
    else expect(counted).toBeCloseTo(seconds, 9);
  });
});
