import { describe, expect, it } from 'vitest';
import { blendPicture, rgbaToYuvPicture } from './yuvOverlay';

const solid = (w: number, h: number, rgba: number[]) => Uint8Array.from({ length: w * h * 4 }, (_, i) => rgba[i % 4]);
/** An 8 × 6 grey I420 frame (Y 128, U 128, V 128). */
const greyFrame = () => new Uint8Array(8 * 6 + 2 * (4 * 3)).fill(128);
const plane = (frame: Uint8Array, which: 'y' | 'u' | 'v') => {
  const [offset, w, h] = which === 'y' ? [0, 8, 6] : which === 'u' ? [48, 4, 3] : [60, 4, 3];
  return Array.from({ length: h }, (_, r) => [...frame.subarray(offset + r * w, offset + (r + 1) * w)]);
};

describe('YUV overlay', () => {
  it('converts to BT.601 limited range: white, black, red', () => {
    const white = rgbaToYuvPicture(solid(2, 2, [255, 255, 255, 255]), 2, 2);
    const black = rgbaToYuvPicture(solid(2, 2, [0, 0, 0, 255]), 2, 2);
    const red = rgbaToYuvPicture(solid(2, 2, [255, 0, 0, 255]), 2, 2);
    expect([white.y[0], white.u[0], white.v[0]]).toEqual([235, 128, 128]);
    expect([black.y[0], black.u[0], black.v[0]]).toEqual([16, 128, 128]);
    expect([red.y[0], red.u[0], red.v[0]]).toEqual([82, 90, 240]);
    expect(red.opaque).toBe(true);
  });

  it('keeps odd sizes: a 3 × 3 picture covers 3 × 3 luma and 2 × 2 chroma pixels', () => {
    const frame = greyFrame();
    const picture = rgbaToYuvPicture(solid(3, 3, [0, 0, 0, 255]), 3, 3);
    expect([picture.opaque, picture.u.length]).toEqual([true, 4]);
    blendPicture(frame, 8, 6, picture, 0, 0);
    expect(plane(frame, 'y').slice(0, 4).map((r) => r.slice(0, 4))).toEqual([[16, 16, 16, 128], [16, 16, 16, 128], [16, 16, 16, 128], [128, 128, 128, 128]]);
  });

  it('places an opaque picture at even coordinates, cut at the frame edge', () => {
    const frame = greyFrame();
    blendPicture(frame, 8, 6, rgbaToYuvPicture(solid(4, 4, [0, 0, 0, 255]), 4, 4), 5, 3);
    // (5, 3) rounds down to (4, 2); the picture's right half would lie outside: it is cut.
    expect(plane(frame, 'y')).toEqual([
      [128, 128, 128, 128, 128, 128, 128, 128],
      [128, 128, 128, 128, 128, 128, 128, 128],
      [128, 128, 128, 128, 16, 16, 16, 16],
      [128, 128, 128, 128, 16, 16, 16, 16],
      [128, 128, 128, 128, 16, 16, 16, 16],
      [128, 128, 128, 128, 16, 16, 16, 16],
    ]);
  });

  it('blends by alpha and leaves transparent pixels alone', () => {
    const frame = greyFrame();
    const rgba = new Uint8Array([255, 255, 255, 255, 255, 255, 255, 0, 255, 255, 255, 128, 255, 255, 255, 0]);
    blendPicture(frame, 8, 6, rgbaToYuvPicture(rgba, 2, 2), 0, 0);
    expect(plane(frame, 'y').slice(0, 2).map((r) => r.slice(0, 2))).toEqual([[235, 128], [182, 128]]);
    // Chroma of white is 128 whatever the alpha: the grey stays grey.
    expect(plane(frame, 'u')[0][0]).toBe(128);
  });
});
