import { spawn } from 'node:child_process';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, type ProbeSession, isAppPath, statisticsTime } from './ffmpegRunner';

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
    const { returnCode, logs } = await this.run(this.binaries.ffmpeg, args, callbacks);
    return { returnCode, logs };
  }

  probe(args: readonly string[]): Promise<ProbeSession> {
    return this.run(this.binaries.ffprobe, args, {});
  }

  private run(binary: string, args: readonly string[], callbacks: FfmpegCallbacks): Promise<ProbeSession> {
    const mapped = args.map((arg) => (isAppPath(arg) ? this.realPath(arg) : arg));
    return new Promise((resolve) => {
      const logs: string[] = [];
      let output = '';
      let pending = '';
      const takeLines = (text: string, flush = false) => {
        const parts = (pending + text).split(/\r\n|\r|\n/);
        pending = flush ? '' : (parts.pop() ?? '');
        for (const line of parts) {
          if (line.length === 0) continue;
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
