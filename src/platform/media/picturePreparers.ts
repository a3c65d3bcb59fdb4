import { WorkerCalls, WorkerFailure } from '../workerCalls';
import { type LayerSize, type PreparedPicture, yuvPicture } from './yuvPicture';

type Reply = { id: number; prepared?: PreparedPicture; error?: string };

/**
 * A few workers that prepare overlay pictures side by side while the page blends and encodes;
 * where workers cannot start, the pictures are prepared on the page.
 */
export class PicturePreparers {
  private readonly workers: WorkerCalls<Reply>[] = [];
  private next = 0;

  constructor(count = 2) {
    try {
      for (let i = 0; i < count; i++) {
        const worker = new Worker(new URL('./yuvPicture.worker.ts', import.meta.url), { type: 'module' });
        this.workers.push(new WorkerCalls<Reply>(worker, { name: 'picture preparation' }));
      }
    } catch {
      this.close();
    }
  }

  async prepare(file: Blob, layer: LayerSize): Promise<PreparedPicture> {
    if (this.workers.length === 0) return yuvPicture(file, layer);
    const worker = this.workers[this.next++ % this.workers.length]!;
    const reply = await worker.call({ file, layer: { width: layer.width, height: layer.height, keepAspect: layer.keepAspect } });
    if (!reply.prepared) throw new Error('picture not prepared');
    return reply.prepared;
  }

  close(): void {
    for (const worker of this.workers.splice(0)) worker.end(new WorkerFailure('picture preparation stopped'));
  }
}
