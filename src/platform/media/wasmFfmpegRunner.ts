import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { type AppFileSystem, appFiles, parentPath } from '../files/appFileSystem';
import {
  type FfmpegCallbacks,
  type FfmpegRunner,
  type FfmpegSession,
  type ProbeSession,
  appPathArguments,
  isAppPath,
  isSequencePattern,
  sequenceMatcher,
  statisticsTime,
} from './ffmpegRunner';

const probeOutput = '/probe_output.txt';

/**
 * The browser side of the FFmpeg runner: ffmpeg.wasm (single-thread core, served from our own
 * origin) in its worker, loaded on first use. App paths in the arguments keep their names inside
 * the core's in-memory file system: inputs are copied in from the app file system before the run,
 * outputs copied back after it, and both are removed from the core's memory afterwards. Sessions
 * run one at a time, in the order they were asked for.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private core: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: () => AppFileSystem = appFiles) {}

  execute(args: readonly string[], callbacks: FfmpegCallbacks = {}): Promise<FfmpegSession> {
    const { inputs, outputs } = appPathArguments(args);
    return this.serial(async (ffmpeg) => {
      const run = await this.session(ffmpeg, callbacks, inputs, async () => {
        for (const output of outputs) await this.makeDirs(ffmpeg, parentPath(output));
        return ffmpeg.exec([...args]);
      });
      if (run.returnCode === 0) await this.copyOut(ffmpeg, outputs);
      await this.clean(ffmpeg, [...inputs, ...outputs]);
      return { returnCode: run.returnCode, logs: run.logs };
    });
  }

  probe(args: readonly string[]): Promise<ProbeSession> {
    const inputs = args.filter(isAppPath);
    return this.serial(async (ffmpeg) => {
      const run = await this.session(ffmpeg, {}, inputs, () => ffmpeg.ffprobe([...args, '-o', probeOutput]));
      let output = '';
      try {
        output = (await ffmpeg.readFile(probeOutput, 'utf8')) as string;
        await ffmpeg.deleteFile(probeOutput);
      } catch {
        // no output written: the probe failed before it printed anything
      }
      await this.clean(ffmpeg, inputs);
      return { ...run, returnCode: probeReturnCode(run, args), output };
    });
  }

  private serial<T>(job: (ffmpeg: FFmpeg) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => job(await this.load()));
    this.queue = next.catch(() => undefined);
    return next;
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

  private async session(
    ffmpeg: FFmpeg,
    callbacks: FfmpegCallbacks,
    inputs: string[],
    run: () => Promise<number>,
  ): Promise<FfmpegSession> {
    const logs: string[] = [];
    const onLog = ({ message }: { message: string }) => {
      for (const line of message.split(/\r\n|\r|\n/)) {
        if (line.length === 0) continue;
        logs.push(line);
        callbacks.onLog?.(line);
        const time = statisticsTime(line);
        if (time !== null) callbacks.onStatistics?.({ time });
      }
    };
    ffmpeg.on('log', onLog);
    try {
      for (const input of inputs) await this.copyIn(ffmpeg, input);
      const returnCode = await run();
      return { returnCode, logs };
    } catch (error) {
      logs.push(`FFmpeg日志: ${String(error)}`);
      return { returnCode: 1, logs };
    } finally {
      ffmpeg.off('log', onLog);
    }
  }

  /** Copies an input into the core; a missing one is left out, so FFmpeg reports it itself. */
  private async copyIn(ffmpeg: FFmpeg, path: string): Promise<void> {
    const files = this.files();
    const sources = isSequencePattern(path) ? await this.sequenceFiles(path) : [path];
    await this.makeDirs(ffmpeg, parentPath(path));
    for (const source of sources) {
      if (!(await files.exists(source))) continue;
      await ffmpeg.writeFile(source, await files.readFile(source));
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
