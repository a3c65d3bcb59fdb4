import type { AppFileSystem } from '../files/appFileSystem';
import { isStorageFull } from '../files/storageFull';
import { type FfmpegSession, isSuccess } from '../media/ffmpegRunner';
import type { MediaRouter } from '../media/mediaRouter';
import { adtsFrames } from './adtsFrames';

/** Samples per AAC frame; the encoder also puts one frame of priming before the first sample. */
export const frameSize = 1024;
/**
 * Frames of overlap on each side of a chunk: enough that the encoder sees no edge near the frames
 * it keeps, so both sides of a join use matching windows.
 */
const rollFrames = 3;
export const roll = frameSize * rollFrames;
/** About 30 s at 44.1 kHz: a whole number of AAC frames. */
export const defaultChunkFrames = frameSize * 1292;

/** Why a recording could not be made: no room for its files, or no encoder to make it. */
export type RecordingFailure = 'storage-full' | 'encoder-unavailable';

/** The encoder could not be run at all (its engine did not load), as opposed to a failed encode. */
class EncoderUnavailable extends Error {}

/**
 * The folder a recording works in beside its AAC file ("…/mic_1.aac" works in "…/mic_1"): its
 * chunks while they are encoded and, when it keeps them, its samples until the file is complete.
 */
export const recordingWorkOf = (aacPath: string): string => aacPath.replace(/\.aac$/, '');

/** The samples a recording keeps on disk, as mono signed 16-bit PCM: the rate is in the name. */
export const samplesFileName = (sampleRate: number) => `samples_${sampleRate}.pcm`;
export const samplesFilePattern = /^samples_(\d+)\.pcm$/;

/** Samples gathered before they are appended to the samples file: half a second at most is at risk. */
const samplesWriteSeconds = 0.5;

export interface PcmRecorderOptions {
  /**
   * Appends bytes to a file (made when missing). Given, the samples are appended to the work
   * folder as they arrive, so that a recording cut short by a reload or a close can be made whole
   * later (`completeInterruptedRecording`). A failed append only ends the keeping, never the recording.
   */
  appendSamples?: (path: string, bytes: Uint8Array) => Promise<void>;
  /**
   * Goes on with a recording whose file already holds this many whole chunks: the samples pushed
   * start `roll` samples before the next chunk's time, and the file is not emptied first.
   */
  resumeAtChunk?: number;
  /** A failed recording keeps its file and work folder (a completion that can be tried again). */
  keepWorkOnFailure?: boolean;
}

/** The clock buffers are stamped with: the same wall clock in ms the level readings use. */
const wallClock = () => performance.timeOrigin + performance.now();

/**
 * Records a session's samples as ADTS AAC, encoding while the test runs so that stopping waits
 * only for the last chunk; with `appendSamples` it also keeps the samples on disk until the end.
 * The PCM is cut into chunks of a whole number of AAC frames; each chunk is encoded with a few
 * frames of the previous chunk before it and of the next after it, and only the frames that cover
 * the chunk's own time are kept, so the chunks join without a gap or click and the file has as
 * many frames as one encode of the whole recording would have.
 */
export class PcmRecorder {
  private parts: Int16Array[] = [];
  private partFrames = 0;
  private chunkIndex = 0;
  private encodes: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private discarded = false;
  /** Where the samples go on disk; null when they are not kept (or a write of them failed). */
  private samplesPath: string | null = null;
  private unwritten: Int16Array[] = [];
  private unwrittenFrames = 0;
  private sampleWrites: Promise<void> = Promise.resolve();
  /** Some samples are on disk: all of them, or (a full disk) those up to where the recording's picture stopped too. */
  private samplesKept = false;
  private readonly keepWorkOnFailure: boolean;
  frames = 0;
  /** The recording ended with its samples on disk and its file still to be completed from them. */
  incomplete = false;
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
    private readonly options: PcmRecorderOptions = {},
  ) {
    this.chunkIndex = options.resumeAtChunk ?? 0;
    this.keepWorkOnFailure = options.keepWorkOnFailure ?? false;
    if (options.appendSamples) this.samplesPath = `${workDir}/${samplesFileName(sampleRate)}`;
    if (this.chunkIndex === 0) this.encodes = files.writeFile(aacPath, new Uint8Array()).catch((error) => this.fail(error));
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
    this.keepOnDisk(pcm);
    this.take(pcm);
  }

  /** Adds 16-bit samples; every chunk they complete goes to the encoder. */
  take(pcm: Int16Array): void {
    this.frames += pcm.length;
    this.parts.push(pcm);
    this.partFrames += pcm.length;
    while (this.partFrames >= (this.chunkIndex === 0 ? 0 : roll) + this.chunkFrames + roll) this.seal(false);
  }

  /** Gathers the samples and appends them to the samples file every half second. */
  private keepOnDisk(pcm: Int16Array): void {
    if (!this.samplesPath || pcm.length === 0) return;
    this.unwritten.push(pcm);
    this.unwrittenFrames += pcm.length;
    if (this.unwrittenFrames >= this.sampleRate * samplesWriteSeconds) this.writeSamples();
  }

  private writeSamples(): void {
    const path = this.samplesPath;
    if (!path || this.unwrittenFrames === 0) return;
    const pcm = concat(this.unwritten, this.unwrittenFrames);
    this.unwritten = [];
    this.unwrittenFrames = 0;
    const append = this.options.appendSamples!;
    this.sampleWrites = this.sampleWrites.then(async () => {
      if (this.samplesPath === null) return;
      try {
        await append(path, new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength));
        this.samplesKept = true;
      } catch (error) {
        // The recording goes on in memory: only a reload before its end would lose it now.
        this.samplesPath = null;
        console.log(`AudioStreamer: samples no longer kept on disk: ${String(error)}`);
      }
    });
  }

  /** Resolves once the chunks sealed so far are encoded into the file, and the samples appended so far are on disk. */
  async whenEncoded(): Promise<void> {
    await this.encodes;
    await this.sampleWrites;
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

  /**
   * Ends the recording; the AAC file's path, or null when it could not be made (logged; see
   * `failureKind`). A recording that kept its samples on disk (all of them, or those up to a full
   * disk) and lacked only the encoder or room is not lost: its work stays, `incomplete` is set,
   * and the path names the file that `completeInterruptedRecording` makes whole later.
   */
  async finish(): Promise<string | null> {
    this.writeSamples();
    if (this.frames === 0) this.failure ??= new Error('no samples were recorded');
    else this.seal(true);
    await this.encodes;
    await this.sampleWrites;
    if (this.failure && this.keepWorkOnFailure) {
      console.log(`AudioStreamer: recording not completed: ${String(this.failure)}`);
      return null;
    }
    if (this.failure && this.samplesKept && this.failureKind) {
      console.log(`AudioStreamer: recording kept on disk, to be completed later: ${String(this.failure)}`);
      this.incomplete = true;
      return this.aacPath;
    }
    await this.files.delete(this.workDir).catch(() => undefined);
    if (!this.failure) return this.aacPath;
    console.log(`AudioStreamer: recording not saved: ${String(this.failure)}`);
    await this.files.delete(this.aacPath).catch(() => undefined);
    return null;
  }

  async discard(): Promise<void> {
    this.discarded = true;
    this.samplesPath = null;
    this.parts = [];
    await this.encodes;
    await this.sampleWrites;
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
