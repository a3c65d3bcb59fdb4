/**
 * The media jobs the pipelines ask of the media door, named by what they do. Paths are app paths
 * ("/app_support/…", "/temporary/…"). The door chooses how each runs (FFmpeg, the WebCodecs
 * compositor, the canvas) and places the app's logo itself where a job shows it.
 */

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The level-panel frames (FFmpeg's 25 pictures a second, the last one held) scaled to `panel` at
 * 10 px from the left and 5 px from the top, and the logo scaled to `logo` 10 px from the right
 * and bottom edges; H.264 baseline with mono 44.1 kHz AAC. `settings` picks the encoder options of
 * the camera's own synthesis or of the drafts' and parts' syntheses.
 */
export interface PanelOverlayJob {
  kind: 'panelOverlay';
  video: string;
  /** The frames' image-sequence pattern ("…/image%d.png"). */
  frames: string;
  panel: PictureSize;
  logo: PictureSize;
  settings: 'camera' | 'draft';
  /** The output held to this many seconds (its video's own length), so a longer frame sequence adds no frozen pictures. */
  heldToSeconds?: number;
  output: string;
}

/**
 * A monitoring segment's chart card fitted, keeping its aspect ratio, into `cardBox` and centred
 * 10 px above the bottom edge; the logo at 200 × 65, 10 px from the top and right edges; H.264
 * baseline, the sound copied.
 */
export interface ChartOverlayJob {
  kind: 'chartOverlay';
  video: string;
  card: string;
  cardBox: PictureSize;
  /** As for the panel overlay: the output held to its video's length. */
  heldToSeconds?: number;
  output: string;
}

/** The logo stamped on a photo at `logo`'s size, 10 px from its right and bottom edges. */
export interface PhotoStampJob {
  kind: 'photoStamp';
  photo: string;
  logo: PictureSize;
  output: string;
}

/** A sound file merged into a video: the video copied, the sound raised by 4 dB, normalised and encoded as AAC, ending with the shorter stream. */
export interface SoundMergeJob {
  kind: 'soundMerge';
  video: string;
  audio: string;
  output: string;
}

/**
 * A video's sound alone encoded as AAC (the picture left out), at the sample rate, channel count
 * and bitrate given; each null keeps FFmpeg's choice for the source.
 */
export interface SoundEncodeJob {
  kind: 'soundEncode';
  video: string;
  sampleRate: string | null;
  channels: string | null;
  bitrate: string | null;
  output: string;
}

/** A range of a file copied without re-encoding, or (`mp3`) its sound re-encoded as MP3 at 192 kbit/s. */
export interface CutJob {
  kind: 'cut';
  input: string;
  fromSeconds: number;
  lengthSeconds: number;
  mp3?: boolean;
  output: string;
}

/** Mono signed 16-bit PCM at a sample rate encoded as ADTS AAC at 64 kbit/s. */
export interface PcmToAacJob {
  kind: 'pcmToAac';
  pcm: string;
  sampleRate: number;
  output: string;
}

/**
 * `samples` samples of a file's first audio stream from `startSample` on, decoded to mono signed
 * 16-bit PCM at `sampleRate`. A window after the first is decoded from one second earlier and that
 * second dropped, which keeps the samples of compressed formats equal to one whole decode's.
 */
export interface PcmWindowJob {
  kind: 'pcmWindow';
  input: string;
  sampleRate: number;
  startSample: number;
  samples: number;
  output: string;
}

export type MediaJob = PanelOverlayJob | ChartOverlayJob | PhotoStampJob | SoundMergeJob | SoundEncodeJob | CutJob | PcmToAacJob | PcmWindowJob;

/** The jobs whose picture shows the app's logo. */
export type LogoJob = PanelOverlayJob | ChartOverlayJob | PhotoStampJob;

/** What FFprobe is asked: the whole media information, or the rate and length of the first audio stream. */
export type ProbeJob = { kind: 'mediaInformation'; path: string } | { kind: 'audioStream'; path: string };

/** Seconds as a cut writes them: the shortest decimal form, a whole number with ".0" (600.0). */
export function secondsText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
