/*
 * Wires the media door, through a router over the wasm ffmpeg runner, and the microphone streamer
 * into the browser, and exposes the media surface when diagnostics are enabled.
 */
import { BrowserAudioStreamer } from '../audio/browserAudioStreamer';
import { diagnosticsEnabled, exposeForDiagnostics } from '../diagnostics';
import { browserCompositor } from '../media/browserCompositor';
import { installMediaDoor } from '../media/mediaDoor';
import { mediaSurface } from '../media/mediaDiagnostics';
import { MediaRouter } from '../media/mediaRouter';
import { stampPhoto } from '../media/photoStamp';
import { WasmFfmpegRunner } from '../media/wasmFfmpegRunner';

let installed = false;

/** The browser's native sides of the microphone streamer and the media door; start-up runs it once. */
export function installBrowserMedia(): void {
  if (installed) return;
  // Set before the work, so a second call returns at once, even when a step below has thrown.
  installed = true;
  installMediaDoor(new MediaRouter(new WasmFfmpegRunner(), { compositor: browserCompositor(), photoStamp: (plan, signal) => stampPhoto(plan, signal) }));
  new BrowserAudioStreamer().register();
  if (diagnosticsEnabled()) exposeForDiagnostics('media', mediaSurface());
}
