import { type AppFileSystem, baseName, parentPath } from '../files/appFileSystem';
import { isSequencePattern } from './ffmpegRunner';

/** FFmpeg's image-sequence rate: frame N stands for the 40 ms from (N − 1) × 40 ms on. */
export const sequenceFrameMs = 40;

/**
 * The files an input stands for, read as FFmpeg's image-sequence reader reads them: the first
 * number of 0 to 4 that exists, then every next number until one is missing. A plain image is a
 * sequence of one. Empty when there is no first file.
 */
export async function sequenceFiles(files: AppFileSystem, input: string): Promise<string[]> {
  if (!isSequencePattern(input)) return (await files.exists(input)) ? [input] : [];
  const dir = parentPath(input);
  const pattern = baseName(input);
  const present = new Set((await files.list(dir)).map(baseName));
  const nameOf = (n: number) => pattern.replace(/%(0?)(\d*)d/, (_all, zero: string, width: string) => String(n).padStart(Number(width || 0), zero ? '0' : ' '));
  let n = [0, 1, 2, 3, 4].find((i) => present.has(nameOf(i)));
  if (n === undefined) return [];
  const paths: string[] = [];
  for (; present.has(nameOf(n)); n++) paths.push(`${dir}/${nameOf(n)}`);
  return paths;
}

/** The index (0-based) of the sequence picture shown at a time of the video, as FFmpeg's overlay holds the last one. */
export function frameIndexAt(seconds: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.floor((seconds * 1000 + 1e-6) / sequenceFrameMs)));
}

/** How a sequence's pictures are prepared, and how many of them are held. */
export interface SequenceOptions<T> {
  prepare: (file: File) => Promise<T>;
  release?: (picture: T) => void;
  /** Pictures prepared ahead of the one asked for (that one included). */
  ahead: number;
  /** The last picture ever asked for (the one shown at the end of the stretch being drawn); none: the sequence's last. */
  last?: number;
}

/**
 * Prepared pictures of a sequence, loaded a few ahead of the one asked for so that decoding runs
 * while the video is drawn, never past the last one needed; pictures behind are released at once,
 * so memory stays flat.
 */
export class SequencePictures<T> {
  private readonly loaded = new Map<number, Promise<T>>();
  private readonly release: (picture: T) => void;
  private readonly end: number;

  constructor(
    private readonly files: AppFileSystem,
    private readonly paths: string[],
    private readonly options: SequenceOptions<T>,
  ) {
    this.release = options.release ?? (() => {});
    this.end = Math.min(paths.length, (options.last ?? paths.length) + 1);
  }

  get count(): number {
    return this.paths.length;
  }

  async at(index: number): Promise<T> {
    for (const [i, picture] of this.loaded) {
      if (i < index) {
        this.loaded.delete(i);
        void picture.then(this.release).catch(() => undefined);
      }
    }
    for (let i = index; i < Math.max(index + 1, Math.min(this.end, index + this.options.ahead)); i++) {
      if (!this.loaded.has(i)) {
        const picture = this.files.openFile(this.paths[i]).then(this.options.prepare);
        picture.catch(() => undefined);
        this.loaded.set(i, picture);
      }
    }
    return this.loaded.get(index)!;
  }

  close(): void {
    for (const picture of this.loaded.values()) void picture.then(this.release).catch(() => undefined);
    this.loaded.clear();
  }
}
