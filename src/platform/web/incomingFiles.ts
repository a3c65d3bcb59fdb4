import { addToLibrary } from './audioLibrary';
import { deliverIncomingFile } from './appNativeSide';

/**
 * Files that reach the installed app from outside: shared to it (the service worker keeps the
 * share target's POST in the cache "korvella-shared" and opens the app with "?shared=1") or
 * opened with it (File Handling's launch queue). Each is copied into the audio library under a
 * generated name, removed from the cache, and handed to the app for analysis.
 */
export const SHARED_CACHE = 'korvella-shared';

async function takeIn(file: File): Promise<void> {
  try {
    const { entry, stored } = await addToLibrary(file);
    stored.catch((error: unknown) => console.warn(`接收的文件未能保存: ${String(error)}`));
    deliverIncomingFile({ uri: entry.uri, milli: entry.milli });
  } catch (error) {
    console.warn(`接收文件失败: ${String(error)}`);
  }
}

async function takeSharedFiles(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(SHARED_CACHE);
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'shared');
    const blob = await response.blob();
    await takeIn(new File([blob], name, { type: blob.type }));
  }
}

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}

export function startIncomingFiles(): void {
  if (typeof window === 'undefined') return;
  takeSharedFiles().catch((error: unknown) => console.warn(`分享文件读取失败: ${String(error)}`));
  if (new URL(location.href).searchParams.has('shared')) {
    const url = new URL(location.href);
    url.searchParams.delete('shared');
    history.replaceState(history.state, '', url);
  }
  const queue = (window as unknown as { launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void } }).launchQueue;
  queue?.setConsumer(async (params) => {
    for (const handle of params.files ?? []) {
      try {
        await takeIn(await handle.getFile());
      } catch (error) {
        console.warn(`打开的文件无法读取: ${String(error)}`);
      }
    }
  });
}
