import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { MediaJob, PanelOverlayJob, SoundMergeJob } from '../../src/platform/media/mediaJobs';

/** The media door's diagnostics surface, as a test sees it. */
export interface MediaSurface {
  fetchInto(url: string, path: string): Promise<void>;
  fetchAll(files: Record<string, string>): Promise<void>;
  postFile(path: string, url: string): Promise<void>;
  run(job: MediaJob, cancelAfterMs?: number, ffmpegOnly?: boolean): Promise<{ returnCode: number; logs: string[]; times: number[]; wallMs: number }>;
  mergeAndOverlay(merge: SoundMergeJob, overlay: PanelOverlayJob, ffmpegOnly?: boolean): Promise<{ merge: number; overlay: number | null; logs: string[] }>;
  probe(path: string): Promise<{ format: { duration?: string }; streams: Record<string, unknown>[] } | null>;
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  pixel(path: string, x: number, y: number): Promise<number[]>;
}
export type MediaWindow = { __korvella: { media: MediaSurface } };

export const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

export const fixtureFolder = () => mkdtempSync(join(tmpdir(), 'korvella-media-'));

/**
 * Serves files of a local folder to the page under /fixture/<name>, and keeps what the page posts
 * to /upload/<name> (read back with `uploaded`).
 */
export async function serveFixtures(page: Page, folder: string): Promise<(name: string) => string> {
  const uploads = fixtureFolder();
  await page.route('**/fixture/*', (route) => route.fulfill({ path: join(folder, decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!)) }));
  await page.route('**/upload/*', (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    writeFileSync(join(uploads, name), route.request().postDataBuffer() ?? Buffer.alloc(0));
    return route.fulfill({ status: 204 });
  });
  return (name) => join(uploads, name);
}

/** Copies app files into the page's folders from the fixture folder. */
export async function putFiles(page: Page, files: Record<string, string>): Promise<void> {
  const urls = Object.fromEntries(Object.entries(files).map(([path, name]) => [path, `/fixture/${encodeURIComponent(name)}`]));
  await page.evaluate((u) => (window as unknown as MediaWindow).__korvella.media.fetchAll(u), urls);
}

/** Takes an app file back to the test's disk. */
export async function takeFile(page: Page, path: string, uploaded: (name: string) => string): Promise<string> {
  const name = path.split('/').pop()!;
  await page.evaluate(([p, n]) => (window as unknown as MediaWindow).__korvella.media.postFile(p, `/upload/${encodeURIComponent(n)}`), [path, name]);
  return uploaded(name);
}

export function probeFile(file: string): { format: { duration: string }; streams: Record<string, string | number>[] } {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));
}

/** The mean RGB of a box of one video frame at a time in seconds. */
export function boxColour(file: string, seconds: number, box: { x: number; y: number; w: number; h: number }): number[] {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-vf', `crop=${box.w}:${box.h}:${box.x}:${box.y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  const sum = [0, 0, 0];
  for (let i = 0; i < raw.length; i += 3) for (let c = 0; c < 3; c++) sum[c] += raw[i + c];
  return sum.map((s) => Math.round(s / (raw.length / 3)));
}

/** Calls one method of the media surface in the page. */
export function mediaCall<K extends keyof MediaSurface>(page: Page, method: K, ...args: Parameters<MediaSurface[K]>): Promise<Awaited<ReturnType<MediaSurface[K]>>> {
  return page.evaluate(
    ([m, a]) => ((window as unknown as MediaWindow).__korvella.media[m as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<MediaSurface[K]>>>;
}
