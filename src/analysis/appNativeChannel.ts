import { MethodChannel, PlatformError } from '../platform/channels';
import { nextFrame } from '../platform/nextFrame';
import { settings } from '../platform/settings';

const channel = () => new MethodChannel(settings().appNativeChannel);

/** Imports run one after another in their order of arrival, so a file waiting on a permission is not overtaken. */
let imports: Promise<void> = Promise.resolve();

/** The app's handler of its native side's calls; answers every call with an empty result. */
export async function handleNativeCall(method: string, args: Record<string, unknown> | null): Promise<null> {
  if (method !== 'onAudioDecibelData') return null;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new PlatformError('bad-arguments', 'onAudioDecibelData expects a map');
  const { uri, milli } = args;
  if (uri !== undefined && uri !== null && typeof uri !== 'string') throw new PlatformError('bad-arguments', '"uri" is not text');
  if (milli !== undefined && milli !== null && !Number.isInteger(milli)) throw new PlatformError('bad-arguments', '"milli" is not an integer');
  imports = imports
    .then(() => nextFrame())
    // the import's code (analysis, records) loads on the first shared file, not with the first screen
    .then(() => import('./sharedFileImport'))
    .then(({ importSharedFile }) => importSharedFile((uri as string | null) ?? undefined, (milli as number | null) ?? undefined))
    .catch((error: unknown) => console.warn(`分享文件导入失败: ${String(error)}`));
  return null;
}

/** Tells the native side that the app takes calls; a failure is logged and the app goes on. */
export async function notifyNativeReady(): Promise<void> {
  try {
    await channel().invokeMethod(settings().appNativeReadyMethod);
  } catch (error) {
    console.warn(`原生通道就绪通知失败: ${String(error)}`);
  }
}

/** Once, after consent: the handler of incoming calls, then the ready call after the next frame. */
export function initNativeChannel(): void {
  channel().setMethodCallHandler(handleNativeCall);
  void nextFrame().then(() => notifyNativeReady());
}
