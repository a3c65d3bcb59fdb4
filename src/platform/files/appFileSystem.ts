/**
 * The app's file system: three folders, each under a virtual root that records store as is
 * ("/app_support/record/20261221103000.aac"), never an object URL.
 *   /app_support  the application-support folder
 *   /temporary    the temporary folder (PCM, frame folders, part videos; deleted after use)
 *   /download     the Download folder (exports offered to the user)
 * The browser keeps them in OPFS; Node tests keep them in a temporary folder or in memory.
 */
export type AppFolder = 'app_support' | 'temporary' | 'download';

export interface WritableAppFile {
  /** Writes at the end, or at a byte position when one is given (a muxer patching its header). */
  write(chunk: Uint8Array | string, position?: number): Promise<void>;
  close(): Promise<void>;
}

export interface AppFileSystem {
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Reads the file in chunks, for files too large to hold twice. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  openWritable(path: string): Promise<WritableAppFile>;
  /**
   * Writes a Blob (a file the user picked) as the file at `path`, read in slices and never whole,
   * waiting for `between` (when given) before each slice; a failure may leave part of it, which the
   * caller removes.
   */
  writeBlob(path: string, blob: Blob, between?: () => Promise<void>): Promise<void>;
  /** The file as a File object that reads from storage on demand (for mounting, not copying). */
  openFile(path: string): Promise<File>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its contents; a missing path is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  /** Full paths of the direct children of a folder (files and folders); empty when missing. */
  list(dir: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
}

export const folderRoots: Record<AppFolder, string> = {
  app_support: '/app_support',
  temporary: '/temporary',
  download: '/download',
};

/** Builds a virtual path inside one of the app's folders: appPath('app_support', 'record', 'a.aac'). */
export function appPath(folder: AppFolder, ...parts: string[]): string {
  return [folderRoots[folder], ...parts.map(safeSegmentPath)].join('/');
}

/** Splits a virtual path into its segments, refusing anything outside the three folders. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || !(segments[0] in folderRoots)) throw new Error(`not an app path: ${path}`);
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`path escapes its folder: ${path}`);
  return segments;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function safeSegmentPath(part: string): string {
  const cleaned = part.replace(/^\/+|\/+$/g, '');
  if (cleaned.split('/').some((s) => s === '..' || s === '.')) throw new Error(`path escapes its folder: ${part}`);
  return cleaned;
}

let current: AppFileSystem | null = null;

/** The file system in use; the start-up code installs the browser's, tests install their own. */
export function appFiles(): AppFileSystem {
  if (!current) throw new Error('file system not installed');
  return current;
}

export function installFileSystem(fs: AppFileSystem): void {
  current = fs;
}
