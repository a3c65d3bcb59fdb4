/*
 * Turns each virtual path into a real one under `root` and hands the work to Node's file
 * functions. Operations that write a target file go through withParent, which creates the folders
 * above it first; reads and deletes use realPath directly and create nothing.
 */
import { createReadStream, openAsBlob } from 'node:fs';
import { appendFile, copyFile, mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type AppFileSystem, type WritableAppFile, pathSegments } from './appFileSystem';

/**
 * The app file system on a real folder, for Node tests and tools: the virtual folders become
 * sub-folders of `root` ("/temporary/a.pcm" is "<root>/temporary/a.pcm").
 */
export class NodeFileSystem implements AppFileSystem {
  constructor(readonly root: string) {}

  /** Where a virtual path lies on disk; refuses paths outside the app folders. */
  realPath(virtualPath: string): string {
    return join(this.root, ...pathSegments(virtualPath));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const real = await this.withParent(path);
    await writeFile(real, data);
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const real = await this.withParent(path);
    await appendFile(real, data);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = await readFile(this.realPath(path));
    // A Buffer can be a window into a larger ArrayBuffer, so its offset and length must go along.
    // The result shares that memory, without a copy.
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  async readText(path: string): Promise<string> {
    return readFile(this.realPath(path), 'utf8');
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(this.realPath(path), { highWaterMark: chunkSize })) {
      const bytes = chunk as Buffer;
      yield new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
  }

  async openWritable(path: string): Promise<WritableAppFile> {
    // The 'w' flag creates the file or empties an existing one.
    const handle = await open(await this.withParent(path), 'w');
    return {
      write: async (chunk, position) => {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
        // Null means the handle's current position, so plain writes follow each other; `??` lets
        // an explicit 0 through.
        await handle.write(bytes, 0, bytes.length, position ?? null);
      },
      close: () => handle.close(),
    };
  }

  async writeBlob(path: string, blob: Blob, between?: () => Promise<void>): Promise<void> {
    const out = await this.openWritable(path);
    try {
      // Steps of 4 MiB: a 10 MiB blob is written as 4, 4 and 2. An empty blob skips the loop and
      // leaves an empty file.
      for (let at = 0; at < blob.size; at += 1 << 22) {
        await between?.();
        await out.write(new Uint8Array(await blob.slice(at, at + (1 << 22)).arrayBuffer()));
      }
    } finally {
      // Runs after a failed slice too, so the handle is released while the part already written
      // stays on disk.
      await out.close();
    }
  }

  async openFile(path: string): Promise<File> {
    const real = this.realPath(path);
    return new File([await openAsBlob(real)], real.slice(real.lastIndexOf('/') + 1));
  }

  async copy(from: string, to: string): Promise<void> {
    const target = await this.withParent(to);
    await copyFile(this.realPath(from), target);
  }

  async move(from: string, to: string): Promise<void> {
    const target = await this.withParent(to);
    // Renaming copies no bytes, works for folders as well, and replaces an existing target file.
    await rename(this.realPath(from), target);
  }

  async delete(path: string): Promise<void> {
    // With `force` a missing path is no error.
    await rm(this.realPath(path), { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      // The path is resolved inside the try, so one that pathSegments refuses gives false instead
      // of an error.
      await stat(this.realPath(path));
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(this.realPath(path))).size;
  }

  async list(dir: string): Promise<string[]> {
    // Resolved outside the try: a refused path throws here, while a folder that cannot be read
    // lists as empty.
    const base = `/${pathSegments(dir).join('/')}`;
    try {
      return (await readdir(this.realPath(dir))).sort().map((name) => `${base}/${name}`);
    } catch {
      return [];
    }
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.realPath(path), { recursive: true });
  }

  private async withParent(path: string): Promise<string> {
    const real = this.realPath(path);
    await mkdir(dirname(real), { recursive: true });
    return real;
  }
}
