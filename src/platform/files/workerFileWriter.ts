import { appFiles, pathSegments } from './appFileSystem';
import { isStorageFull } from './storageFull';

type Reply = { id: number; ok: boolean; message?: string; quota?: boolean };

/**
 * Writes files that must be written fast and kept: a recording's panel frames, and the camera
 * file's chunks appended as they come. In the browser a worker writes them with synchronous
 * access handles (no file commit on the page's thread, and an appended chunk is in the file at
 * once, not only at the close); where no worker starts, or one write fails there for another
 * reason than a full disk, the app file system writes it. A full disk fails with the browser's
 * QuotaExceededError.
 */
class WorkerFileWriter {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./workerFileWriter.worker.ts', import.meta.url), { type: 'module', name: 'korvella-files' });
      this.worker?.addEventListener('message', (event: MessageEvent<Reply>) => {
        const pending = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        if (event.data.ok) pending?.resolve();
        else pending?.reject(event.data.quota ? new DOMException(event.data.message ?? 'storage full', 'QuotaExceededError') : new Error(event.data.message ?? 'file not written'));
      });
      this.worker?.addEventListener('error', () => this.stop());
    } catch (error) {
      console.warn(`file writer: no worker (${String(error)})`);
      this.worker = null;
    }
    return this.worker;
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const pending of this.waiting.values()) pending.reject(new Error('file writer stopped'));
    this.waiting.clear();
  }

  private async send(path: string, bytes: Uint8Array, append: boolean): Promise<boolean> {
    const worker = this.start();
    if (!worker) return false;
    const segments = pathSegments(path);
    const id = this.nextId++;
    const done = new Promise<void>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    worker.postMessage({ id, folder: segments.slice(0, -1), name: segments[segments.length - 1], bytes, append });
    try {
      await done;
      return true;
    } catch (error) {
      if (isStorageFull(error)) throw error;
      console.warn(`file writer: ${path} again on the page (${String(error)})`);
      return false;
    }
  }

  /** Writes a whole file. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.send(path, bytes, false))) await appFiles().writeFile(path, bytes);
  }

  /** Appends a chunk to a file (made when missing); appends to one file must not overlap. */
  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.send(path, bytes, true))) await appFiles().appendFile(path, bytes);
  }
}

export const workerFileWriter = new WorkerFileWriter();
