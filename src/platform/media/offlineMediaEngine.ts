import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

/** What keeping the engine needs of the browser; tests give their own. */
export interface OfflineEngineDeps {
  /** The page's service worker container; undefined where there is none. */
  serviceWorker: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'> | undefined;
  /** Whether a response for the address is cached already. */
  cached(url: string): Promise<boolean>;
  /** Bytes the origin may still store; null when the browser does not say. */
  room(): Promise<number | null>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  log(line: string): void;
}

const browserDeps = (): OfflineEngineDeps => ({
  serviceWorker: typeof navigator !== 'undefined' && typeof caches !== 'undefined' ? navigator.serviceWorker : undefined,
  // kept by the engine's own import too, which the server may have answered varying on its Origin
  cached: async (url) => (await caches.match(url, { ignoreVary: true })) !== undefined,
  room: async () => {
    const estimate = await navigator.storage?.estimate?.();
    return estimate?.quota === undefined || estimate.usage === undefined ? null : estimate.quota - estimate.usage;
  },
  fetch: (url, init) => fetch(url, init),
  log: (line) => console.warn(line),
});

/**
 * The room that must stay free besides the core's 32 MB: on a nearly full phone the recordings
 * come first, and the core is then cached by a recording's first use online, as before.
 */
export const ROOM_TO_SPARE_BYTES = 256 * 1024 * 1024;

/** Resolves once the service worker handles the page's requests (on a first visit, once it has been installed). */
function controlled(serviceWorker: NonNullable<OfflineEngineDeps['serviceWorker']>): Promise<void> {
  if (serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * Puts the FFmpeg core (32 MB, 10 MB on the wire) into the service worker's cache when it is not
 * there yet, so that recordings are saved offline from the first visit on, not only after a first
 * use online. The files are asked for through the service worker, whose route for them keeps what
 * it fetched, at low priority; their bodies are read to the end and dropped. A failure (offline,
 * the server refusing) is only logged: the next launch tries again, and a recording made online
 * meanwhile caches the core by its own use.
 */
export async function keepMediaEngineForOffline(deps: OfflineEngineDeps = browserDeps()): Promise<void> {
  const { serviceWorker } = deps;
  if (!serviceWorker) return;
  await controlled(serviceWorker);
  for (const url of [coreURL, wasmURL]) {
    try {
      if (await deps.cached(url)) continue;
      const room = await deps.room();
      if (room !== null && room < ROOM_TO_SPARE_BYTES) {
        deps.log(`FFmpeg core not kept for offline use: ${Math.round(room / 1048576)} MB of room left is kept for recordings`);
        return;
      }
      const response = await deps.fetch(url, { priority: 'low' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      await response.body?.pipeTo(new WritableStream());
    } catch (error) {
      deps.log(`FFmpeg core not kept for offline use: ${url}: ${String(error)}`);
      return;
    }
  }
}
