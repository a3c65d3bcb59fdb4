import { appFiles, appPath, type AppFileSystem } from '../platform/files/appFileSystem';

/** Where the live tests keep their recordings. */
export const recordFolder = (): string => appPath('app_support', 'record');

/**
 * True when a path taken from a row names a file inside the "record" folder: no "." or ".."
 * segment, no empty segment, at least one level below the folder.
 */
export function isInsideRecordFolder(path: string): boolean {
  const prefix = `${recordFolder()}/`;
  if (!path.startsWith(prefix)) return false;
  const rest = path.slice(prefix.length).split('/');
  return rest.length > 0 && rest.every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Deletes a test's recording; a path outside the "record" folder is refused and logged. */
export async function deleteRecording(path: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
  if (!isInsideRecordFolder(path)) {
    log(`records: refused to delete ${JSON.stringify(path)}, it is not a recording`);
    return false;
  }
  await files.delete(path);
  return true;
}

/** Empties a folder entry by entry (a plain listing), then deletes it; a missing folder is left alone. */
export async function clearRecordFolder(path: string, files: AppFileSystem = appFiles()): Promise<void> {
  if (!(await files.exists(path))) return;
  for (const entry of await files.list(path)) await files.delete(entry);
  await files.delete(path);
}
