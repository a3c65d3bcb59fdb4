/** The frames of an ADTS AAC stream, each as [start, end) byte offsets; stops at damaged data. */
export function adtsFrames(bytes: Uint8Array): Array<[number, number]> {
  const frames: Array<[number, number]> = [];
  let offset = 0;
  while (offset + 7 <= bytes.length) {
    if (bytes[offset] !== 0xff || (bytes[offset + 1] & 0xf0) !== 0xf0) break;
    const length = ((bytes[offset + 3] & 0x03) << 11) | (bytes[offset + 4] << 3) | (bytes[offset + 5] >> 5);
    if (length < 7 || offset + length > bytes.length) break;
    frames.push([offset, offset + length]);
    offset += length;
  }
  return frames;
}

/** The sample rates of the ADTS sampling-frequency index. */
export const adtsSampleRates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
/** Samples per AAC frame. */
const samplesPerFrame = 1024;
/** Bytes read at a time: the file is walked frame by frame without holding it whole. */
const readChunkBytes = 1 << 20;

/**
 * The exact length in seconds of an ADTS AAC file, from its frames (1,024 samples each at the
 * header's sample rate); null when it does not start with a frame. A browser only estimates the
 * length of such a file from its first frames' bit rate, which for a recording that starts quiet
 * or loud is off by several percent. Damaged data ends the count.
 */
export async function adtsSeconds(file: Blob): Promise<number | null> {
  let frames = 0;
  let rate = 0;
  let at = 0;
  let chunk = new Uint8Array();
  let chunkStart = 0;
  while (at + 7 <= file.size) {
    if (at + 7 > chunkStart + chunk.length) {
      chunkStart = at;
      chunk = new Uint8Array(await file.slice(at, Math.min(file.size, at + readChunkBytes)).arrayBuffer());
    }
    const o = at - chunkStart;
    if (chunk[o] !== 0xff || (chunk[o + 1]! & 0xf0) !== 0xf0) break;
    const frameRate = adtsSampleRates[(chunk[o + 2]! >> 2) & 0x0f];
    const length = ((chunk[o + 3]! & 0x03) << 11) | (chunk[o + 4]! << 3) | (chunk[o + 5]! >> 5);
    if (!frameRate || length < 7 || at + length > file.size) break;
    rate ||= frameRate;
    frames += 1;
    at += length;
  }
  return frames > 0 ? (frames * samplesPerFrame) / rate : null;
}
