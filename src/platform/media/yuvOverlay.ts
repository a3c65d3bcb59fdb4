/**
 * Laying pictures over I420 video frames without leaving YUV, as FFmpeg's overlay filter does:
 * the picture is turned into BT.601 limited-range planes once, and blended into each frame by its
 * alpha. (Drawing a decoded frame on a 2D canvas converts every pixel to RGB and back, which
 * costs more than decoding and encoding together where there is no GPU.)
 */
export interface YuvPicture {
  width: number;
  height: number;
  /** Luma, width × height. */
  y: Uint8Array;
  /** Chroma, ceil(width / 2) × ceil(height / 2). */
  u: Uint8Array;
  v: Uint8Array;
  /** Alpha per luma pixel and per chroma pixel (the average of its 2 × 2 block). */
  alpha: Uint8Array;
  chromaAlpha: Uint8Array;
  opaque: boolean;
}

/**
 * Converts RGBA pixels (not premultiplied) to YUV planes with alpha, in 8-bit fixed point, one
 * 2 × 2 block at a time: luma and alpha per pixel, chroma and its alpha from the block's mean (of
 * its pixels inside the picture, at an odd edge).
 */
export function rgbaToYuvPicture(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): YuvPicture {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  const y = new Uint8Array(width * height);
  const alpha = new Uint8Array(width * height);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  const chromaAlpha = new Uint8Array(cw * ch);
  let allAlpha = 255;
  for (let blockRow = 0; blockRow < ch; blockRow++) {
    const below = blockRow * 2 + 1 < height ? width : 0;
    for (let c = 0; c < cw; c++) {
      const right = c * 2 + 1 < width;
      const d = blockRow * 2 * width + c * 2;
      let s = d * 4;
      let r = rgba[s];
      let g = rgba[s + 1];
      let b = rgba[s + 2];
      let a = rgba[s + 3];
      y[d] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
      alpha[d] = a;
      allAlpha &= a;
      let sr = r;
      let sg = g;
      let sb = b;
      let sa = a;
      let n = 1;
      if (right) {
        s += 4;
        r = rgba[s];
        g = rgba[s + 1];
        b = rgba[s + 2];
        a = rgba[s + 3];
        y[d + 1] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
        alpha[d + 1] = a;
        allAlpha &= a;
        sr += r;
        sg += g;
        sb += b;
        sa += a;
        n = 2;
      }
      if (below) {
        const e = d + below;
        s = e * 4;
        r = rgba[s];
        g = rgba[s + 1];
        b = rgba[s + 2];
        a = rgba[s + 3];
        y[e] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
        alpha[e] = a;
        allAlpha &= a;
        sr += r;
        sg += g;
        sb += b;
        sa += a;
        n++;
        if (right) {
          s += 4;
          r = rgba[s];
          g = rgba[s + 1];
          b = rgba[s + 2];
          a = rgba[s + 3];
          y[e + 1] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
          alpha[e + 1] = a;
          allAlpha &= a;
          sr += r;
          sg += g;
          sb += b;
          sa += a;
          n++;
        }
      }
      const mr = sr / n;
      const mg = sg / n;
      const mb = sb / n;
      const i = blockRow * cw + c;
      u[i] = ((-38 * mr - 74 * mg + 112 * mb + 128) >> 8) + 128;
      v[i] = ((112 * mr - 94 * mg - 18 * mb + 128) >> 8) + 128;
      chromaAlpha[i] = Math.round(sa / n);
    }
  }
  return { width, height, y, u, v, alpha, chromaAlpha, opaque: allAlpha === 255 };
}

/**
 * Blends a picture into a tightly packed I420 frame (Y, then U, then V) at (x, y), rounded down to
 * even like FFmpeg's overlay on 4:2:0 video; the parts outside the frame are cut off.
 */
export function blendPicture(frame: Uint8Array, width: number, height: number, picture: YuvPicture, x: number, y: number): void {
  const left = Math.floor(x) & ~1;
  const top = Math.floor(y) & ~1;
  const cw = width >> 1;
  const uOffset = width * height;
  const vOffset = uOffset + cw * (height >> 1);
  blendPlane(frame, 0, width, height, picture.y, picture.alpha, picture.width, picture.height, left, top, picture.opaque);
  const pcw = (picture.width + 1) >> 1;
  const pch = (picture.height + 1) >> 1;
  blendPlane(frame, uOffset, cw, height >> 1, picture.u, picture.chromaAlpha, pcw, pch, left >> 1, top >> 1, picture.opaque);
  blendPlane(frame, vOffset, cw, height >> 1, picture.v, picture.chromaAlpha, pcw, pch, left >> 1, top >> 1, picture.opaque);
}

function blendPlane(
  frame: Uint8Array,
  offset: number,
  stride: number,
  rows: number,
  source: Uint8Array,
  alpha: Uint8Array,
  sourceWidth: number,
  sourceRows: number,
  left: number,
  top: number,
  opaque: boolean,
): void {
  const fromCol = Math.max(0, -left);
  const toCol = Math.min(sourceWidth, stride - left);
  if (toCol <= fromCol) return;
  for (let row = Math.max(0, -top); row < sourceRows && top + row < rows; row++) {
    const s = row * sourceWidth;
    const d = offset + (top + row) * stride + left;
    if (opaque) {
      frame.set(source.subarray(s + fromCol, s + toCol), d + fromCol);
      continue;
    }
    for (let col = fromCol; col < toCol; col++) {
      const a = alpha[s + col];
      if (a === 0) continue;
      // round(x / 255) as (x + 127) / 255 rounded down, in integers: exact for every x up to 255 × 255.
      const x = source[s + col] * a + frame[d + col] * (255 - a) + 127;
      frame[d + col] = (x + 1 + (x >> 8)) >> 8;
    }
  }
}
