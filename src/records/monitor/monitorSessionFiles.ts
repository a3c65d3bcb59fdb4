import { isSessionFolder, monitorSessionsRoot } from '../../monitor/sessionFolder';
import { appFiles, type AppFileSystem } from '../../platform/files/appFileSystem';

/** A kept recording: a file inside one session's folder. */
export function isSessionFile(path: string): boolean {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  return isSessionFolder(path.slice(0, slash)) && name !== '' && name !== '.' && name !== '..';
}

/**
 * Deletes a session's folder with everything in it. A path taken from a row that is not a folder
 * directly inside monitor_sessions is refused and logged, so no row can make the app delete another
 * folder; a folder already gone logs "文件不存在". False when nothing was deleted.
 */
export async function removeSessionFolder(path: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
  if (!isSessionFolder(path)) {
    log(`monitor: refused to delete ${JSON.stringify(path)}, it is not a session folder`);
    return false;
  }
  if (!(await files.exists(path))) {
    log('文件不存在');
    return false;
  }
  await files.delete(path);
  return true;
}

/** Deletes one kept recording; a path outside the session folders is refused and logged. */
export async function removeSessionFile(path: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
  if (!isSessionFile(path)) {
    log(`monitor: refused to delete ${JSON.stringify(path)}, it is not a kept recording`);
    return false;
  }
  await files.delete(path);
  return true;
}

/** Removes monitor_sessions with everything in it, when it exists. */
export async function removeMonitorSessions(files: AppFileSystem = appFiles()): Promise<void> {
  if (await files.exists(monitorSessionsRoot)) await files.delete(monitorSessionsRoot);
}
