import type { AppFileSystem } from '../files/appFileSystem';
import { isStorageFull } from '../files/storageFull';
import { type FfmpegSession, isSuccess } from '../media/ffmpegRunner';
import type { MediaRouter } from '../media/mediaRouter';
import { adtsFrames } from './adtsFrames';

/** Samples per AAC frame; the encoder also puts one frame of priming before the first sample. */
const frameSize = 1024;
/**
 * Frames of overlap on each side of a chunk: enough that the encoder sees no edge near the frames
 * it keeps, so both sides of a join use matching windows.
 */
const rollFrames = 3;
const roll = frameSize * rollFrames;
/** About 30 s at 44.1 kHz: a whole number of AAC frames. */
export const defaultChunkFrames = frameSize * 1292;

/** Why a recording could not be made: no room for its files, or no encoder to make it. */
export type RecordingFailure = 'storage-full' | 'encoder-unavailable';

/** The encoder could not be run at all (its engine did not load), as opposed to a failed encode. */
class EncoderUnavailable extends Error {}

/** The clock buffers are stamped with: the same wall clock in ms the level readings use. */
const wallClock = () => performance.timeOrigin + performance.now();

/**
 * Records a session's samples as ADTS AAC, encoding while the test runs so that stopping waits
 * only for the last chunk. The PCM is cut into chunks of a whole number of AAC frames; each chunk
 * is encoded with a few frames of the previous chunk before it and of the next after it, and only
 * the frames that cover the chunk's own time are kept, so the chunks join without a gap or click
 * and the file has as many frames as one encode of the whole recording would have.
 */
export class PcmRecorder {
  private parts: Int16Array[] = [];
  private partFrames = 0;
  private chunkIndex = 0;
  private encodes: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private discarded = false;
  frames = 0;
  /** When the recording's first sample was taken (wall clock, ms); null until samples arrive. */
  firstSampleMs: number | null = null;
  /** Called once, the moment the recording is lost while it runs (a write or an encode failed). */
  onFailure: ((kind: RecordingFailure | null) => void) | null = null;

  constructor(
    private readonly files: AppFileSystem,
    private readonly door: () => Pick<MediaRouter, 'run' | 'prepare'>,
    readonly sampleRate: number,
    /** A temporary folder of this recording's own, deleted at the end. */
    readonly workDir: string,
    readonly aacPath: string,
    private readonly chunkFrames = defaultChunkFrames,
  ) {
    this.encodes = files.writeFile(aacPath, new Uint8Array()).catch((error) => this.fail(error));
    // the recording will be encoded: have the encoder ready before the first chunk or the stop
    try {
      door().prepare();
    } catch {
      // no door installed yet: the first encode reports it
    }
  }

  /** Adds a buffer of samples that reached the page at `arrivedMs` (its last sample's time). */
  push(samples: Float32Array, arrivedMs: number = wallClock()): void {
    if (this.firstSampleMs === null && samples.length > 0) this.firstSampleMs = arrivedMs - (samples.length * 1000) / this.sampleRate;
    const pcm = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i] || 0;
      pcm[i] = s <= -1 ? -32768 : s >= 1 ? 32767 : s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
    }
    this.frames += pcm.length;
    this.parts.push(pcm);
    this.partFrames += pcm.length;
    const preRoll = this.chunkIndex === 0 ? 0 : roll;
    if (this.partFrames >= preRoll + this.chunkFrames + roll) this.seal(false);
  }

  /** Resolves once the chunks sealed so far are encoded into the file. */
  whenEncoded(): Promise<void> {
    return this.encodes;
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = error;
    this.onFailure?.(this.failureKind);
  }

  /** Why the recording failed, when it failed for want of room or of an encoder. */
  get failureKind(): RecordingFailure | null {
    if (!this.failure) return null;
    if (isStorageFull(this.failure)) return 'storage-full';
    return this.failure instanceof EncoderUnavailable ? 'encoder-unavailable' : null;
  }

  /** Ends the recording; the AAC file's path, or null when it could not be made (logged; see `failureKind`). */
  async finish(): Promise<string | null> {
    if (this.frames === 0) this.failure ??= new Error('no samples were recorded');
    else this.seal(true);
    await this.encodes;
    await this.files.delete(this.workDir).catch(() => undefined);
    if (!this.failure) return this.aacPath;
    console.log(`AudioStreamer: recording not saved: ${String(this.failure)}`);
    await this.files.delete(this.aacPath).catch(() => undefined);
    return null;
  }

  async discard(): Promise<void> {
    this.discarded = true;
    this.parts = [];
    await this.encodes;
    await this.files.delete(this.workDir).catch(() => undefined);
    await this.files.delete(this.aacPath).catch(() => undefined);
  }

  /** Hands the gathered chunk (with its pre- and post-roll) to the encoder and keeps the overlap. */
  private seal(final: boolean): void {
    const all = concat(this.parts, this.partFrames);
    const index = this.chunkIndex++;
    const preRoll = index === 0 ? 0 : roll;
    const end = final ? all.length : preRoll + this.chunkFrames + roll;
    const chunk = all.subarray(0, end);
    const rest = final ? new Int16Array() : all.subarray(preRoll + this.chunkFrames - roll);
    this.parts = rest.length ? [rest] : [];
    this.partFrames = rest.length;
    // Frame p of an encode decodes to its input's frame p - 1: keep the frames of the chunk's own time.
    const first = index === 0 ? 0 : rollFrames + 1;
    const count = final ? Number.POSITIVE_INFINITY : this.chunkFrames / frameSize + (index === 0 ? 1 : 0);
    this.encodes = this.encodes.then(() => this.encodeChunk(index, chunk, first, count));
  }

  private async encodeChunk(index: number, pcm: Int16Array, first: number, count: number): Promise<void> {
    if (this.failure || this.discarded) return;
    const pcmPath = `${this.workDir}/chunk_${index}.pcm`;
    const aacPath = `${this.workDir}/chunk_${index}.aac`;
    try {
      await this.files.writeFile(pcmPath, new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength));
      let session: FfmpegSession;
      try {
        session = await this.door().run({ kind: 'pcmToAac', pcm: pcmPath, sampleRate: this.sampleRate, output: aacPath });
      } catch (error) {
        throw new EncoderUnavailable(`encoder not available: ${String(error)}`);
      }
      if (!isSuccess(session)) throw new Error(`FFmpeg return code ${session.returnCode}: ${session.logs.slice(-3).join(' | ')}`);
      const encoded = await this.files.readFile(aacPath);
      const kept = adtsFrames(encoded).slice(first, first + count);
      if (kept.length === 0) throw new Error(`chunk ${index} encoded to no frames`);
      await this.files.appendFile(this.aacPath, encoded.subarray(kept[0][0], kept[kept.length - 1][1]));
    } catch (error) {
      this.fail(error);
    } finally {
      await this.files.delete(pcmPath).catch(() => undefined);
      await this.files.delete(aacPath).catch(() => undefined);
    }
  }
}

function concat(parts: Int16Array[], length: number): Int16Array {
  if (parts.length === 1) return parts[0];
  const all = new Int16Array(length);
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  return all;
}
