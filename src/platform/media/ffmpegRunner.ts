import { folderRoots } from '../files/appFileSystem';

/**
 * The FFmpeg runner: one interface over the browser's ffmpeg.wasm and Node's ffmpeg binary.
 * It runs an argument array, never a command string; arguments that are app paths
 * ("/app_support/…", "/temporary/…", "/download/…") name files of the app file system, and each
 * side maps them to where its FFmpeg can read and write them. A session succeeds when its return
 * code is 0.
 */
export interface FfmpegSession {
  returnCode: number;
  /** Every log line FFmpeg wrote, in order. */
  logs: string[];
  /** The outputs of a successful run asked for with `outputsInMemory`, by their app paths. */
  outputs?: Map<string, Uint8Array>;
}

export interface ProbeSession extends FfmpegSession {
  /** What FFprobe printed as its result (its standard output). */
  output: string;
}

/** One statistics report of a running session: how far the output has got, in ms. */
export interface FfmpegStatistics {
  time: number;
}

export interface FfmpegCallbacks {
  onLog?(line: string): void;
  onStatistics?(statistics: FfmpegStatistics): void;
  /** A run still going after this many ms is cancelled (it answers 255). */
  timeoutMs?: number;
  /**
   * The outputs come back in the session's `outputs` instead of being written to the app's files,
   * for data read once and dropped (the file analysis' PCM).
   */
  outputsInMemory?: boolean;
}

/**
 * Sessions run one at a time, in the order they were asked for. Outputs appear under their names
 * only when the run succeeded: a failed or cancelled run leaves no partial file behind.
 */
export interface FfmpegRunner {
  execute(args: readonly string[], callbacks?: FfmpegCallbacks): Promise<FfmpegSession>;
  probe(args: readonly string[]): Promise<ProbeSession>;
  /** Stops the running session, which answers 255; the runner stays usable for the next one. */
  cancel(): void;
  /**
   * Starts getting ready in the background (the browser loads its 32 MB core), so that the first
   * session after a recording starts does not wait for it. Runners with nothing to load omit it.
   */
  prepare?(): void;
  /** Whether FFmpeg can run at all (the browser's core loads); runners that are always there omit it. */
  available?(): Promise<boolean>;
}

/** The return code of a cancelled session (also FFmpeg's own when it is interrupted). */
export const cancelledReturnCode = 255;

export const isSuccess = (session: FfmpegSession): boolean => session.returnCode === 0;

/** What the pipelines log at the end of a session: "SUCCESS", "CANCEL" (255) or "ERROR". */
export function returnCodeText(returnCode: number): 'SUCCESS' | 'CANCEL' | 'ERROR' {
  return returnCode === 0 ? 'SUCCESS' : returnCode === cancelledReturnCode ? 'CANCEL' : 'ERROR';
}

/** Progress of a session in percent (time × 100 / duration), or null once it passes 100. */
export function progressPercent(timeMs: number, durationMs: number): number | null {
  if (!(durationMs > 0)) return null;
  const percent = (timeMs * 100) / durationMs;
  return percent <= 100 ? percent : null;
}

const statsTime = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

/** Reads the "time=HH:MM:SS.cc" of an FFmpeg statistics line, in ms; null for other lines. */
export function statisticsTime(line: string): number | null {
  const match = statsTime.exec(line);
  if (!match) return null;
  const ms = (Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4])) * 1000;
  return Math.round(match[1] ? -ms : ms);
}

export function isAppPath(arg: string): boolean {
  return Object.values(folderRoots).some((root) => arg.startsWith(`${root}/`));
}

/** An image-sequence pattern such as "/temporary/frames/%05d.png". */
export function isSequencePattern(path: string): boolean {
  return /%0?\d*d/.test(path.slice(path.lastIndexOf('/') + 1));
}

/** A matcher for the file names an image-sequence pattern stands for. */
export function sequenceMatcher(pattern: string): RegExp {
  const name = pattern.slice(pattern.lastIndexOf('/') + 1);
  const source = name
    .split(/(%0?\d*d)/)
    .map((part, i) => (i % 2 === 1 ? '\\d+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

/** The app paths among the arguments: those after "-i" are inputs, every other one an output. */
export function appPathArguments(args: readonly string[]): { inputs: string[]; outputs: string[] } {
  const inputs: string[] = [];
  const outputs: string[] = [];
  args.forEach((arg, i) => {
    if (!isAppPath(arg)) return;
    (i > 0 && args[i - 1] === '-i' ? inputs : outputs).push(arg);
  });
  return { inputs, outputs };
}

/** Where a run writes an output until it has succeeded: beside it, keeping its extension for the muxer. */
export function partialOutputPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}.partial-${path.slice(slash + 1)}`;
}
