/**
 * The command shapes the media door recognises so that it can run them another way than on
 * FFmpeg: the overlays of a level-panel frame sequence (or a chart card) and the logo onto a
 * video, and the photo watermark. Anything else is run on FFmpeg as it stands.
 */

/** A picture laid over the video: scaled, then placed by the filter graph's expressions. */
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

export interface OverlayCommand {
  kind: 'overlay';
  video: string;
  /** Bottom layer first, as the graph chains them. */
  layers: [OverlayLayer, OverlayLayer];
  audio: AudioPlan;
  output: string;
}

export interface PhotoStampCommand {
  kind: 'photoStamp';
  input: string;
  logo: string;
  width: number;
  height: number;
  output: string;
}

export type RecognisedCommand = OverlayCommand | PhotoStampCommand;

const panelGraph =
  /^\[1:v\]scale=(\d+):(\d+)\[s\];\[0:v\]\[s\]overlay=10:5\[vo\];\[2:v\]scale=(\d+):(\d+)\[s2\];\[vo\]\[s2\]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10$/;
const chartGraph =
  /^\[1:v\]scale=w=(\d+):h=(\d+):force_original_aspect_ratio=decrease\[bottom_img\];\[0:v\]\[bottom_img\]overlay=x=\(main_w-overlay_w\)\/2:y=main_h-overlay_h-10\[vo\];\[2:v\]scale=(\d+):(\d+)\[s2\];\[vo\]\[s2\]overlay=x=main_w-overlay_w-10:y=10$/;
const watermarkGraph =
  /^movie=(.+\/app_logo\.png),scale=(\d+):(\d+)\[watermark\];\[in\]\[watermark\]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10\[out\]$/;

const bottomRight = (W: number, H: number, w: number, h: number) => ({ x: W - w - 10, y: H - h - 10 });

/** Options that only steer FFmpeg's own encoder; the other route makes its own choices for them. */
const optionsWithValue = new Set(['-c:v', '-pix_fmt', '-profile:v', '-level', '-preset', '-crf', '-g', '-b:v', '-ar', '-ac', '-b:a', '-c:a', '-analyzeduration']);

/** Reads a command's argument array as one of the known shapes, or null. */
export function recogniseCommand(args: readonly string[]): RecognisedCommand | null {
  return overlayCommand(args) ?? photoStampCommand(args);
}

function overlayCommand(args: readonly string[]): OverlayCommand | null {
  let i = 0;
  if (args[i] === '-y') i++;
  const inputs: string[] = [];
  while (args[i] === '-i' && i + 1 < args.length) {
    inputs.push(args[i + 1]);
    i += 2;
  }
  if (inputs.length !== 3 || args[i] !== '-filter_complex' || i + 1 >= args.length) return null;
  const graph = args[i + 1];
  i += 2;
  const output = args[args.length - 1];
  const options = new Map<string, string>();
  for (; i < args.length - 1; i += 2) {
    if (!optionsWithValue.has(args[i]) || i + 1 >= args.length - 1) return null;
    options.set(args[i], args[i + 1]);
  }
  if (i !== args.length - 1 || output.startsWith('-')) return null;
  const [video, panel, logo] = inputs;
  const audio: AudioPlan =
    options.get('-c:a') === 'copy'
      ? { kind: 'copy' }
      : { kind: 'encode', sampleRate: options.get('-ar') ?? null, channels: options.get('-ac') ?? null, bitrate: options.get('-b:a') ?? null };
  const panelMatch = panelGraph.exec(graph);
  if (panelMatch) {
    const [w, h, lw, lh] = panelMatch.slice(1).map(Number);
    return {
      kind: 'overlay',
      video,
      layers: [
        { source: panel, width: w, height: h, keepAspect: false, place: () => ({ x: 10, y: 5 }) },
        { source: logo, width: lw, height: lh, keepAspect: false, place: bottomRight },
      ],
      audio,
      output,
    };
  }
  const chartMatch = chartGraph.exec(graph);
  if (chartMatch) {
    const [w, h, lw, lh] = chartMatch.slice(1).map(Number);
    return {
      kind: 'overlay',
      video,
      layers: [
        { source: panel, width: w, height: h, keepAspect: true, place: (W, H, cw, ch) => ({ x: Math.floor((W - cw) / 2), y: H - ch - 10 }) },
        { source: logo, width: lw, height: lh, keepAspect: false, place: (W, _H, cw) => ({ x: W - cw - 10, y: 10 }) },
      ],
      audio,
      output,
    };
  }
  return null;
}

function photoStampCommand(args: readonly string[]): PhotoStampCommand | null {
  if (args.length !== 5 || args[0] !== '-i' || args[2] !== '-vf') return null;
  const match = watermarkGraph.exec(args[3]);
  if (!match) return null;
  return { kind: 'photoStamp', input: args[1], logo: match[1], width: Number(match[2]), height: Number(match[3]), output: args[4] };
}

/**
 * The size FFmpeg's scale filter gives a w × h picture for a box: the box itself, or with
 * force_original_aspect_ratio=decrease the largest size of the picture's aspect ratio inside it.
 */
export function scaledSize(layer: Pick<OverlayLayer, 'width' | 'height' | 'keepAspect'>, w: number, h: number): { width: number; height: number } {
  if (!layer.keepAspect) return { width: layer.width, height: layer.height };
  return { width: Math.min(layer.width, Math.round((layer.height * w) / h)), height: Math.min(layer.height, Math.round((layer.width * h) / w)) };
}
