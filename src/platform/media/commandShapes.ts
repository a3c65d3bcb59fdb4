import type { AudioPlan, OverlayPlan } from './overlayPlans';

/**
 * The overlay command texts of the camera finish and the drafts, read back as the overlay they
 * stand for so that the door can run them on its compositor. Anything else runs on FFmpeg as it
 * stands.
 */
export type OverlayCommand = OverlayPlan & { kind: 'overlay' };

const panelGraph =
  /^\[1:v\]scale=(\d+):(\d+)\[s\];\[0:v\]\[s\]overlay=10:5\[vo\];\[2:v\]scale=(\d+):(\d+)\[s2\];\[vo\]\[s2\]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10$/;

const bottomRight = (W: number, H: number, w: number, h: number) => ({ x: W - w - 10, y: H - h - 10 });

/** Options that only steer FFmpeg's own encoder; the other route makes its own choices for them. */
const optionsWithValue = new Set(['-c:v', '-pix_fmt', '-profile:v', '-level', '-preset', '-crf', '-g', '-b:v', '-ar', '-ac', '-b:a', '-c:a', '-analyzeduration']);

/** Reads a command's argument array as a panel overlay, or null. */
export function recogniseCommand(args: readonly string[]): OverlayCommand | null {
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
  if (!panelMatch) return null;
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
