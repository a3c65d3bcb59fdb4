/*
 * Keeps files as byte arrays in a Map and folders as paths in a Set, both indexed by the
 * normalized path that key() builds. Creating a file or folder also records its ancestors, so a
 * folder exists without an explicit mkdir. Bytes are copied on the way in and out, so a caller
 * that changes its own array leaves the stored file alone.
 */
import { type AppFileSystem, type WritableAppFile, pathSegments } from './appFileSystem';

const encoder = new TextEncoder();
const toBytes = (data: Uint8Array | string): Uint8Array => (typeof data === 'string' ? encoder.encode(data) : data.slice());

/** An in-memory file system for unit tests: folders are implied by the files under them. */
export class MemoryFileSystem implements AppFileSystem {
  private files = new Map<string, Uint8Array>();
  private dirs = new Set<string>();

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    this.files.set(key, toBytes(data));
    this.addParents(key);
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    const old = this.files.get(key) ?? new Uint8Array();
    const add = toBytes(data);
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.files.set(key, joined);
    this.addParents(key);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.key(path));
    // An empty file is still a truthy Uint8Array, so only a missing one fails here.
    if (!data) throw new Error(`no such file: ${path}`);
    return data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    const data = await this.readFile(path);
    // The chunks are views into the one copy readFile made; an empty file yields none.
    for (let offset = 0; offset < data.length; offset += chunkSize) yield data.subarray(offset, offset + chunkSize);
  }

  async openWritable(path: string): Promise<WritableAppFile> {
    // Empties an existing file at once and records the parent folders, which writeAt does not do
    // itself.
    await this.writeFile(path, new Uint8Array());
    return {
      // A write without a position goes to the end of the file, even right after a patch at 0.
      write: (chunk, position) => (position === undefined ? this.appendFile(path, chunk) : this.writeAt(path, toBytes(chunk), position)),
      close: async () => {},
    };
  }

  async writeBlob(path: string, blob: Blob, between?: () => Promise<void>): Promise<void> {
    await between?.();
    await this.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async openFile(path: string): Promise<File> {
    return new File([(await this.readFile(path)) as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1));
  }

  private async writeAt(path: string, bytes: Uint8Array, position: number): Promise<void> {
    const key = this.key(path);
    const old = this.files.get(key) ?? new Uint8Array();
    // A patch inside the file keeps its length; one past the end leaves zeros between. With 10 old
    // bytes, 3 bytes at 12 give length 15, and bytes 10 and 11 are zero.
    const joined = new Uint8Array(Math.max(old.length, position + bytes.length));
    joined.set(old);
    joined.set(bytes, position);
    this.files.set(key, joined);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    this.files.delete(key);
    // The trailing slash keeps the deletion of "/temporary/a" from also taking "/temporary/ab".
    for (const k of [...this.files.keys()]) if (k.startsWith(`${key}/`)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === key || d.startsWith(`${key}/`)) this.dirs.delete(d);
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    return this.files.has(key) || this.dirs.has(key);
  }

  async size(path: string): Promise<number> {
    return (await this.readFile(path)).length;
  }

  async list(dir: string): Promise<string[]> {
    const key = this.key(dir);
    const children = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (!k.startsWith(`${key}/`)) continue;
      // Cuts deeper paths down to the direct child: listing "/app_support/audio" turns
      // "/app_support/audio/1/x.aac" into "/app_support/audio/1". The Set merges the repeats.
      children.add(`${key}/${k.slice(key.length + 1).split('/')[0]}`);
    }
    return [...children].sort();
  }

  async mkdir(path: string): Promise<void> {
    const key = this.key(path);
    this.dirs.add(key);
    this.addParents(key);
  }

  private key(path: string): string {
    return `/${pathSegments(path).join('/')}`;
  }

  private addParents(key: string): void {
    const parts = key.split('/').filter(Boolean);
    // Stops before the last segment: "/temporary/f/0.png" adds "/temporary" and "/temporary/f",
    // not the file.
    for (let i = 1; i < parts.length; i++) this.dirs.add(`/${parts.slice(0, i).join('/')}`);
  }
}
