import { appFiles, pathSegments } from '../platform/files/appFileSystem';
import { WorkerCalls } from '../platform/workerCalls';

type Reply = { id: number; error?: string };

/**
 * Writes the panel frames of a recording. In the browser a worker writes them with synchronous
 * access handles (a frame costs no file commit on the page's thread); where no worker starts, or
 * one write fails there, the app file system writes the frame.
 */
class FrameWriter {
  private worker: WorkerCalls<Reply> | null | undefined;

  private start(): WorkerCalls<Reply> | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker =
        typeof Worker === 'undefined'
          ? null
          : new WorkerCalls<Reply>(new Worker(new URL('./frameWriter.worker.ts', import.meta.url), { type: 'module', name: 'korvella-frames' }), {
              name: 'frame writer',
              onFailure: () => (this.worker = null),
            });
    } catch (error) {
      console.warn(`frame writer: no worker (${String(error)})`);
      this.worker = null;
    }
    return this.worker;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const worker = this.start();
    if (worker) {
      const segments = pathSegments(path);
      try {
        await worker.call({ folder: segments.slice(0, -1), name: segments[segments.length - 1], bytes });
        return;
      } catch (error) {
        console.warn(`frame writer: ${path} again on the page (${String(error)})`);
      }
    }
    await appFiles().writeFile(path, bytes);
  }
}

export const frameWriter = new FrameWriter();
