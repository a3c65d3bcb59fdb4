import { recordFolder } from '../measure/testRecordingFolder';
import { appFiles, type AppFileSystem } from '../platform/files/appFileSystem';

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

/**
 * Whether a path taken from a row may be played, shared, exported or deleted as a recording: a
 * file (not a folder) inside the "record" folder. A refusal is logged with the action's name.
 */
export async function isRecordingFile(path: string, action: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
  if (!isInsideRecordFolder(path)) {
    log(`records: refused to ${action} ${JSON.stringify(path)}, it is not a recording`);
    return false;
  }
  // Folders have no size: a row naming one is refused like a path outside the folder.
  const isFile = await files.size(path).then(
    () => true,
    () => false,
  );
  if (!isFile && (await files.exists(path).catch(() => false))) {
    log(`records: refused to ${action} ${JSON.stringify(path)}, it is a folder`);
    return false;
  }
  return true;
}

/** Deletes a test's recording; a path outside the "record" folder or naming a folder is refused and logged. */
export async function deleteRecording(path: string, files: AppFileSystem = appFiles(), log: (line: string) => void = (l) => console.warn(l)): Promise<boolean> {
  if (!(await isRecordingFile(path, 'delete', files, log))) return false;
  if (!(await files.exists(path))) return true;
  await files.delete(path);
  return true;
}

/** Empties a folder entry by entry (a plain listing), then deletes it; a missing folder is left alone. */
export async function clearRecordFolder(path: string, files: AppFileSystem = appFiles()): Promise<void> {
  if (!(await files.exists(path))) return;
  for (const entry of await files.list(path)) await files.delete(entry);
  await files.delete(path);
}
