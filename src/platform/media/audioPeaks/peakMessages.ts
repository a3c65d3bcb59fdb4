/** What the peak reader reports, in order: the format once, peaks as they are found, then the end or why it stopped. */
export type PeakMessage =
  | { kind: 'format'; sampleRate: number; chunkSamples: number; route: PeakRoute }
  | { kind: 'peaks'; peaks: Uint16Array; progress: number }
  | { kind: 'end'; samples: number }
  /** This reader cannot take the file (a format or codec it lacks, or a damaged stream): FFmpeg is asked instead. */
  | { kind: 'unsupported'; reason: string }
  /** The file holds no audio track. */
  | { kind: 'noAudio' };

/** How the samples were read: as they lie in a WAV, through WebCodecs, or through FFmpeg. */
export type PeakRoute = 'pcm' | 'webcodecs' | 'ffmpeg';

/** What a reader is asked to do. */
export interface PeakRequest {
  file: Blob;
  intervalMs: number;
  /** The length the caller expects, for the progress; 0 when unknown. */
  expectedMs: number;
}

export type PeakSink = (message: PeakMessage) => void;
