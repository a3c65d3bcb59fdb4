import { appFiles, appPath, type AppFileSystem } from '../../platform/files/appFileSystem';

/** The folder every monitoring session keeps its folder in. */
export const monitorSessionsFolder = (): string => appPath('app_support', 'monitor_sessions');

const segmentsOf = (path: string): string[] | null => {
  const prefix = `${monitorSessionsFolder()}/`;
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length).split('/');
  return rest.every((s) => s !== '' && s !== '.' && s !== '..') ? rest : null;
};

/** A session's folder: exactly one level inside monitor_sessions. */
export const isSessionFolder = (path: string): boolean => segmentsOf(path)?.length === 1;

/** A kept recording: a file inside a session's folder. */
export const isSessionFile = (path: string): boolean => (segmentsOf(path)?.length ?? 0) >= 2;

/**
 * Deletes a session's folder with everything in it. A path taken from a row that is not a folder
 * inside monitor_sessions is refused (so no row can make the app delete another folder). False
 * when nothing was deleted.
 */
export async function deleteSessionFolder(path: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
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
export async function deleteSessionFile(path: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
  if (!isSessionFile(path)) {
    log(`monitor: refused to delete ${JSON.stringify(path)}, it is not a kept recording`);
    return false;
  }
  await files.delete(path);
  return true;
}

/** Removes monitor_sessions with everything in it, when it exists. */
export async function removeMonitorSessions(files: AppFileSystem = appFiles()): Promise<void> {
  const folder = monitorSessionsFolder();
  if (await files.exists(folder)) await files.delete(folder);
}
