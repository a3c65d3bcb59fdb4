import { appFiles } from '../files/appFileSystem';
import { ffmpegRunner, runCommand } from './ffmpegRunner';
import { probeMedia } from './mediaInformation';
import { MediaRouter } from './mediaRouter';

/**
 * The media door's test surface (only with ?diagnostics=1): fixtures are fetched from the test
 * server into app files, results are posted back to it, and commands run as the pipelines run them.
 */
export function mediaSurface() {
  return {
    async fetchAll(files: Record<string, string>) {
      for (const [path, url] of Object.entries(files)) await this.fetchInto(url, path);
    },
    async fetchInto(url: string, path: string) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`fixture ${url}: ${response.status}`);
      const writable = await appFiles().openWritable(path);
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
      }
      await writable.close();
    },
    async postFile(path: string, url: string) {
      await fetch(url, { method: 'POST', body: await appFiles().openFile(path) });
    },
    async run(command: string, cancelAfterMs?: number, ffmpegOnly = false) {
      const times: number[] = [];
      const router = ffmpegRunner();
      if (router instanceof MediaRouter) router.preferFfmpeg = ffmpegOnly;
      const started = performance.now();
      const session = await runCommand(command, {
        onStatistics: ({ time }) => {
          times.push(time);
          if (cancelAfterMs !== undefined && performance.now() - started > cancelAfterMs) ffmpegRunner().cancel();
        },
      });
      if (router instanceof MediaRouter) router.preferFfmpeg = false;
      return { returnCode: session.returnCode, logs: session.logs.slice(-20), times, wallMs: performance.now() - started };
    },
    probe: (path: string) => probeMedia(path),
    async pixel(path: string, x: number, y: number) {
      const bitmap = await createImageBitmap(await appFiles().openFile(path));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data];
    },
    list: (dir: string) => appFiles().list(dir),
    exists: (path: string) => appFiles().exists(path),
    delete: (path: string) => appFiles().delete(path),
  };
}
