import { appFiles, pathSegments } from '../platform/files/appFileSystem';

type Reply = { id: number; ok: boolean; message?: string };

/**
 * Writes the panel frames of a recording. In the browser a worker writes them with synchronous
 * access handles (a frame costs no file commit on the page's thread); where no worker starts, or
 * one write fails there, the app file system writes the frame.
 */
class FrameWriter {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./frameWriter.worker.ts', import.meta.url), { type: 'module', name: 'korvella-frames' });
      this.worker?.addEventListener('message', (event: MessageEvent<Reply>) => {
        const pending = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        if (event.data.ok) pending?.resolve();
        else pending?.reject(new Error(event.data.message ?? 'frame not written'));
      });
      this.worker?.addEventListener('error', () => this.stop());
    } catch (error) {
      console.warn(`frame writer: no worker (${String(error)})`);
      this.worker = null;
    }
    return this.worker;
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const pending of this.waiting.values()) pending.reject(new Error('frame writer stopped'));
    this.waiting.clear();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const worker = this.start();
    if (worker) {
      const segments = pathSegments(path);
      const id = this.nextId++;
      const done = new Promise<void>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
      worker.postMessage({ id, folder: segments.slice(0, -1), name: segments[segments.length - 1], bytes });
      try {
        return await done;
      } catch (error) {
        console.warn(`frame writer: ${path} again on the page (${String(error)})`);
      }
    }
    await appFiles().writeFile(path, bytes);
  }
}

export const frameWriter = new FrameWriter();
