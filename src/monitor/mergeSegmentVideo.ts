import type { FfmpegRunner } from '../platform/media/ffmpegRunner';

/**
 * FFmpeg's arguments that join a kept segment's video (without sound) and the microphone's AAC:
 * the video stream copied, the audio raised by 4 dB, normalised and encoded as AAC, the output
 * ending with the shorter stream.
 */
export function segmentMergeArguments(video: string, audio: string, output: string): string[] {
  return ['-y', '-i', video, '-i', audio, '-c:v', 'copy', '-c:a', 'aac', '-af', 'volume=4dB,dynaudnorm', '-shortest', output];
}

/** Runs the merge; the FFmpeg return code. */
export async function mergeSegmentVideo(runner: FfmpegRunner, video: string, audio: string, output: string): Promise<number> {
  const session = await runner.execute(segmentMergeArguments(video, audio, output));
  if (session.returnCode !== 0) console.log(`segment merge failed (${session.returnCode}): ${session.logs.slice(-4).join(' | ')}`);
  return session.returnCode;
}
