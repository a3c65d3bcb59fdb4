import type { MediaRouter } from '../platform/media/mediaRouter';

/** Merges the microphone's AAC into a kept segment's video (without sound); the return code. */
export async function mergeSegmentVideo(door: MediaRouter, video: string, audio: string, output: string): Promise<number> {
  const session = await door.run({ kind: 'soundMerge', video, audio, output });
  if (session.returnCode !== 0) console.log(`segment merge failed (${session.returnCode}): ${session.logs.slice(-4).join(' | ')}`);
  return session.returnCode;
}
