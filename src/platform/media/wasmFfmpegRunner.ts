import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { type AppFileSystem, appFiles, baseName, parentPath } from '../files/appFileSystem';
import {
  type FfmpegCallbacks,
  type FfmpegRunner,
  type FfmpegSession,
  type ProbeSession,
  appPathArguments,
  cancelledReturnCode,
  isAppPath,
  isSequencePattern,
  sequenceMatcher,
  statisticsTime,
} from './ffmpegRunner';
import { SessionQueue } from './sessionQueue';

const probeOutput = '/probe_output.txt';
/** A core left unused this long is ended to give its memory (100 MB and more) back; the next run loads it again. */
const idleReleaseMs = 60_000;

/** How an input reached the core: mounted read-only from storage, or copied into its memory. */
interface StagedInput {
  path: string;
  /** The path the core reads it under. */
  corePath: string;
  mountPoint: string | null;
}

/**
 * The browser side of the FFmpeg runner: ffmpeg.wasm (single-thread core, served from our own
 * origin) in its worker, loaded on first use. Inputs are mounted from the app file system as File
 * objects (WORKERFS, read on demand, never copied into the core's memory); outputs are written in
 * the core's memory under their app paths and copied to the app file system only when the run
 * succeeded. Sessions run one at a time; cancelling one terminates the core's worker, and the next
 * session loads a fresh core.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private core: Promise<FFmpeg> | null = null;
  private readonly queue = new SessionQueue();
  private mounts = 0;
  private running = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly files: () => AppFileSystem = appFiles) {}

  execute(args: readonly string[], callbacks: FfmpegCallbacks = {}): Promise<FfmpegSession> {
    const { inputs, outputs } = appPathArguments(args);
    return this.serial(async (signal) => {
      const ffmpeg = await this.load();
      const run = await this.session(ffmpeg, signal, callbacks, inputs, async (coreArgs) => {
        for (const output of outputs) await this.makeDirs(ffmpeg, parentPath(output));
        // FFprobe's "-v error" stays set in the core: give every run FFmpeg's own level back first
        // (a later "-v" of the command still wins), so that its statistics lines arrive.
        return ffmpeg.exec(['-loglevel', 'info', ...coreArgs]);
      }, args);
      if (run.returnCode === cancelledReturnCode && signal.aborted) return { returnCode: run.returnCode, logs: run.logs };
      let returnCode = run.returnCode;
      let kept: Map<string, Uint8Array> | undefined;
      if (returnCode === 0) {
        try {
          if (callbacks.outputsInMemory) kept = await this.readOut(ffmpeg, outputs);
          else await this.copyOut(ffmpeg, outputs);
        } catch (error) {
          run.logs.push(`FFmpeg日志: output not saved: ${String(error)}`);
          for (const output of outputs) if (!isSequencePattern(output)) await this.files().delete(output).catch(() => undefined);
          returnCode = 1;
        }
      }
      await this.clean(ffmpeg, outputs);
      return kept ? { returnCode, logs: run.logs, outputs: kept } : { returnCode, logs: run.logs };
    }, callbacks.timeoutMs);
  }

  probe(args: readonly string[]): Promise<ProbeSession> {
    const inputs = args.filter(isAppPath);
    return this.serial(async (signal) => {
      const ffmpeg = await this.load();
      const run = await this.session(ffmpeg, signal, {}, inputs, (coreArgs) => ffmpeg.ffprobe([...coreArgs, '-o', probeOutput]), args);
      if (signal.aborted) return { returnCode: run.returnCode, logs: run.logs, output: '' };
      let output = '';
      try {
        output = (await ffmpeg.readFile(probeOutput, 'utf8')) as string;
        await ffmpeg.deleteFile(probeOutput);
      } catch {
        // no output written: the probe failed before it printed anything
      }
      return { returnCode: probeReturnCode(run, args), logs: run.logs, output: run.toApp(output) };
    });
  }

  cancel(): void {
    this.queue.cancel();
  }

  /** Loads the core (on the queue, so an unused core is released like any other): false when it cannot load. */
  available(): Promise<boolean> {
    return this.serial(async () => {
      await this.load();
      return true;
    }).catch((error: unknown) => {
      console.warn(`FFmpeg core not loaded: ${String(error)}`);
      return false;
    });
  }

  /**
   * Loads the core now, as a session of its own on the queue, so that a core nobody then uses is
   * released after the idle time like any other; a failure is left for the first session to report.
   */
  prepare(): void {
    this.serial(async () => {
      await this.load();
    }).catch(() => undefined);
  }

  /** Runs a session on the queue; once no session is left, the core is ended after a while unused. */
  private serial<T>(job: (signal: AbortSignal) => Promise<T>, timeoutMs?: number): Promise<T> {
    this.running++;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    return this.queue.run(job, timeoutMs).finally(() => {
      if (--this.running > 0) return;
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => {
        if (this.running > 0) return;
        const core = this.core;
        this.core = null;
        this.mounts = 0;
        void core?.then((ffmpeg) => ffmpeg.terminate()).catch(() => undefined);
      }, idleReleaseMs);
    });
  }

  private load(): Promise<FFmpeg> {
    if (!this.core) {
      this.core = (async () => {
        const { FFmpeg } = await import('@ffmpeg/ffmpeg');
        const ffmpeg = new FFmpeg();
        await ffmpeg.load({ coreURL, wasmURL });
        return ffmpeg;
      })();
      this.core.catch(() => (this.core = null));
    }
    return this.core;
  }

  /** Ends the core's worker: whatever it was running stops, and the next session loads anew. */
  private dropCore(ffmpeg: FFmpeg): void {
    ffmpeg.terminate();
    this.core = null;
    this.mounts = 0;
  }

  private async session(
    ffmpeg: FFmpeg,
    signal: AbortSignal,
    callbacks: FfmpegCallbacks,
    inputs: string[],
    run: (coreArgs: string[]) => Promise<number>,
    args: readonly string[],
  ): Promise<FfmpegSession & { toApp(text: string): string }> {
    const logs: string[] = [];
    const corePaths = new Map<string, string>();
    const toApp = (line: string) => [...corePaths].reduce((text, [core, app]) => text.split(core).join(app), line);
    const onLog = ({ message }: { message: string }) => {
      for (const raw of message.split(/\r\n|\r|\n/)) {
        if (raw.length === 0) continue;
        const line = toApp(raw);
        logs.push(line);
        callbacks.onLog?.(line);
        const time = statisticsTime(line);
        if (time !== null) callbacks.onStatistics?.({ time });
      }
    };
    const cancelled = new Promise<number>((resolve) => {
      const stop = () => {
        this.dropCore(ffmpeg);
        resolve(cancelledReturnCode);
      };
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    });
    ffmpeg.on('log', onLog);
    const staged: StagedInput[] = [];
    try {
      for (const input of inputs) {
        const stage = await this.stageInput(ffmpeg, input);
        staged.push(stage);
        if (stage.corePath !== input) corePaths.set(stage.corePath, input);
      }
      const coreArgs = args.map((arg) => staged.find((s) => s.path === arg)?.corePath ?? arg);
      const returnCode = await Promise.race([run(coreArgs).catch((error) => (signal.aborted ? cancelledReturnCode : Promise.reject(error))), cancelled]);
      if (signal.aborted) logs.push(`FFmpeg日志: session cancelled (${String(signal.reason?.message ?? signal.reason)})`);
      return { returnCode: signal.aborted ? cancelledReturnCode : returnCode, logs, toApp };
    } catch (error) {
      logs.push(`FFmpeg日志: ${String(error)}`);
      return { returnCode: signal.aborted ? cancelledReturnCode : 1, logs, toApp };
    } finally {
      ffmpeg.off('log', onLog);
      if (!signal.aborted) await this.unstage(ffmpeg, staged);
    }
  }

  /**
   * Mounts an input (or every file of an image sequence) read-only from the app file system; where
   * the core cannot mount, the files are copied in. A missing input is left out, so that FFmpeg
   * reports it itself.
   */
  private async stageInput(ffmpeg: FFmpeg, path: string): Promise<StagedInput> {
    const files = this.files();
    const sources = isSequencePattern(path) ? await this.sequenceFiles(path) : [path];
    const present: string[] = [];
    for (const source of sources) if (await files.exists(source)) present.push(source);
    if (present.length > 0) {
      const mountPoint = `/mnt/input${this.mounts++}`;
      await this.makeDirs(ffmpeg, mountPoint);
      const handles = await Promise.all(present.map((source) => files.openFile(source)));
      const mounted = await ffmpeg.mount('WORKERFS' as never, { files: handles }, mountPoint).catch(() => false);
      if (mounted) return { path, corePath: `${mountPoint}/${baseName(path)}`, mountPoint };
      await ffmpeg.deleteDir(mountPoint).catch(() => undefined);
    }
    await this.makeDirs(ffmpeg, parentPath(path));
    for (const source of present) await ffmpeg.writeFile(source, await files.readFile(source));
    return { path, corePath: path, mountPoint: null };
  }

  private async unstage(ffmpeg: FFmpeg, staged: StagedInput[]): Promise<void> {
    for (const stage of staged) {
      if (stage.mountPoint) {
        await ffmpeg.unmount(stage.mountPoint).catch(() => undefined);
        await ffmpeg.deleteDir(stage.mountPoint).catch(() => undefined);
      } else {
        for (const made of await this.madeFiles(ffmpeg, stage.path)) await ffmpeg.deleteFile(made).catch(() => undefined);
      }
    }
  }

  private async copyOut(ffmpeg: FFmpeg, outputs: string[]): Promise<void> {
    const files = this.files();
    for (const output of outputs) {
      for (const made of await this.madeFiles(ffmpeg, output)) {
        await files.writeFile(made, (await ffmpeg.readFile(made)) as Uint8Array);
      }
    }
  }

  private async readOut(ffmpeg: FFmpeg, outputs: string[]): Promise<Map<string, Uint8Array>> {
    const kept = new Map<string, Uint8Array>();
    for (const output of outputs) {
      for (const made of await this.madeFiles(ffmpeg, output)) kept.set(made, (await ffmpeg.readFile(made)) as Uint8Array);
    }
    return kept;
  }

  private async clean(ffmpeg: FFmpeg, paths: string[]): Promise<void> {
    for (const path of paths) {
      for (const made of await this.madeFiles(ffmpeg, path)) await ffmpeg.deleteFile(made).catch(() => undefined);
    }
  }

  /** The files in the core for a path: the file itself, or every file of an image sequence. */
  private async madeFiles(ffmpeg: FFmpeg, path: string): Promise<string[]> {
    const dir = parentPath(path);
    const matcher = isSequencePattern(path) ? sequenceMatcher(path) : null;
    const name = path.slice(dir.length + 1);
    try {
      const nodes = await ffmpeg.listDir(dir);
      return nodes.filter((n) => !n.isDir && (matcher ? matcher.test(n.name) : n.name === name)).map((n) => `${dir}/${n.name}`);
    } catch {
      return [];
    }
  }

  private async sequenceFiles(pattern: string): Promise<string[]> {
    const matcher = sequenceMatcher(pattern);
    return (await this.files().list(parentPath(pattern))).filter((p) => matcher.test(p.slice(p.lastIndexOf('/') + 1)));
  }

  private async makeDirs(ffmpeg: FFmpeg, dir: string): Promise<void> {
    let path = '';
    for (const segment of dir.split('/').filter(Boolean)) {
      path += `/${segment}`;
      await ffmpeg.createDir(path).catch(() => undefined);
    }
  }
}

/**
 * The core loses FFprobe's exit status when its main function returns instead of exiting (-1):
 * that happens on success and when an input cannot be probed, which FFprobe reports as
 * "<input>: <reason>".
 */
function probeReturnCode(run: FfmpegSession, args: readonly string[]): number {
  if (run.returnCode !== -1) return run.returnCode;
  return run.logs.some((line) => args.some((arg) => line.startsWith(`${arg}: `))) ? 1 : 0;
}
