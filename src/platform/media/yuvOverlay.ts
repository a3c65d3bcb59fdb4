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

/** Converts RGBA pixels (not premultiplied) to YUV planes with alpha, in 8-bit fixed point. */
export function rgbaToYuvPicture(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): YuvPicture {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  const y = new Uint8Array(width * height);
  const alpha = new Uint8Array(width * height);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  const chromaAlpha = new Uint8Array(cw * ch);
  const sums = new Int32Array(cw * 4);
  let opaque = true;
  for (let row = 0; row < height; row++) {
    if ((row & 1) === 0) sums.fill(0);
    let s = row * width * 4;
    let d = row * width;
    for (let col = 0; col < width; col++, s += 4, d++) {
      const r = rgba[s];
      const g = rgba[s + 1];
      const b = rgba[s + 2];
      const a = rgba[s + 3];
      y[d] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
      alpha[d] = a;
      if (a !== 255) opaque = false;
      const k = (col >> 1) * 4;
      sums[k] += r;
      sums[k + 1] += g;
      sums[k + 2] += b;
      sums[k + 3] += a;
    }
    if ((row & 1) === 1 || row === height - 1) {
      const rows = (row & 1) + 1;
      const c0 = (row >> 1) * cw;
      for (let c = 0; c < cw; c++) {
        const n = rows * (c * 2 + 1 < width ? 2 : 1);
        const k = c * 4;
        const r = sums[k] / n;
        const g = sums[k + 1] / n;
        const b = sums[k + 2] / n;
        u[c0 + c] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
        v[c0 + c] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
        chromaAlpha[c0 + c] = Math.round(sums[k + 3] / n);
      }
    }
  }
  return { width, height, y, u, v, alpha, chromaAlpha, opaque };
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
      frame[d + col] = a === 255 ? source[s + col] : (source[s + col] * a + frame[d + col] * (255 - a) + 127) / 255;
    }
  }
}
