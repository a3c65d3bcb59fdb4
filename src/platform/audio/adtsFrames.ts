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
