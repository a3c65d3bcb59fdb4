import { type AppFileSystem, appFiles, appPath, baseName } from '../files/appFileSystem';
import { type ShareParts, shareFile } from '../share/shareFile';
import { isStorageFull } from '../files/storageFull';

/** The gallery saver's answer, as the pages read it. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the saved copy lies (the app's gallery folder). */
  filePath: string | null;
  /** Why the save failed; null on success. */
  errorMessage: string | null;
  /** The copy failed for want of room. */
  storageFull?: boolean;
}

/** What a page tells the user of a failed save to the gallery. */
export const gallerySaveFailedText = (storageFull: boolean | undefined): string => (storageFull ? '存储空间不足，保存失败' : '保存失败');

export const galleryFolder = appPath('download', 'Gallery');

/**
 * Saves a photo or video "to the gallery": the file is copied into the app's gallery folder and
 * handed to the user (the share sheet with the file where the browser has one, a download
 * otherwise). The answer is a success only when both the copy and the hand-over went through;
 * a closed share sheet still leaves the saved copy, so it counts as saved.
 */
export async function saveToGallery(path: string, parts: ShareParts = {}): Promise<GallerySaveResult> {
  const files: AppFileSystem = (parts.files ?? appFiles)();
  const log = parts.log ?? ((line: string) => console.warn(line));
  const target = `${galleryFolder}/${baseName(path)}`;
  let existed = true;
  try {
    if (!(await files.exists(path))) throw new Error('找不到要保存的文件');
    existed = await files.exists(target);
    await files.copy(path, target);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log(`gallery: ${path} not saved: ${message}`);
    // A copy saved earlier keeps its bytes; a new one whose copy broke off is left empty.
    if (!existed) await files.delete(target).catch(() => undefined);
    return { isSuccess: false, filePath: null, errorMessage: message, storageFull: isStorageFull(error) };
  }
  const handed = await shareFile(target, { ...parts, files: () => files, log });
  if (handed.status === 'failed') return { isSuccess: false, filePath: target, errorMessage: handed.message };
  return { isSuccess: true, filePath: target, errorMessage: null };
}
