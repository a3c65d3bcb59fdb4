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

  it('averages a translucent block at an odd edge over the pixels inside the picture only', () => {
    // 3 × 2, both rows alike: block 0 holds two white pixels of alpha 255 and two black ones of
    // alpha 0, block 1 (at the right edge) two red ones of alpha 128.
    const row = [255, 255, 255, 255, 0, 0, 0, 0, 255, 0, 0, 128];
    const picture = rgbaToYuvPicture(new Uint8Array([...row, ...row]), 3, 2);
    expect(picture.opaque).toBe(false);
    expect([...picture.y]).toEqual([235, 16, 82, 235, 16, 82]);
    expect([...picture.alpha]).toEqual([255, 0, 128, 255, 0, 128]);
    // The mean of (255, 255, 255) and (0, 0, 0) is grey 127.5; the mean of alphas 255 and 0 rounds up to 128.
    expect([...picture.u, ...picture.v, ...picture.chromaAlpha]).toEqual([128, 90, 128, 240, 128, 128]);
  });

  it('blends every alpha to the nearest value of (picture × alpha + frame × (255 − alpha)) / 255', () => {
    // One row of 256 pixels, alpha 0 to 255, over frame rows of several values.
    const width = 256;
    for (const [source, under] of [[235, 16], [16, 235], [200, 201], [0, 255], [255, 0], [77, 77]]) {
      const rgba = new Uint8Array(width * 4 * 2);
      const yOf = ((66 * source + 129 * source + 25 * source + 128) >> 8) + 16;
      for (let i = 0; i < width * 2; i++) rgba.set([source, source, source, i % width], i * 4);
      const picture = rgbaToYuvPicture(rgba, width, 2);
      const frame = new Uint8Array(width * 2 * 3).fill(under);
      blendPicture(frame, width, 2, picture, 0, 0);
      const expected = Array.from({ length: width }, (_, a) => Math.round((yOf * a + under * (255 - a)) / 255));
      expect([...frame.subarray(0, width)]).toEqual(expected);
    }
  });
});
