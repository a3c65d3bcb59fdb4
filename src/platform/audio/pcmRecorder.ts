import type { AppFileSystem, WritableAppFile } from '../files/appFileSystem';
import { type FfmpegRunner, isSuccess } from '../media/ffmpegRunner';

/** How much PCM is gathered in memory before it goes to the temporary file (about 1 s). */
const flushBytes = 88_200;

/** FFmpeg's arguments for mono 16-bit PCM at a sample rate into ADTS AAC. */
export function pcmToAacArguments(pcmPath: string, sampleRate: number, aacPath: string): string[] {
  return ['-hide_banner', '-y', '-f', 's16le', '-ar', String(sampleRate), '-ac', '1', '-i', pcmPath, '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', aacPath];
}

/**
 * Records a session's samples: 16-bit PCM gathered in ~1 s chunks into a temporary file, encoded
 * to an ADTS AAC file when the recording ends. The temporary PCM is deleted afterwards.
 */
export class PcmRecorder {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writes: Promise<void>;
  private file: WritableAppFile | null = null;
  private failure: unknown = null;
  frames = 0;

  constructor(
    private readonly files: AppFileSystem,
    private readonly ffmpeg: () => FfmpegRunner,
    readonly sampleRate: number,
    readonly pcmPath: string,
    readonly aacPath: string,
  ) {
    this.writes = files.openWritable(pcmPath).then(
      (file) => void (this.file = file),
      (error) => void (this.failure = error),
    );
  }

  push(samples: Float32Array): void {
    const bytes = new Uint8Array(samples.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i] || 0));
      view.setInt16(i * 2, s < 0 ? Math.round(s * 32768) : Math.round(s * 32767), true);
    }
    this.frames += samples.length;
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= flushBytes) this.flush();
  }

  /** Ends the recording; the AAC file's path, or null when it could not be made (logged). */
  async finish(): Promise<string | null> {
    this.flush();
    await this.writes;
    await this.file?.close().catch((error) => (this.failure ??= error));
    try {
      if (this.failure) throw this.failure;
      const session = await this.ffmpeg().execute(pcmToAacArguments(this.pcmPath, this.sampleRate, this.aacPath));
      if (!isSuccess(session)) throw new Error(`FFmpeg return code ${session.returnCode}: ${session.logs.slice(-3).join(' | ')}`);
      return this.aacPath;
    } catch (error) {
      console.log(`AudioStreamer: recording not saved: ${String(error)}`);
      await this.files.delete(this.aacPath).catch(() => undefined);
      return null;
    } finally {
      await this.files.delete(this.pcmPath).catch(() => undefined);
    }
  }

  async discard(): Promise<void> {
    this.pending = [];
    await this.writes;
    await this.file?.close().catch(() => undefined);
    await this.files.delete(this.pcmPath).catch(() => undefined);
  }

  private flush(): void {
    if (this.pendingBytes === 0) return;
    const chunk = new Uint8Array(this.pendingBytes);
    let offset = 0;
    for (const part of this.pending) {
      chunk.set(part, offset);
      offset += part.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.writes = this.writes.then(async () => {
      if (this.failure || !this.file) return;
      await this.file.write(chunk).catch((error) => void (this.failure = error));
    });
  }
}
