/**
 * The peak of every chunk of a mono signed 16-bit stream: the largest magnitude (0 to 32768) of
 * each run of `chunkSamples` samples, the last run maybe shorter. Samples arrive in blocks of any
 * length; finished peaks are taken out in batches, so nothing grows with the file but the count.
 */
export class ChunkPeaks {
  private peak = 0;
  /** The largest and smallest decoded float of the chunk begun (`addFloat`). */
  private hi = Number.NEGATIVE_INFINITY;
  private lo = Number.POSITIVE_INFINITY;
  private filled = 0;
  private done: number[] = [];
  /** Samples taken in so far. */
  samples = 0;

  constructor(readonly chunkSamples: number) {
    if (!(chunkSamples >= 1)) throw new RangeError(`chunk of ${chunkSamples} samples`);
  }

  /** Takes in mono samples. */
  addMono(block: Int16Array): void {
    let peak = this.peak;
    let filled = this.filled;
    const size = this.chunkSamples;
    for (let i = 0; i < block.length; i++) {
      const v = block[i];
      const magnitude = v < 0 ? -v : v;
      if (magnitude > peak) peak = magnitude;
      if (++filled === size) {
        this.done.push(peak);
        peak = 0;
        filled = 0;
      }
    }
    this.peak = peak;
    this.filled = filled;
    this.samples += block.length;
  }

  /**
   * Takes in mono decoded float samples as FFmpeg would turn them into 16 bits (`floatToS16`).
   * That conversion never reverses the order of two samples, so a chunk's peak is that of its
   * largest and smallest float: only those two are converted.
   */
  addFloat(block: Float32Array): void {
    let hi = this.hi;
    let lo = this.lo;
    let filled = this.filled;
    const size = this.chunkSamples;
    for (let i = 0; i < block.length; i++) {
      const v = block[i];
      if (v > hi) hi = v;
      if (v < lo) lo = v;
      if (++filled === size) {
        this.done.push(Math.max(this.peak, floatPeak(hi, lo)));
        this.peak = 0;
        hi = Number.NEGATIVE_INFINITY;
        lo = Number.POSITIVE_INFINITY;
        filled = 0;
      }
    }
    this.hi = hi;
    this.lo = lo;
    this.filled = filled;
    this.samples += block.length;
  }

  /** The peaks finished since the last call, in order. */
  take(): Uint16Array {
    const peaks = Uint16Array.from(this.done);
    this.done = [];
    return peaks;
  }

  /** Ends the stream: a chunk begun and not filled becomes the last, shorter one. */
  finish(): void {
    if (this.filled > 0) this.done.push(Math.max(this.peak, floatPeak(this.hi, this.lo)));
    this.peak = 0;
    this.hi = Number.NEGATIVE_INFINITY;
    this.lo = Number.POSITIVE_INFINITY;
    this.filled = 0;
  }
}

/** The 16-bit peak of a chunk whose floats lie between `lo` and `hi` (0 when it had none). */
function floatPeak(hi: number, lo: number): number {
  if (hi < lo) return 0;
  return Math.max(Math.abs(floatToS16(hi)), Math.abs(floatToS16(lo)));
}

/** Whole samples per chunk of an interval: at least one, so every chunk holds data. */
export function chunkSampleCount(sampleRate: number, intervalMs: number): number {
  return Math.max(1, Math.floor((sampleRate * intervalMs) / 1000));
}

/**
 * Stereo to mono as FFmpeg mixes 16-bit samples (half of each channel, rounded half up), written
 * into `out` (frames long); returns the mono view.
 */
export function mixStereo(interleaved: Int16Array, out: Int16Array): Int16Array {
  const frames = interleaved.length >> 1;
  const mono = out.subarray(0, frames);
  for (let i = 0; i < frames; i++) mono[i] = (interleaved[2 * i] + interleaved[2 * i + 1] + 1) >> 1;
  return mono;
}

/** A decoded float sample as FFmpeg turns it into 16 bits: scaled by 32768, rounded half to even, clipped. */
export function floatToS16(value: number): number {
  const x = value * 32768;
  let r = Math.round(x);
  if (r - x === 0.5 && (r & 1) !== 0) r -= 1;
  return r > 32767 ? 32767 : r < -32768 ? -32768 : r;
}

/** Two float planes mixed to mono as FFmpeg mixes decoded stereo: half of each, added in single precision (into `a`). */
export function mixFloatStereo(a: Float32Array, b: Float32Array, frames: number): Float32Array {
  for (let i = 0; i < frames; i++) a[i] = Math.fround(a[i] * 0.5) + Math.fround(b[i] * 0.5);
  return a.subarray(0, frames);
}
