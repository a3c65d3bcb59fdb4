import type { TempDecibelVideo } from './tempDecibelVideo';

/** One unfinished decibel-camera recording or one part of it (the element of the store's `tempVideo`). */
export interface DraftEntry {
  /** The draft's key or the part's video path. */
  mp4Draft: string;
  /** The path of its frame folder. */
  imageDraft: string;
  temp: TempDecibelVideo;
  /** The recording was cut into parts. */
  isSubsection: boolean;
}
