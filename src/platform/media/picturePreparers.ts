import { type LayerSize, type PreparedPicture, yuvPicture } from './yuvPicture';

/**
 * A few workers that prepare overlay pictures side by side while the page blends and encodes;
 * where workers cannot start, the pictures are prepared on the page.
 */
export class PicturePreparers {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, { resolve(p: PreparedPicture): void; reject(e: Error): void }>();
  private next = 0;

  constructor(count = 2) {
    try {
      for (let i = 0; i < count; i++) {
        const worker = new Worker(new URL('./yuvPicture.worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<{ id: number; prepared?: PreparedPicture; error?: string }>) => {
          const job = this.waiting.get(data.id);
          this.waiting.delete(data.id);
          if (data.prepared) job?.resolve(data.prepared);
          else job?.reject(new Error(data.error ?? 'picture not prepared'));
        };
        this.workers.push(worker);
      }
    } catch {
      this.close();
    }
  }

  prepare(file: Blob, layer: LayerSize): Promise<PreparedPicture> {
    if (this.workers.length === 0) return yuvPicture(file, layer);
    const id = this.next++;
    const worker = this.workers[id % this.workers.length];
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, file, layer: { width: layer.width, height: layer.height, keepAspect: layer.keepAspect } });
    });
  }

  close(): void {
    for (const worker of this.workers.splice(0)) worker.terminate();
    for (const job of this.waiting.values()) job.reject(new Error('picture preparation stopped'));
    this.waiting.clear();
  }
}
