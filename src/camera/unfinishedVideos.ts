import { appPath, baseName, type AppFileSystem } from '../platform/files/appFileSystem';

/**
 * A camera video being made or waiting for its row: "<ms>.mp4" or the merge's "temp_<ms>.mp4",
 * also while still being written (".partial-<name>"), and the sound an overlay encodes for it
 * (".compose-audio-<ms>.m4a").
 */
const cameraVideo = /^(?:\.partial-)?(?:temp_)?(\d{13})\.mp4$|^\.compose-audio-(\d{13})\.m4a$/;

/**
 * The camera videos an earlier run left in the video folder: made for a result page that was
 * closed before the choice, or by a synthesis cut short. Their recordings are still drafts; the
 * caller keeps the ones a saved video's row names.
 */
export async function unfinishedVideos(files: AppFileSystem, runStartedAt: number): Promise<string[]> {
  return (await files.list(appPath('app_support', 'video')).catch(() => [])).filter((path) => {
    const m = cameraVideo.exec(baseName(path));
    return m !== null && Number(m[1] ?? m[2]) < runStartedAt;
  });
}
