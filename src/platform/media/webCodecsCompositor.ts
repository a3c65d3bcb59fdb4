import { appFiles } from '../files/appFileSystem';
import { ffmpegArguments } from './ffmpegArguments';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, partialOutputPath } from './ffmpegRunner';
import type { CompositionOrder, CompositionReport } from './overlayComposition.worker';
import type { OverlayPlan } from './overlayPlans';
import type { MergeRun, OverlayCompositor } from './mediaRouter';

/**
 * Device memory (GB, as the browser rounds it) a part worker needs: each holds a decoder, an
 * encoder and their frames, about 140 MB with software codecs.
 */
const gigabytesPerPartWorker = 2;

/**
 * Part workers beside the page and the muxing worker: all but one core, at most four, and one for
 * each 2 GB of memory where the browser tells the device's memory (Chromium's
 * navigator.deviceMemory), so that a phone with little memory runs fewer parts at once.
 */
export function partWorkerCount(
  cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2,
  memoryGb = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { deviceMemory?: number }).deviceMemory,
): number {
  const byCores = Math.min(4, cores - 1);
  const byMemory = typeof memoryGb === 'number' ? Math.floor(memoryGb / gigabytesPerPartWorker) : Infinity;
  return Math.max(1, Math.min(byCores, byMemory));
}

/**
 * The overlays on WebCodecs, run in workers so that the page stays free while "正在生成视频..."
 * shows: a muxing worker (overlayComposition.ts) and a few part workers that decode, draw and
 * encode side by side. The page only relays the reports and runs FFmpeg when the sound must be
 * encoded. Answers null, so that FFmpeg runs the overlay, where the workers cannot start or the
 * browser has no encoder for the video's size.
 */
export class WebCodecsCompositor implements OverlayCompositor {
  constructor(private readonly parts = partWorkerCount()) {}

  async compose(plan: OverlayPlan, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<FfmpegSession | null> {
    return (await this.run(plan, null, callbacks, signal, ffmpeg))?.overlay ?? null;
  }

  async composeMerged(plan: OverlayPlan, merge: MergeRun, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<{ merge: FfmpegSession; overlay: FfmpegSession | null } | null> {
    const ran = await this.run(plan, merge, callbacks, signal, ffmpeg);
    return ran?.merge ? { merge: ran.merge, overlay: ran.overlay } : null;
  }

  /**
   * Starts the workers, and with them the merge the plan's sound comes from; answers null when
   * the workers could not start, so nothing ran.
   */
  private async run(
    plan: OverlayPlan,
    merge: MergeRun | null,
    callbacks: FfmpegCallbacks,
    signal: AbortSignal,
    ffmpeg: FfmpegRunner,
  ): Promise<{ merge: FfmpegSession | null; overlay: FfmpegSession | null } | null> {
    const logs: string[] = [];
    const log = (line: string) => {
      logs.push(line);
      callbacks.onLog?.(line);
    };
    const workers: Worker[] = [];
    const merging: { session: Promise<FfmpegSession> | null } = { session: null };
    try {
      const mux = new Worker(new URL('./overlayComposition.worker.ts', import.meta.url), { type: 'module', name: 'korvella-compose' });
      workers.push(mux);
      const ports: MessagePort[] = [];
      for (let i = 0; i < this.parts; i++) {
        const part = new Worker(new URL('./overlayPart.worker.ts', import.meta.url), { type: 'module', name: `korvella-compose-part-${i}` });
        workers.push(part);
        const channel = new MessageChannel();
        part.postMessage({ port: channel.port2 }, [channel.port2]);
        ports.push(channel.port1);
      }
      const order = (message: CompositionOrder, transfer: Transferable[] = []) => mux.postMessage(message, transfer);
      const result = await new Promise<number | null>((resolve) => {
        const failed = (what: string) => (event: ErrorEvent) => {
          event.preventDefault();
          log(`FFmpeg日志: composition failed: ${what} stopped (${event.message || 'no message'})`);
          resolve(1);
        };
        mux.onerror = failed('the muxing worker');
        workers.slice(1).forEach((part) => (part.onerror = failed('a part worker')));
        mux.onmessage = ({ data }: MessageEvent<CompositionReport>) => {
          if (data.kind === 'log') log(data.line);
          else if (data.kind === 'progress') callbacks.onStatistics?.({ time: data.time });
          else if (data.kind === 'encodeSound') {
            void ffmpeg.execute(ffmpegArguments(data.job)).then(
              (session) => order({ kind: 'soundEncoded', returnCode: session.returnCode, logs: session.logs.slice(-3) }),
              (error) => order({ kind: 'soundEncoded', returnCode: 1, logs: [String(error)] }),
            );
          } else resolve(data.returnCode);
        };
        const cancel = () => order({ kind: 'cancel' });
        if (signal.aborted) cancel();
        else signal.addEventListener('abort', cancel, { once: true });
        order({ kind: 'start', plan, ports }, ports);
        if (merge) {
          // The picture is drawn meanwhile; a failed merge stops it, as nothing would carry it.
          merging.session = ffmpeg.execute(merge.args, merge.callbacks).catch((error: unknown): FfmpegSession => ({ returnCode: 1, logs: [String(error)] }));
          void merging.session.then((session) => {
            merge.ended?.(session);
            order({ kind: 'soundMade', made: session.returnCode === 0 });
            if (session.returnCode !== 0) cancel();
          });
        }
      });
      const mergeSession = await merging.session;
      if (result === null) return { merge: mergeSession, overlay: null };
      // A worker that stopped short leaves its partial output behind.
      if (result !== 0) await appFiles().delete(partialOutputPath(plan.output)).catch(() => undefined);
      return { merge: mergeSession, overlay: { returnCode: result, logs } };
    } catch (error) {
      console.log(`compositor: no workers (${String(error)}); FFmpeg runs the overlay`);
      return merging.session ? { merge: await merging.session, overlay: null } : null;
    } finally {
      for (const worker of workers) worker.terminate();
    }
  }
}
