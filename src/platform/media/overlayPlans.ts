import type { ChartOverlayJob, PanelOverlayJob, PhotoStampJob } from './mediaJobs';

/**
 * The overlay and stamp jobs as the routes other than FFmpeg draw them: the pictures, their sizes
 * and where they lie, as FFmpeg's filter graphs of the same jobs place them.
 */

/** A picture laid over the video: scaled, then placed. */
export interface OverlayLayer {
  /** A single image or an image-sequence pattern ("…/image%d.png"). */
  source: string;
  width: number;
  height: number;
  /** Fit inside width × height keeping the picture's aspect ratio (else stretch to it). */
  keepAspect: boolean;
  /** Where the scaled picture lies across and down the video. */
  x: Anchor;
  y: Anchor;
}

/**
 * Where a picture lies along one edge of the video: its start `margin` px from the video's start,
 * its end `margin` px from the video's end, or centred (rounded down). Plain data, so that a plan
 * can be handed to a worker.
 */
export type Anchor = { from: 'start' | 'end'; margin: number } | { from: 'centre' };

const along = (anchor: Anchor, video: number, picture: number): number =>
  anchor.from === 'start' ? anchor.margin : anchor.from === 'end' ? video - picture - anchor.margin : Math.floor((video - picture) / 2);

/** Where the scaled picture of size (w, h) of a layer lies on a video of size (W, H). */
export function placeLayer(layer: Pick<OverlayLayer, 'x' | 'y'>, W: number, H: number, w: number, h: number): { x: number; y: number } {
  return { x: along(layer.x, W, w), y: along(layer.y, H, h) };
}

export type AudioPlan =
  | { kind: 'copy' }
  | { kind: 'encode'; sampleRate: string | null; channels: string | null; bitrate: string | null };

export interface OverlayPlan {
  video: string;
  /** Bottom layer first. */
  layers: [OverlayLayer, OverlayLayer];
  audio: AudioPlan;
  output: string;
  /**
   * The video merged with its sound, made while the picture is drawn: the output takes its sound
   * from this file, and ends where this file's video ends (the merge may have cut it to the
   * sound). The page says when the file is ready.
   */
  soundFrom?: string;
}

export interface PhotoStampPlan {
  input: string;
  logo: string;
  width: number;
  height: number;
  output: string;
}

const start = (margin: number): Anchor => ({ from: 'start', margin });
const end = (margin: number): Anchor => ({ from: 'end', margin });

export function overlayPlan(job: PanelOverlayJob | ChartOverlayJob, logo: string): OverlayPlan {
  if (job.kind === 'panelOverlay') {
    return {
      video: job.video,
      layers: [
        { source: job.frames, ...job.panel, keepAspect: false, x: start(10), y: start(5) },
        { source: logo, ...job.logo, keepAspect: false, x: end(10), y: end(10) },
      ],
      audio: { kind: 'encode', sampleRate: '44100', channels: '1', bitrate: '512k' },
      output: job.output,
    };
  }
  return {
    video: job.video,
    layers: [
      { source: job.card, ...job.cardBox, keepAspect: true, x: { from: 'centre' }, y: end(10) },
      { source: logo, width: 200, height: 65, keepAspect: false, x: end(10), y: start(10) },
    ],
    audio: { kind: 'copy' },
    output: job.output,
  };
}

export function photoStampPlan(job: PhotoStampJob, logo: string): PhotoStampPlan {
  return { input: job.photo, logo, ...job.logo, output: job.output };
}

/**
 * The size FFmpeg's scale filter gives a w × h picture for a box: the box itself, or with
 * force_original_aspect_ratio=decrease the largest size of the picture's aspect ratio inside it.
 */
export function scaledSize(layer: Pick<OverlayLayer, 'width' | 'height' | 'keepAspect'>, w: number, h: number): { width: number; height: number } {
  if (!layer.keepAspect) return { width: layer.width, height: layer.height };
  return { width: Math.min(layer.width, Math.round((layer.height * w) / h)), height: Math.min(layer.height, Math.round((layer.width * h) / w)) };
}
