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

/** Copies a file the browser handed us into the app's files under a generated name, block by block. */
export async function copyIntoAppFiles(file: Blob & { name?: string }): Promise<string> {
  const path = generatedAudioPath(file.name ?? '');
  const out = await appFiles().openWritable(path);
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await out.write(value);
    }
    await out.close();
  } catch (error) {
    await out.close().catch(() => undefined);
    await appFiles().delete(path).catch(() => undefined);
    throw error;
  }
  return path;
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
