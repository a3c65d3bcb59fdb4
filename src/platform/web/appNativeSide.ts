import { invokeApp, registerMethodHandler } from '../channels';
import { exposeForDiagnostics } from '../diagnostics';
import { journalCall } from '../journal';
import { settings } from '../settings';

/**
 * The browser's side of the app's own channel. The ready call and "turn_off_speaker" are
 * journalled (a browser cannot switch the loudspeaker); files that arrive for analysis are held
 * until the app has said it is ready, then sent as "onAudioDecibelData" in their order, so a file
 * shared before consent or during start-up is not lost.
 */
export interface IncomingFile {
  uri: string;
  milli?: number;
}

const waiting: IncomingFile[] = [];
let ready = false;

function flush(): void {
  while (ready && waiting.length > 0) {
    const file = waiting.shift()!;
    const args: Record<string, unknown> = { uri: file.uri };
    if (file.milli !== undefined) args.milli = file.milli;
    invokeApp(settings().appNativeChannel, 'onAudioDecibelData', args).catch((error: unknown) => console.warn(`onAudioDecibelData 失败: ${String(error)}`));
  }
}

/** Hands a file in the app's files to the app for analysis, now or once it is ready. */
export function deliverIncomingFile(file: IncomingFile): void {
  waiting.push(file);
  flush();
}

export function registerAppNativeSide(): void {
  const channel = settings().appNativeChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    if (method === settings().appNativeReadyMethod) {
      ready = true;
      flush();
    }
    return null;
  });
}

/** Test surface: window.__korvella.appNative.call(args) is the native side sending "onAudioDecibelData". */
exposeForDiagnostics('appNative', {
  call: (args: Record<string, unknown> | null) => invokeApp(settings().appNativeChannel, 'onAudioDecibelData', args),
});
