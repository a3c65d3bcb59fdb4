import { type OverlayCommand, type PhotoStampCommand, recogniseCommand } from './commandShapes';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, type ProbeSession, cancelledReturnCode } from './ffmpegRunner';
import { mediaDuration, mediaInformationArguments } from './mediaInformation';
import { SessionQueue } from './sessionQueue';

/**
 * Runs an overlay command another way than FFmpeg (the WebCodecs compositor). Answers null when it
 * cannot take this one (no encoder for the size, for instance), so that FFmpeg runs it instead.
 */
export interface OverlayCompositor {
  compose(command: OverlayCommand, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<FfmpegSession | null>;
}

export type PhotoStamper = (command: PhotoStampCommand, signal: AbortSignal) => Promise<FfmpegSession>;

export interface MediaRoutes {
  compositor?: OverlayCompositor | null;
  photoStamp?: PhotoStamper | null;
}

const cancelled = (logs: string[] = []): FfmpegSession => ({ returnCode: cancelledReturnCode, logs: [...logs, 'FFmpeg日志: session cancelled'] });

/**
 * The media door: every command of the pipelines comes here as an argument array. The overlay
 * commands go to the compositor where there is one, the photo watermark to the canvas stamp, and
 * everything else to FFmpeg (the base runner). One queue serves all routes, so runs never overlap
 * and `cancel` stops whichever route is running.
 *
 * On FFmpeg the overlay commands are held to the length of their video: the frame sequence is
 * often a little longer than the camera's video, and the filter graph would otherwise lengthen the
 * output with a frozen last picture.
 */
export class MediaRouter implements FfmpegRunner {
  private readonly queue = new SessionQueue();
  /** Runs the overlays on FFmpeg even where a compositor exists (parity checks and benchmarks). */
  preferFfmpeg = false;

  constructor(
    private readonly base: FfmpegRunner,
    private readonly routes: MediaRoutes = {},
  ) {}

  prepare(): void {
    this.base.prepare?.();
  }

  available(): Promise<boolean> {
    return this.base.available?.() ?? Promise.resolve(true);
  }

  execute(args: readonly string[], callbacks: FfmpegCallbacks = {}): Promise<FfmpegSession> {
    const shape = recogniseCommand(args);
    const { timeoutMs, ...baseCallbacks } = callbacks;
    return this.queue.run(async (signal) => {
      const stopBase = () => this.base.cancel();
      signal.addEventListener('abort', stopBase, { once: true });
      try {
        if (shape?.kind === 'photoStamp' && this.routes.photoStamp) return await this.routes.photoStamp(shape, signal);
        if (shape?.kind === 'overlay') {
          const composed = this.routes.compositor && !this.preferFfmpeg ? await this.routes.compositor.compose(shape, baseCallbacks, signal, this.base) : null;
          if (composed) return composed;
          if (signal.aborted) return cancelled();
          const held = await this.heldToVideoLength(args, shape);
          if (signal.aborted) return cancelled();
          return await this.base.execute(held, baseCallbacks);
        }
        return await this.base.execute(args, baseCallbacks);
      } finally {
        signal.removeEventListener('abort', stopBase);
      }
    }, timeoutMs);
  }

  probe(args: readonly string[]): Promise<ProbeSession> {
    return this.queue.run(async (signal) => {
      const stopBase = () => this.base.cancel();
      signal.addEventListener('abort', stopBase, { once: true });
      try {
        return await this.base.probe(args);
      } finally {
        signal.removeEventListener('abort', stopBase);
      }
    });
  }

  cancel(): void {
    this.queue.cancel();
  }

  /** The overlay's arguments with "-t <video length>" before the output, when the length is known. */
  private async heldToVideoLength(args: readonly string[], shape: OverlayCommand): Promise<string[]> {
    const session = await this.base.probe(mediaInformationArguments(shape.video));
    let seconds: number | null = null;
    try {
      seconds = session.returnCode === 0 ? mediaDuration(JSON.parse(session.output)) : null;
    } catch {
      seconds = null;
    }
    if (seconds === null || !(seconds > 0)) return [...args];
    return [...args.slice(0, -1), '-t', String(seconds), args[args.length - 1]];
  }
}
