import { appFiles, appPath, parentPath } from '../files/appFileSystem';
import { copyIntoAppFiles } from '../files/importedFiles';
import { mediaDurationMs } from './mediaDuration';

/**
 * The phone's audio list, as the browser can have one: no web API lists a device's audio, so
 * the app keeps its own library in its files, filled by the file picker and by files shared to
 * the app. The index "/app_support/audio/library.json" holds one entry per file, newest first,
 * in the maps the system audio plugin answers with.
 */
export interface LibraryEntry {
  id: string;
  title: string;
  milli?: number;
  uri: string;
  size?: number;
}

const indexPath = appPath('app_support', 'audio', 'library.json');
let writes: Promise<unknown> = Promise.resolve();

const isEntry = (value: unknown): value is LibraryEntry =>
  typeof value === 'object' && value !== null && typeof (value as LibraryEntry).uri === 'string';

/** The entries of the index; a damaged index reads as empty (logged), a damaged entry is left out. */
export async function libraryEntries(): Promise<LibraryEntry[]> {
  const files = appFiles();
  if (!(await files.exists(indexPath))) return [];
  try {
    const parsed: unknown = JSON.parse(await files.readText(indexPath));
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch (error) {
    console.warn(`音频库索引无法读取: ${String(error)}`);
    return [];
  }
}

function update(change: (entries: LibraryEntry[]) => LibraryEntry[]): Promise<void> {
  const next = writes.then(async () => {
    const entries = change(await libraryEntries());
    await appFiles().writeFile(indexPath, JSON.stringify(entries));
  });
  writes = next.catch(() => undefined);
  return next;
}

const videoName = /\.(mp4|m4v|mov|mkv|avi|3gp|webm|flv|wmv|ts)$/i;

/** Copies a file into the library under a generated place and lists it first; resolves with its entry. */
export async function addToLibrary(file: File): Promise<LibraryEntry> {
  const uri = await copyIntoAppFiles(file);
  const milli = await mediaDurationMs(file, file.type.startsWith('video/') || videoName.test(file.name));
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const entry: LibraryEntry = { id: parentPath(uri).slice(parentPath(uri).lastIndexOf('/') + 1), title: dot > 0 ? name.slice(0, dot) : name, uri, size: file.size };
  if (milli !== null) entry.milli = milli;
  try {
    await update((entries) => [entry, ...entries]);
  } catch (error) {
    await appFiles().delete(parentPath(uri)).catch(() => undefined);
    throw error;
  }
  return entry;
}

/** Takes a file out of the library and deletes the app's copy with its folder. */
export async function removeFromLibrary(uri: string): Promise<void> {
  await update((entries) => entries.filter((e) => e.uri !== uri));
  const folder = parentPath(uri);
  if (folder.startsWith(appPath('app_support', 'audio') + '/')) await appFiles().delete(folder);
}
