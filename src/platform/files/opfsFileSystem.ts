import { WorkerCalls } from '../workerCalls';
import { type AppFileSystem, type WritableAppFile, pathSegments } from './appFileSystem';

const encoder = new TextEncoder();
const toBytes = (data: Uint8Array | string): Uint8Array<ArrayBuffer> =>
  typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);

const defaultChunkSize = 1 << 20;

/** Bytes of a blob copied per message to the copy worker, with a pause for `between` before each. */
const COPY_PIECE_BYTES = 64 << 20;

/**
 * Copies a blob into an OPFS file in the blob copy worker, piece by piece; false when the worker
 * cannot (no sync access handles, or no worker), so the caller copies otherwise.
 */
async function copyInWorker(handle: FileSystemFileHandle, blob: Blob, between?: () => Promise<void>): Promise<boolean> {
  const worker = new Worker(new URL('./blobCopy.worker.ts', import.meta.url), { type: 'module', name: 'korvella-copy' });
  const calls = new WorkerCalls<{ id: number; error?: string; unsupported?: string }>(worker, { name: 'blob copy' });
  try {
    const opened = await calls.call({ open: handle }).catch((error: unknown) => ({ unsupported: String(error) }));
    if (opened.unsupported !== undefined) return false;
    for (let at = 0; at < blob.size; at += COPY_PIECE_BYTES) {
      await between?.();
      await calls.call({ piece: blob.slice(at, at + COPY_PIECE_BYTES), at });
    }
    await calls.call({ close: true });
    return true;
  } finally {
    calls.end();
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The app's folders in the origin private file system: each virtual folder is a directory under
 * the OPFS root ("/app_support/record/x.aac" is app_support → record → x.aac). Large files are
 * written through writable streams and read in slices, so neither side holds them twice.
 */
export class OpfsFileSystem implements AppFileSystem {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(toBytes(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: size, data: toBytes(data) });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await (await this.fileHandle(path, false)).getFile()).text();
  }

  async *readChunks(path: string, chunkSize = defaultChunkSize): AsyncIterable<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async openWritable(path: string): Promise<WritableAppFile> {
    const writable = await (await this.fileHandle(path, true)).createWritable();
    return {
      write: (chunk, position) =>
        position === undefined ? writable.write(toBytes(chunk)) : writable.write({ type: 'write', position, data: toBytes(chunk) }),
      close: () => writable.close(),
    };
  }

  /**
   * In a worker of its own where it can (a sync access handle writes straight into the file, with
   * several slices of the blob read at once), else through a writable stream the browser fills
   * from the blob itself.
   */
  async writeBlob(path: string, blob: Blob, between?: () => Promise<void>): Promise<void> {
    const handle = await this.fileHandle(path, true);
    if (typeof Worker !== 'undefined' && (await copyInWorker(handle, blob, between))) return;
    const writable = await handle.createWritable();
    try {
      for (let at = 0; at < blob.size; at += COPY_PIECE_BYTES) {
        await between?.();
        await writable.write(blob.slice(at, at + COPY_PIECE_BYTES));
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openFile(path: string): Promise<File> {
    return (await this.fileHandle(path, false)).getFile();
  }

  /** Copies a file, or a folder with everything under it. */
  async copy(from: string, to: string): Promise<void> {
    const entry = await this.entry(from);
    if (entry?.kind === 'directory') {
      await this.mkdir(to);
      for (const child of await this.list(from)) await this.copy(child, `${to}/${child.slice(child.lastIndexOf('/') + 1)}`);
      return;
    }
    const source = await (await this.fileHandle(from, false)).getFile();
    const writable = await (await this.fileHandle(to, true)).createWritable();
    try {
      await source.stream().pipeTo(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Moves a file or folder: renamed in place where the browser can move OPFS entries (no bytes
   * copied, so a frame folder of thousands of files moves at once), copied and deleted otherwise.
   */
  async move(from: string, to: string): Promise<void> {
    if (this.key(from) === this.key(to)) return;
    const entry = await this.entry(from);
    const movable = entry as (FileSystemHandle & { move?(parent: FileSystemDirectoryHandle, name: string): Promise<void> }) | null;
    if (movable?.move) {
      const segments = pathSegments(to);
      try {
        const parent = await this.directory(segments.slice(0, -1), true);
        await this.delete(to);
        await movable.move(parent, segments[segments.length - 1]);
        return;
      } catch {
        // this browser cannot move this entry: copy it instead
      }
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const parent = await this.directory(segments.slice(0, -1), false).catch((error) => {
      if (isNotFound(error)) return null;
      throw error;
    });
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  async list(dir: string): Promise<string[]> {
    const segments = pathSegments(dir);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(segments, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const base = `/${segments.join('/')}`;
    return names.sort().map((name) => `${base}/${name}`);
  }

  async mkdir(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  private key(path: string): string {
    return `/${pathSegments(path).join('/')}`;
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length < 2) throw new Error(`not a file path: ${path}`);
    try {
      const parent = await this.directory(segments.slice(0, -1), create);
      return await parent.getFileHandle(segments[segments.length - 1], { create });
    } catch (error) {
      if (isNotFound(error)) throw new Error(`no such file: ${path}`);
      throw error;
    }
  }

  private async entry(path: string): Promise<FileSystemHandle | null> {
    const segments = pathSegments(path);
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      return await parent.getFileHandle(name).catch(async (error) => {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') return parent.getDirectoryHandle(name);
        throw error;
      });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}
