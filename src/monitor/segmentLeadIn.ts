import { adtsFrames, adtsSampleRates } from '../platform/audio/adtsFrames';

const samplesPerFrame = 1024;

/**
 * An ADTS AAC recording that began `leadMs` before its segment's first point, cut so that it
 * plays from that point: the encoder's priming frame and the whole frames of the lead-in go (a
 * frame decodes to the input of the one before it). The same bytes when there is no lead-in or
 * the data is not ADTS; the last frame always stays.
 */
export function withoutLeadIn(bytes: Uint8Array, leadMs: number): Uint8Array {
  if (!(leadMs > 0)) return bytes;
  const frames = adtsFrames(bytes);
  const rate = frames.length > 0 ? adtsSampleRates[(bytes[2] >> 2) & 0x0f] : undefined;
  if (!rate) return bytes;
  const drop = Math.min(Math.floor((leadMs * rate) / 1000 / samplesPerFrame) + 1, frames.length - 1);
  return drop > 0 ? bytes.subarray(frames[drop][0]) : bytes;
}
