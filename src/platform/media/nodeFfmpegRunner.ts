import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, type ProbeSession, appPathArguments, isAppPath, statisticsTime } from './ffmpegRunner';

/**
 * The Node side of the FFmpeg runner: Debian's ffmpeg and ffprobe binaries, given the same
 * argument arrays as the browser side, with app paths mapped to real ones.
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(
    private readonly realPath: (virtualPath: string) => string,
    private readonly binaries = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
  ) {}

  async execute(args: readonly string[], callbacks: FfmpegCallbacks = {}): Promise<FfmpegSession> {
    // FFmpeg makes no folders: give every output its folder first, as the browser side does.
    for (const output of appPathArguments(args).outputs) await mkdir(dirname(this.realPath(output)), { recursive: true });
    const { returnCode, logs } = await this.run(this.binaries.ffmpeg, args, callbacks);
    return { returnCode, logs };
  }

  probe(args: readonly string[]): Promise<ProbeSession> {
    return this.run(this.binaries.ffprobe, args, {});
  }

  private run(binary: string, args: readonly string[], callbacks: FfmpegCallbacks): Promise<ProbeSession> {
    const mapped = args.map((arg) => (isAppPath(arg) ? this.realPath(arg) : arg));
    // Log lines name the app paths, as the browser side's do.
    const backToApp = args.flatMap((arg, i) => (mapped[i] !== arg ? [[mapped[i], arg] as const] : []));
    const appLine = (line: string) => backToApp.reduce((text, [real, app]) => text.split(real).join(app), line);
    return new Promise((resolve) => {
      const logs: string[] = [];
      let output = '';
      let pending = '';
      const takeLines = (text: string, flush = false) => {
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
      child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
      child.stderr.setEncoding('utf8').on('data', (text: string) => takeLines(text));
      child.on('error', (error) => {
        logs.push(`FFmpeg日志: ${binary} not started: ${error.message}`);
      });
      child.on('close', (code) => {
        takeLines('', true);
        resolve({ returnCode: code ?? 1, logs, output });
      });
    });
  }
}
