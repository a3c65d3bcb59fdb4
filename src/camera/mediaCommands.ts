import { type FfmpegSession, ffmpegRunner } from '../platform/media/ffmpegRunner';

/**
 * A command text as FFmpeg receives it: split at spaces, a part between double quotes staying one
 * argument (its quotes dropped), and empty parts (a leading space) left out.
 */
export function commandArguments(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (const char of text) {
    if (char === '"') {
      quoted = !quoted;
      started = true;
    } else if (char === ' ' && !quoted) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/** Runs one command text; `onTime` hears the media time reached, in ms. */
export function runCommand(text: string, onTime?: (ms: number) => void): Promise<FfmpegSession> {
  return ffmpegRunner().execute(commandArguments(text), {
    onLog: (line) => console.log(line),
    onStatistics: onTime ? (s) => onTime(s.time) : undefined,
  });
}

/** The duration in seconds that FFprobe reads from a file, or null when it reads none. */
export async function probeDurationSeconds(path: string): Promise<number | null> {
  try {
    const session = await ffmpegRunner().probe(['-v', 'error', '-show_format', '-show_streams', '-show_chapters', '-of', 'json', path]);
    if (session.returnCode !== 0) return null;
    const info = JSON.parse(session.output) as { format?: { duration?: string }; streams?: { duration?: string }[] };
    const duration = Number(info.format?.duration ?? info.streams?.[0]?.duration);
    return Number.isFinite(duration) && duration > 0 ? duration : null;
  } catch (error) {
    console.warn(`probe of ${path} failed: ${String(error)}`);
    return null;
  }
}
