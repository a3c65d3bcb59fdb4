import { appFiles, appPath, type AppFileSystem } from '../../platform/files/appFileSystem';
import { isStorageFull } from '../../platform/files/storageFull';
import { shareFile, type ShareResult } from '../../platform/share/shareFile';
import { dismissLoading, setOverlayStyle, showLoading, showSystemToast } from '../../ui/overlay';
import { buildLevelWorkbook, WORKBOOK_FILE_NAME, type LevelRows } from './levelWorkbook';

export interface WorkbookShareDeps {
  files: () => AppFileSystem;
  /** "正在导出..." while the workbook is built and written; dismissed before the share sheet. */
  busy(on: boolean): void;
  share(path: string): Promise<ShareResult>;
  toast(text: string): void;
  log(line: string): void;
}

export const defaultWorkbookShareDeps = (): WorkbookShareDeps => ({
  files: appFiles,
  busy: (on) => {
    if (!on) return dismissLoading();
    setOverlayStyle('dark');
    showLoading('正在导出...');
  },
  share: (path) => shareFile(path),
  toast: showSystemToast,
  log: (line) => console.warn(line),
});

export const workbookStorageFullText = '存储空间不足，导出失败';

export const workbookPath = (): string => appPath('app_support', WORKBOOK_FILE_NAME);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Writes the level workbook to "噪声数据导出.xlsx" in the application-support folder (replacing an
 * earlier one), offers it through the share sheet and deletes it once it was handed on. A
 * dismissed or failed share keeps the file and says so ("分享取消", "分享失败…"); a workbook that
 * cannot be written says "导出失败" ("存储空间不足，导出失败" on a full disk) and leaves none. Never throws.
 */
export async function exportLevelWorkbook(rows: LevelRows, deps: WorkbookShareDeps = defaultWorkbookShareDeps()): Promise<ShareResult['status'] | 'unwritten'> {
  const path = workbookPath();
  const files = deps.files();
  deps.busy(true);
  let existed = true;
  try {
    existed = await files.exists(path);
    const bytes = await buildLevelWorkbook(rows);
    await files.writeFile(path, bytes);
  } catch (error) {
    // A new file whose write broke off stays with nothing in it (an earlier one keeps its bytes).
    if (!existed) await files.delete(path).catch((deleteError: unknown) => deps.log(`excel: unfinished ${path} not deleted: ${errorText(deleteError)}`));
    deps.busy(false);
    deps.log(`excel: workbook not written: ${errorText(error)}`);
    deps.toast(isStorageFull(error) ? workbookStorageFullText : '导出失败');
    return 'unwritten';
  }
  deps.busy(false);
  const result = await deps.share(path);
  if (result.status === 'shared' || result.status === 'downloaded') {
    await files.delete(path).catch((error: unknown) => deps.log(`excel: ${path} not deleted: ${errorText(error)}`));
  } else if (result.status === 'dismissed') {
    deps.toast('分享取消');
  } else {
    deps.log(`excel: workbook not shared: ${result.message}`);
    deps.toast(`分享失败${result.message}`);
  }
  return result.status;
}
