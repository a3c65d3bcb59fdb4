import { type AppFileSystem, appPath } from '../platform/files/appFileSystem';
import { localTimeText } from '../ui/formatters';

/** The folder that holds every monitoring session. */
export const monitorSessionsRoot = appPath('app_support', 'monitor_sessions');

/** Local time as "yyyyMMdd_HHmmss". */
export function sessionFolderName(time: Date): string {
  return localTimeText(time, 'yyyyMMdd_HHmmss');
}

/**
 * Makes a new session's folder, named by its start time. A session that starts in the same
 * second as an earlier one gets "_1", "_2"… after the time, so it never writes into that
 * session's folder (whose files a record still names).
 */
export async function createSessionFolder(files: AppFileSystem, time: Date): Promise<string> {
  const name = sessionFolderName(time);
  for (let n = 0; ; n++) {
    const path = `${monitorSessionsRoot}/${name}${n === 0 ? '' : `_${n}`}`;
    if (await files.exists(path)) continue;
    await files.mkdir(path);
    console.log(`创建监测会话文件夹: ${path}`);
    return path;
  }
}

/** Whether a path is a session's folder: one name directly inside the sessions folder. */
export function isSessionFolder(path: string): boolean {
  const prefix = `${monitorSessionsRoot}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name.length > 0 && !name.includes('/') && name !== '.' && name !== '..';
}

/** Deletes a session's folder with its files; any other path is refused and nothing is deleted. */
export async function deleteSessionFolder(files: AppFileSystem, path: string): Promise<void> {
  if (!isSessionFolder(path)) throw new Error(`not a monitoring session folder: ${path}`);
  await files.delete(path);
}
