import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { completeRecording } from '../platform/audio/audioStreamer';

/**
 * At start, in the background: the sound of every draft whose recording a reload or a close cut
 * short is made whole from the samples the recorder kept, so the drafts page lists drafts with
 * their sound. One that cannot be completed now (no encoder, no room) keeps its samples and is
 * tried again at its synthesis.
 */
export async function completeDraftSounds(rows: () => Promise<{ audioPath?: unknown }[]> = () => tempDecibelVideoDao.queryAll(), complete: (path: string) => Promise<boolean> = completeRecording): Promise<void> {
  for (const row of await rows()) {
    const path = row.audioPath;
    if (typeof path !== 'string' || !path) continue;
    await complete(path).then(
      (completed) => completed && console.log(`草稿录音已补全: ${path}`),
      (error: unknown) => console.warn(`草稿录音未能补全，合成时再试: ${path}: ${String(error)}`),
    );
  }
}
