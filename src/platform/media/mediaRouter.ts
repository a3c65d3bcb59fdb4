import { AppLogo } from './appLogo';
import { ffmpegArguments, probeArguments } from './ffmpegArguments';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, type ProbeSession, cancelledReturnCode } from './ffmpegRunner';
import { mediaDuration } from './mediaInformation';
import type { ChartOverlayJob, MediaJob, PanelOverlayJob, ProbeJob, SoundMergeJob } from './mediaJobs';
import { type OverlayPlan, type PhotoStampPlan, overlayPlan, photoStampPlan } from './overlayPlans';
import { SessionQueue } from './sessionQueue';

/**
 * Runs an overlay another way than FFmpeg (the WebCodecs compositor). Answers null when it cannot
 * take this one (no encoder for the size, for instance), so that FFmpeg runs it instead.
 */
export interface OverlayCompositor {
  compose(plan: OverlayPlan, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<FfmpegSession | null>;
  /**
   * The overlay of a plan whose sound comes from a merge (`plan.soundFrom`), with FFmpeg running
   * that merge meanwhile. Answers null when it could not start (nothing ran), and an overlay of
   * null when the merge ran but the picture could not be composed here.
   */
  composeMerged?(plan: OverlayPlan, merge: MergeRun, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<{ merge: FfmpegSession; overlay: FfmpegSession | null } | null>;
}

/** A sound merge as the compositor runs it beside its picture work. */
export interface MergeRun {
  args: readonly string[];
  callbacks: FfmpegCallbacks;
  /** Told as soon as the merge has ended, before the overlay has. */
  ended?(session: FfmpegSession): void;
}

/** The callbacks of a merge and of the overlay that follows it. */
export interface MergedOverlayCallbacks {
  merge?: FfmpegCallbacks;
  overlay?: FfmpegCallbacks;
  /** The merge has ended (the overlay may still be running). */
  merged?(session: FfmpegSession): void;
}

/** How a merge and its overlay ended; the overlay is null when the merge failed, so it never ran. */
export interface MergedOverlay {
  merge: FfmpegSession;
  overlay: FfmpegSession | null;
}

export type PhotoStamper = (plan: PhotoStampPlan, signal: AbortSignal) => Promise<FfmpegSession>;

export interface MediaRoutes {
  compositor?: OverlayCompositor | null;
  photoStamp?: PhotoStamper | null;
}

type OverlayJob = PanelOverlayJob | ChartOverlayJob;

const cancelled = (logs: string[] = []): FfmpegSession => ({ returnCode: cancelledReturnCode, logs: [...logs, 'FFmpeg日志: session cancelled'] });

/**
 * The media door: the pipelines ask it for media jobs by what they are. The overlays go to the
 * compositor where there is one, the photo stamp to the canvas, and everything else, or what those
 * routes cannot take, to FFmpeg (the engine) with the arguments of `ffmpegArguments`. The door
 * puts the logo in place for the jobs that show it. One queue serves all routes, so runs never
 * overlap and `cancel` stops whichever route is running; a session answers 0 for success, 255
 * when cancelled and any other code for a failure.
 *
 * On FFmpeg the overlays are held to the length of their video: the frame sequence is often a
 * little longer than the camera's video, and the filter graph would otherwise lengthen the output
 * with a frozen last picture.
 */
export class MediaRouter {
  private readonly queue = new SessionQueue();
  /** Runs the overlays on FFmpeg even where a compositor exists (parity checks and benchmarks). */
  preferFfmpeg = false;

  constructor(
    readonly engine: FfmpegRunner,
    private readonly routes: MediaRoutes = {},
    private readonly logo: AppLogo = new AppLogo(),
  ) {}

  prepare(): void {
    this.engine.prepare?.();
  }

  /** Whether the engine can run at all (the browser's FFmpeg core loads). */
  available(): Promise<boolean> {
    return this.engine.available?.() ?? Promise.resolve(true);
  }

  /** Runs a job; fails (without running it) only when the logo it shows cannot be put in place. */
  run(job: MediaJob, callbacks: FfmpegCallbacks = {}): Promise<FfmpegSession> {
    const { timeoutMs, ...engineCallbacks } = callbacks;
    return this.queue.run(
      (signal) =>
        this.stoppingEngine(signal, async () => {
          const showsLogo = job.kind === 'panelOverlay' || job.kind === 'chartOverlay' || job.kind === 'photoStamp';
          const logo = showsLogo ? await this.logo.ensure() : '';
          if (job.kind === 'photoStamp' && this.routes.photoStamp) return this.routes.photoStamp(photoStampPlan(job, logo), signal);
          if (job.kind === 'panelOverlay' || job.kind === 'chartOverlay') return this.overlay(job, logo, engineCallbacks, signal);
          return this.engine.execute(ffmpegArguments(job, logo), engineCallbacks);
        }),
      timeoutMs,
    );
  }

  /**
   * A recording's sound merged into its video, then the panel overlay of the merged file. Where the
   * compositor takes the overlay the two run side by side: the merge on FFmpeg, the picture in the
   * compositor's workers, which take the merged file's sound (and its length) once it is made.
   * Elsewhere they run one after the other. The overlay's `video` is the recording's video.
   */
  mergeAndOverlay(merge: SoundMergeJob, overlay: PanelOverlayJob, callbacks: MergedOverlayCallbacks = {}): Promise<MergedOverlay> {
    return this.queue.run((signal) =>
      this.stoppingEngine(signal, async () => {
        const logo = await this.logo.ensure();
        const mergeArgs = ffmpegArguments(merge, logo);
        const compositor = this.preferFfmpeg ? null : this.routes.compositor;
        const both = compositor?.composeMerged
          ? await compositor.composeMerged({ ...overlayPlan(overlay, logo), soundFrom: merge.output }, { args: mergeArgs, callbacks: callbacks.merge ?? {}, ended: callbacks.merged }, callbacks.overlay ?? {}, signal, this.engine)
          : null;
        if (both?.overlay || (both && both.merge.returnCode !== 0)) return both;
        let mergeSession = both?.merge;
        if (!mergeSession) {
          mergeSession = await this.engine.execute(mergeArgs, callbacks.merge);
          callbacks.merged?.(mergeSession);
        }
        if (mergeSession.returnCode !== 0) return { merge: mergeSession, overlay: null };
        if (signal.aborted) return { merge: mergeSession, overlay: cancelled() };
        const onMerged: PanelOverlayJob = { ...overlay, video: merge.output };
        // A compositor that could not draw this video is not asked again.
        const route = both ? this.overlayOnFfmpeg.bind(this) : this.overlay.bind(this);
        return { merge: mergeSession, overlay: await route(onMerged, logo, callbacks.overlay ?? {}, signal) };
      }),
    );
  }

  probe(job: ProbeJob): Promise<ProbeSession> {
    return this.queue.run((signal) => this.stoppingEngine(signal, () => this.engine.probe(probeArguments(job))));
  }

  cancel(): void {
    this.queue.cancel();
  }

  private async stoppingEngine<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
    const stopEngine = () => this.engine.cancel();
    signal.addEventListener('abort', stopEngine, { once: true });
    try {
      return await work();
    } finally {
      signal.removeEventListener('abort', stopEngine);
    }
  }

  private async overlay(job: OverlayJob, logo: string, callbacks: FfmpegCallbacks, signal: AbortSignal): Promise<FfmpegSession> {
    const composed = this.routes.compositor && !this.preferFfmpeg ? await this.routes.compositor.compose(overlayPlan(job, logo), callbacks, signal, this.engine) : null;
    return composed ?? this.overlayOnFfmpeg(job, logo, callbacks, signal);
  }

  private async overlayOnFfmpeg(job: OverlayJob, logo: string, callbacks: FfmpegCallbacks, signal: AbortSignal): Promise<FfmpegSession> {
    if (signal.aborted) return cancelled();
    const held = await this.heldToVideoLength(job);
    if (signal.aborted) return cancelled();
    return this.engine.execute(ffmpegArguments(held, logo), callbacks);
  }

  /** The overlay held to its video's length, when FFprobe tells that length. */
  private async heldToVideoLength<J extends OverlayJob>(job: J): Promise<J> {
    const session = await this.engine.probe(probeArguments({ kind: 'mediaInformation', path: job.video }));
    let seconds: number | null = null;
    try {
      seconds = session.returnCode === 0 ? mediaDuration(JSON.parse(session.output)) : null;
    } catch {
      seconds = null;
    }
    return seconds === null || !(seconds > 0) ? job : { ...job, heldToSeconds: seconds };
  }
}
