import { appFiles, appPath, type AppFileSystem } from '../platform/files/appFileSystem';
import { galleryFolder } from '../platform/gallery/saveToGallery';
import { EXPORT_FOLDER } from '../records/audioExportName';
import { WORKBOOK_FILE_NAME } from '../records/excel/levelWorkbook';

/**
 * What an export or a gallery save cut short by a close leaves: the browser creates the file at
 * once and fills it only when the write is done, so a close between the two leaves an empty file
 * under the export's name. Start-up removes these before any page can start a new export.
 */
export async function removeUnfinishedExports(files: AppFileSystem = appFiles(), log: (line: string) => void = (line) => console.warn(line)): Promise<void> {
  const candidates = [appPath('app_support', WORKBOOK_FILE_NAME)];
  for (const folder of [galleryFolder, appPath('download', EXPORT_FOLDER)]) candidates.push(...(await files.list(folder).catch(() => [])));
  const removed: string[] = [];
  for (const path of candidates) {
    if ((await files.size(path).catch(() => null)) !== 0) continue;
    await files.delete(path).then(() => removed.push(path), (error: unknown) => log(`清理: ${path} 未能删除: ${String(error)}`));
  }
  if (removed.length) log(`清理: 已删除中断导出留下的空文件 ${removed.join(', ')}`);
}
