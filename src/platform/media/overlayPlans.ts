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
  /** Where the scaled picture of size (w, h) lies on a video of size (W, H). */
  place(W: number, H: number, w: number, h: number): { x: number; y: number };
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
}

export interface PhotoStampPlan {
  input: string;
  logo: string;
  width: number;
  height: number;
  output: string;
}

const bottomRight = (W: number, H: number, w: number, h: number) => ({ x: W - w - 10, y: H - h - 10 });

export function overlayPlan(job: PanelOverlayJob | ChartOverlayJob, logo: string): OverlayPlan {
  if (job.kind === 'panelOverlay') {
    return {
      video: job.video,
      layers: [
        { source: job.frames, ...job.panel, keepAspect: false, place: () => ({ x: 10, y: 5 }) },
        { source: logo, ...job.logo, keepAspect: false, place: bottomRight },
      ],
      audio: { kind: 'encode', sampleRate: '44100', channels: '1', bitrate: '512k' },
      output: job.output,
    };
  }
  return {
    video: job.video,
    layers: [
      { source: job.card, ...job.cardBox, keepAspect: true, place: (W, H, w, h) => ({ x: Math.floor((W - w) / 2), y: H - h - 10 }) },
      { source: logo, width: 200, height: 65, keepAspect: false, place: (W, _H, w) => ({ x: W - w - 10, y: 10 }) },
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
