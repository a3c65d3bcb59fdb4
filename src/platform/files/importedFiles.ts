import { appFiles, appPath } from './appFileSystem';

/** The extension of a file name, lower case and only letters and digits ("" when there is none). */
export function safeExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

let sequence = 0;

/** A file name with only letters, digits, blanks and "-_.()" left, at most 60 characters; "audio" when nothing is left. */
export function cleanFileName(name: string): string {
  const ext = safeExtension(name);
  const stem = (ext ? name.slice(0, -(ext.length + 1)) : name)
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[.\s-]+/, '')
    .slice(0, 60)
    .trim();
  return `${stem || 'audio'}${ext ? `.${ext}` : ''}`;
}

/**
 * A fresh place in the app's audio folder: a generated folder holding the cleaned name, so the
 * list and the tab show the user's name while no path is ever built from the name as given.
 */
export function generatedAudioPath(originalName: string, now: number = Date.now()): string {
  sequence = (sequence + 1) % 1000;
  return appPath('app_support', 'audio', `${now}_${String(sequence).padStart(3, '0')}`, cleanFileName(originalName));
}

/** Picked files whose copy into the app's files is still being written, by the path they will have. */
const copying = new Map<string, { file: Blob; stored: Promise<void> }>();

/**
 * The contents of an app file as a File that reads on demand: the picked file itself while its
 * copy is still being written, so reading it need not wait for the copy.
 */
export async function readableFile(path: string): Promise<Blob> {
  return fileBeingCopied(path) ?? appFiles().openFile(path);
}

/** The picked file behind a path whose copy is still being written; null for any other path. */
export function fileBeingCopied(path: string): Blob | null {
  return copying.get(path)?.file ?? null;
}

/** Resolves once the file's copy has been written (at once for any other file); a failed copy resolves too. */
export async function whenStored(path: string): Promise<void> {
  await copying.get(path)?.stored.catch(() => undefined);
}

/** Whether an app path names a file: stored, or being copied in. */
export async function isKnownFile(path: string): Promise<boolean> {
  return copying.has(path) || appFiles().exists(path);
}

/**
 * Starts copying a file the browser handed us into the app's files under a generated name. The
 * path can be read at once (`readableFile`); `stored` settles when the copy is written or has
 * failed (its partial file then removed).
 */
export function startCopyIntoAppFiles(file: Blob & { name?: string }): { path: string; stored: Promise<void> } {
  const path = generatedAudioPath(file.name ?? '');
  const stored = copyInto(file, path).finally(() => copying.delete(path));
  copying.set(path, { file, stored });
  stored.catch(() => undefined);
  return { path, stored };
}

/** Reads of picked files going on now, by path: their copies wait, so the reads have the file to themselves. */
const reading = new Map<string, Promise<unknown>>();

/**
 * Runs a read of the file at `path` (the analysis); a copy of it still being written pauses
 * meanwhile, so copying a picked file never slows its analysis down.
 */
export function whileReading<T>(path: string, read: () => Promise<T>): Promise<T> {
  if (!copying.has(path)) return read();
  const job = read();
  const settled = job.catch(() => undefined);
  reading.set(path, settled);
  void settled.then(() => {
    if (reading.get(path) === settled) reading.delete(path);
  });
  return job;
}

/** The copy itself, never read into the page whole, paused while the file is being read; a failure removes what was written. */
async function copyInto(file: Blob, path: string): Promise<void> {
  const between = async () => {
    for (let read = reading.get(path); read; read = reading.get(path)) await read;
  };
  try {
    await appFiles().writeBlob(path, file, between);
  } catch (error) {
    await appFiles().delete(path).catch(() => undefined);
    throw error;
  }
}

/** Opens the browser's file picker for audio and video; null when the user closes it without a file. */
export function chooseMediaFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*,video/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}
