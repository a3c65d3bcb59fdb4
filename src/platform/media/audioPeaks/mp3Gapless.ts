/**
 * The encoder delay and padding an MP3 states in its Xing/Info frame's encoder tag, which FFmpeg
 * honours: it leaves out the delay plus the decoder's own 529 samples at the start, and the
 * padding less those 529 at the end of the frames the tag counts. WebCodecs hands out every decoded sample, so the file
 * analysis trims them itself to give FFmpeg's samples.
 */
export interface Mp3Trim {
  /** Decoded samples to leave out at the start. */
  startSamples: number;
  /**
   * Decoded samples from this position on (counted before the start is left out) are the padding;
   * null when the tag gives no frame count. A cut-off file decodes fewer and loses nothing.
   */
  endAt: number | null;
}

const DECODER_DELAY = 529;
const bitrates = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));

/** Where the first frame begins: after an ID3v2 tag, at the first frame sync. */
function firstFrame(bytes: Uint8Array): number {
  let at = 0;
  while (at + 10 <= bytes.length && ascii(bytes, at, 3) === 'ID3') {
    const size = ((bytes[at + 6] & 0x7f) << 21) | ((bytes[at + 7] & 0x7f) << 14) | ((bytes[at + 8] & 0x7f) << 7) | (bytes[at + 9] & 0x7f);
    at += 10 + size + (bytes[at + 5] & 0x10 ? 10 : 0);
  }
  for (; at + 4 <= bytes.length; at++) if (bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0) return at;
  return -1;
}

/** The trim of an MP3 from its first bytes (64 kB cover the tags before the first frame); none without an encoder tag. */
export function mp3Trim(bytes: Uint8Array): Mp3Trim {
  const none: Mp3Trim = { startSamples: 0, endAt: null };
  const at = firstFrame(bytes);
  if (at < 0) return none;
  const versionBits = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  if (versionBits === 1 || layer !== 1) return none;
  const mpeg1 = versionBits === 3;
  const mono = bytes[at + 3] >> 6 === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const bitrateIndex = bytes[at + 2] >> 4;
  if (bitrateIndex === 0 || bitrateIndex === 15 || (mpeg1 ? bitrates.v1 : bitrates.v2)[bitrateIndex] === undefined) return none;
  let tag = at + 4 + sideInfo;
  if (tag + 8 > bytes.length) return none;
  const name = ascii(bytes, tag, 4);
  if (name !== 'Xing' && name !== 'Info') return none;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(tag + 4);
  tag += 8;
  let frames = 0;
  if (flags & 1) {
    frames = view.getUint32(tag);
    tag += 4;
  }
  if (flags & 2) tag += 4;
  if (flags & 4) tag += 100;
  if (flags & 8) tag += 4;
  if (tag + 24 > bytes.length) return none;
  const encoder = ascii(bytes, tag, 4);
  if (encoder !== 'LAME' && encoder !== 'Lavf' && encoder !== 'Lavc') return none;
  const packed = (bytes[tag + 21] << 16) | (bytes[tag + 22] << 8) | bytes[tag + 23];
  const delay = packed >> 12;
  const padding = packed & 0xfff;
  return {
    startSamples: delay + DECODER_DELAY,
    endAt: frames > 0 ? frames * samplesPerFrame - padding + DECODER_DELAY : null,
  };
}

/** Whether the start of a file is an MP3 stream (an ID3v2 tag or a layer III frame sync). */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  const at = firstFrame(bytes);
  return at >= 0 && ((bytes[at + 1] >> 1) & 3) === 1 && ((bytes[at + 1] >> 3) & 3) !== 1;
}
