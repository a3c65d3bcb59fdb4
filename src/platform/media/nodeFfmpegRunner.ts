/*
 * Runs ffmpeg and ffprobe as child processes for callers that know only app paths. Conversions and
 * probes go through one queue, which hands each an abort signal; an abort kills the child and
 * turns the result into the cancelled code. The shared process step swaps paths in the arguments,
 * swaps them back in the log, and gathers stderr as log lines and stdout as output. Conversions
 * wrap that step in file handling: folders and stale partials before it, renaming, reading or
 * removal after it, depending on the return code.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  type FfmpegCallbacks,
  type FfmpegRunner,
  type FfmpegSession,
  type ProbeSession,
  appPathArguments,
  cancelledReturnCode,
  isAppPath,
  isSequencePattern,
  partialOutputPath,
  statisticsTime,
} from './ffmpegRunner';
import { SessionQueue } from './sessionQueue';

/**
 * The Node side of the FFmpeg runner: Debian's ffmpeg and ffprobe binaries, given the same
 * argument arrays as the browser side, with app paths mapped to real ones. Outputs are written
 * under a partial name and renamed when the run succeeds; a cancelled run is killed.
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  private readonly queue = new SessionQueue();

  constructor(
    private readonly realPath: (virtualPath: string) => string,
    private readonly binaries = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
  ) {}

  execute(args: readonly string[], callbacks: FfmpegCallbacks = {}): Promise<FfmpegSession> {
    // A sequence pattern stands for many files, so there is no single file to rename afterwards;
    // FFmpeg writes those pictures under their final names.
    const outputs = appPathArguments(args).outputs.filter((output) => !isSequencePattern(output));
    // The file preparation belongs inside the queued task: done earlier, it could delete the
    // partial file of a run still writing to the same output.
    return this.queue.run(async (signal) => {
      // FFmpeg makes no folders: give every output its folder first, as the browser side does.
      for (const output of appPathArguments(args).outputs) await mkdir(dirname(this.realPath(output)), { recursive: true });
      const partial = new Map(outputs.map((output) => [output, this.realPath(partialOutputPath(output))]));
      // FFmpeg does not overwrite an existing file unless given `-y`, so a leftover partial could
      // make this run fail.
      for (const real of partial.values()) await rm(real, { force: true });
      const { returnCode, logs } = await this.run(this.binaries.ffmpeg, args, callbacks, signal, partial);
      // Bytes are handed back only for a successful run; their partial files are then removed, so
      // nothing reaches the final path.
      const kept = returnCode === 0 && callbacks.outputsInMemory ? new Map<string, Uint8Array>() : undefined;
      for (const [output, real] of partial) {
        if (kept) kept.set(output, new Uint8Array(await readFile(real).catch(() => Buffer.alloc(0))));
        if (returnCode === 0 && !kept) await rename(real, this.realPath(output)).catch(() => undefined);
        else await rm(real, { force: true });
      }
      return kept ? { returnCode, logs, outputs: kept } : { returnCode, logs };
    }, callbacks.timeoutMs);
  }

  probe(args: readonly string[]): Promise<ProbeSession> {
    return this.queue.run((signal) => this.run(this.binaries.ffprobe, args, {}, signal, new Map()));
  }

  cancel(): void {
    this.queue.cancel();
  }

  private run(
    binary: string,
    args: readonly string[],
    callbacks: FfmpegCallbacks,
    signal: AbortSignal,
    partial: Map<string, string>,
  ): Promise<ProbeSession> {
    // The partial map is asked first, because an output is an app path too and would otherwise be
    // mapped to its final name.
    const mapped = args.map((arg) => partial.get(arg) ?? (isAppPath(arg) ? this.realPath(arg) : arg));
    // Log lines name the app paths, as the browser side's do.
    const backToApp = args.flatMap((arg, i) => (mapped[i] !== arg ? [[mapped[i], arg] as const] : []));
    const appLine = (line: string) => backToApp.reduce((text, [real, app]) => text.split(real).join(app), line);
    return new Promise((resolve) => {
      const logs: string[] = [];
      let output = '';
      let pending = '';
      const takeLines = (text: string, flush = false) => {
        // FFmpeg ends its statistics lines with a bare carriage return. The last piece may be
        // unfinished and waits in `pending`: "time=00:0" followed by "0:01.50\r" gives one line. A
        // flush keeps the last piece as a line.
        const parts = (pending + text).split(/\r\n|\r|\n/);
        pending = flush ? '' : (parts.pop() ?? '');
        for (const raw of parts) {
          if (raw.length === 0) continue;
          const line = appLine(raw);
          logs.push(line);
          callbacks.onLog?.(line);
          const time = statisticsTime(line);
          if (time !== null) callbacks.onStatistics?.({ time });
        }
      };
      const child = spawn(binary, mapped, { stdio: ['ignore', 'pipe', 'pipe'] });
      // SIGKILL leaves FFmpeg no chance to tidy up, so removing the partial files falls to
      // execute.
      const kill = () => child.kill('SIGKILL');
      signal.addEventListener('abort', kill, { once: true });
      child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
      child.stderr.setEncoding('utf8').on('data', (text: string) => takeLines(text));
      child.on('error', (error) => {
        logs.push(`FFmpeg日志: ${binary} not started: ${error.message}`);
      });
      // Unlike "exit", "close" comes after both pipes have ended, so the final log lines and
      // output are complete. An abort outranks the child's own code.
      child.on('close', (code) => {
        signal.removeEventListener('abort', kill);
        takeLines('', true);
        if (signal.aborted) logs.push(`FFmpeg日志: session cancelled (${String(signal.reason?.message ?? signal.reason)})`);
        resolve({ returnCode: signal.aborted ? cancelledReturnCode : (code ?? 1), logs, output });
      });
    });
  }
}
