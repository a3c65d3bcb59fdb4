import { BrowserAudioStreamer } from '../audio/browserAudioStreamer';
import { installFfmpegRunner } from '../media/ffmpegRunner';
import { WasmFfmpegRunner } from '../media/wasmFfmpegRunner';

let installed = false;

/** The browser's native sides of the microphone streamer and the FFmpeg runner; start-up runs it once. */
export function installBrowserMedia(): void {
  if (installed) return;
  installed = true;
  installFfmpegRunner(new WasmFfmpegRunner());
  new BrowserAudioStreamer().register();
}
