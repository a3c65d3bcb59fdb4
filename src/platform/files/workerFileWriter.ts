import { appFiles, pathSegments } from './appFileSystem';
import { WorkerCalls } from '../workerCalls';
import { isStorageFull } from './storageFull';

type Reply = { id: number; error?: string; quota?: boolean };

/**
 * Writes files that must be written fast and kept: a recording's panel frames, and the camera
 * file's chunks appended as they come. In the browser a worker writes them with synchronous
 * access handles (no file commit on the page's thread, and an appended chunk is in the file at
 * once, not only at the close); where no worker starts, or one write fails there for another
 * reason than a full disk, the app file system writes it. A full disk fails with the browser's
 * QuotaExceededError.
 */
class WorkerFileWriter {
  private worker: WorkerCalls<Reply> | null | undefined;

  private start(): WorkerCalls<Reply> | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker =
        typeof Worker === 'undefined'
          ? null
          : new WorkerCalls<Reply>(new Worker(new URL('./workerFileWriter.worker.ts', import.meta.url), { type: 'module', name: 'korvella-files' }), {
              name: 'file writer',
              errorOf: (reply) => (reply.quota ? new DOMException(reply.error, 'QuotaExceededError') : new Error(reply.error)),
              onFailure: () => (this.worker = null),
            });
    } catch (error) {
      console.warn(`file writer: no worker (${String(error)})`);
      this.worker = null;
    }
    return this.worker;
  }

  private async send(path: string, bytes: Uint8Array, append: boolean): Promise<boolean> {
    const worker = this.start();
    if (!worker) return false;
    const segments = pathSegments(path);
    try {
      await worker.call({ folder: segments.slice(0, -1), name: segments[segments.length - 1], bytes, append });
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
