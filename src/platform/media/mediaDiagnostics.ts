/*
 * Gathers the door's jobs, its probe and plain app-file access into one object. Bytes enter
 * through the fetch methods, a job then works on them by app path, and the result is read back by
 * probing, sampling a pixel, listing or posting. Jobs and probes use the installed door, so they
 * throw until one has been installed.
 */
import { appFiles } from '../files/appFileSystem';
import { mediaDoor } from './mediaDoor';
import { probeMedia } from './mediaInformation';
import type { MediaJob, PanelOverlayJob, SoundMergeJob } from './mediaJobs';

/**
 * The media door's test surface (only with ?diagnostics=1): fixtures are fetched from the test
 * server into app files, results are posted back to it, and jobs run as the pipelines ask for them.
 */
export function mediaSurface() {
  return {
    // Fetches one file after another and stops at the first failure. It reaches `fetchInto`
    // through `this`, so call it on the surface object, not as a detached function.
    async fetchAll(files: Record<string, string>) {
      for (const [path, url] of Object.entries(files)) await this.fetchInto(url, path);
    },
    async fetchInto(url: string, path: string) {
      const response = await fetch(url);
      // Checked before the file is opened, so a failed fetch writes nothing to the path.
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
    async run(job: MediaJob, cancelAfterMs?: number, ffmpegOnly = false) {
      const times: number[] = [];
      const door = mediaDoor();
      // The flag sits on the shared door, not on the job, and the router reads it when the job
      // runs. Calls with different `ffmpegOnly` values should therefore not overlap; the `finally`
      // clears it even when the job rejects.
      door.preferFfmpeg = ffmpegOnly;
      const started = performance.now();
      const session = await door
        .run(job, {
          onStatistics: ({ time }) => {
            times.push(time);
            // The time is compared only when statistics arrive, so the cancel comes at the first
            // report after `cancelAfterMs`, not exactly then.
            if (cancelAfterMs !== undefined && performance.now() - started > cancelAfterMs) door.cancel();
          },
        })
        .finally(() => (door.preferFfmpeg = false));
      return { returnCode: session.returnCode, logs: session.logs.slice(-20), times, wallMs: performance.now() - started };
    },
    async mergeAndOverlay(merge: SoundMergeJob, overlay: PanelOverlayJob, ffmpegOnly = false) {
      const door = mediaDoor();
      door.preferFfmpeg = ffmpegOnly;
      const both = await door.mergeAndOverlay(merge, overlay).finally(() => (door.preferFfmpeg = false));
      // A null overlay means the merge failed and no overlay ran.
      return { merge: both.merge.returnCode, overlay: both.overlay?.returnCode ?? null, logs: [...both.merge.logs.slice(-5), ...(both.overlay?.logs.slice(-20) ?? [])] };
    },
    probe: (path: string) => probeMedia(path),
    async pixel(path: string, x: number, y: number) {
      const bitmap = await createImageBitmap(await appFiles().openFile(path));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Four numbers from 0 to 255: red, green, blue and alpha.
      return [...context.getImageData(x, y, 1, 1).data];
    },
    list: (dir: string) => appFiles().list(dir),
    exists: (path: string) => appFiles().exists(path),
    delete: (path: string) => appFiles().delete(path),
  };
}
