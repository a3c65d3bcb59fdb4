import { appFiles, appPath, baseName, parentPath } from '../files/appFileSystem';
import { startCopyIntoAppFiles } from '../files/importedFiles';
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

/** Files listed while their copy is still being written; they join the index once it is. */
const pending = new Map<string, LibraryEntry>();

/** The entries of the library, those still being copied in first. */
export async function libraryEntries(): Promise<LibraryEntry[]> {
  const stored = await storedEntries();
  return [...[...pending.values()].reverse(), ...stored.filter((e) => !pending.has(e.uri))];
}

/** The entries of the index; a damaged index reads as empty (logged), a damaged entry is left out. */
async function storedEntries(): Promise<LibraryEntry[]> {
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
    const entries = change(await storedEntries());
    await appFiles().writeFile(indexPath, JSON.stringify(entries));
  });
  writes = next.catch(() => undefined);
  return next;
}

const videoName = /\.(mp4|m4v|mov|mkv|avi|3gp|webm|flv|wmv|ts)$/i;

/**
 * Adds a file to the library under a generated place and lists it first at once: its entry can
 * be chosen and analysed (from the picked file) while the copy is written in the background.
 * `stored` settles when the copy and the index are written, or rejects when they could not be
 * (the entry and its folder are then gone).
 */
export async function addToLibrary(file: File): Promise<{ entry: LibraryEntry; stored: Promise<void> }> {
  const { path: uri, stored: copied } = startCopyIntoAppFiles(file);
  const milli = await mediaDurationMs(file, file.type.startsWith('video/') || videoName.test(file.name));
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const entry: LibraryEntry = { id: parentPath(uri).slice(parentPath(uri).lastIndexOf('/') + 1), title: dot > 0 ? name.slice(0, dot) : name, uri, size: file.size };
  if (milli !== null) entry.milli = milli;
  pending.set(uri, entry);
  const stored = copied
    .then(() => update((entries) => [entry, ...entries]))
    .catch(async (error: unknown) => {
      await appFiles().delete(parentPath(uri)).catch(() => undefined);
      throw error;
    })
    .finally(() => pending.delete(uri));
  stored.catch(() => undefined);
  return { entry, stored };
}

/**
 * Removes the folders of copies that never reached the index (the app was closed while one was
 * written) and gives their file names, so the user can be told to add them again.
 */
export async function sweepUnfinishedCopies(): Promise<string[]> {
  const files = appFiles();
  const root = appPath('app_support', 'audio');
  const listed = new Set([...(await storedEntries()), ...pending.values()].map((e) => parentPath(e.uri)));
  const names: string[] = [];
  for (const folder of await files.list(root)) {
    if (folder === indexPath || listed.has(folder) || !/\/\d+_\d{3}$/.test(folder)) continue;
    const inside = await files.list(folder).catch(() => [] as string[]);
    // A copy begun since the index was read is being written, not left unfinished.
    if ([...pending.keys()].some((uri) => uri.startsWith(`${folder}/`))) continue;
    await files.delete(folder).catch((error: unknown) => console.warn(`未完成的音频无法删除: ${String(error)}`));
    names.push(...inside.map(baseName));
  }
  return names;
}

/** Takes a file out of the library and deletes the app's copy with its folder. */
export async function removeFromLibrary(uri: string): Promise<void> {
  await update((entries) => entries.filter((e) => e.uri !== uri));
  const folder = parentPath(uri);
  if (folder.startsWith(appPath('app_support', 'audio') + '/')) await appFiles().delete(folder);
}
