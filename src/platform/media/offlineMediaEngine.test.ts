/*
 * Checks when the FFmpeg core is fetched for offline use and when it is left alone, using a fake
 * page instead of a browser. The page's dependencies write fetches and log lines into one `events`
 * array, so their order and their absence can both be checked. Calling `control()` before the
 * function under test makes the worker present from the start; calling it afterwards exercises the
 * wait for `controllerchange`.
 */
import { describe, expect, it } from 'vitest';
import { type OfflineEngineDeps, ROOM_TO_SPARE_BYTES, keepMediaEngineForOffline } from './offlineMediaEngine';

/** A page whose service worker takes control when `control()` is called. */
function page(
  cachedAlready: (url: string) => boolean,
  respond: (url: string) => Response | Promise<Response> = () => new Response('core bytes'),
  room: number | null = 10 * ROOM_TO_SPARE_BYTES,
) {
  const listeners: (() => void)[] = [];
  const events: string[] = [];
  const serviceWorker = {
    controller: null as ServiceWorker | null,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  };
  const deps: OfflineEngineDeps = {
    serviceWorker: serviceWorker as unknown as OfflineEngineDeps['serviceWorker'],
    cached: async (url) => cachedAlready(url),
    room: async () => room,
    fetch: async (url, init) => {
      events.push(`fetch ${url.endsWith('.wasm') ? 'wasm' : 'js'} ${init.priority}`);
      const response = await respond(url);
      return new Response(new ReadableStream({
        async start(controller) {
          controller.enqueue(new Uint8Array(await response.clone().arrayBuffer()));
          events.push(`body read ${url.endsWith('.wasm') ? 'wasm' : 'js'}`);
          controller.close();
        },
      }), { status: response.status });
    },
    // Only the text before the first colon is kept, so the expected events need neither the
    // address nor the amount of room left.
    log: (line) => void events.push(`log ${line.split(':')[0]}`),
  };
  const control = () => {
    serviceWorker.controller = {} as ServiceWorker;
    for (const listener of listeners) listener();
  };
  return { deps, events, control };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a fetch made too early would already
 * be in `events`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the media engine kept for offline use', () => {
  it('waits for the service worker to control the page, then fetches at low priority what is not cached, to the end of each body', async () => {
    const { deps, events, control } = page((url) => url.endsWith('.js'));
    const keeping = keepMediaEngineForOffline(deps);
    await flush();
    expect(events).toEqual([]); // a fetch now would pass by the worker and be kept nowhere
    control();
    await keeping;
    expect(events).toEqual(['fetch wasm low', 'body read wasm']);
  });

  it('a failed fetch is logged and nothing is thrown; on a nearly full disk, or without a service worker, nothing is fetched', async () => {
    // The 404 on the first file ends the whole attempt: the wasm file is not asked for.
    const refused = page(() => false, () => new Response('', { status: 404 }));
    refused.control();
    await keepMediaEngineForOffline(refused.deps);
    expect(refused.events).toEqual(['fetch js low', 'log FFmpeg core not kept for offline use']);

    // One byte under the limit is enough to stop; exactly the limit would still fetch.
    const nearlyFull = page(() => false, undefined, ROOM_TO_SPARE_BYTES - 1);
    nearlyFull.control();
    await keepMediaEngineForOffline(nearlyFull.deps);
    expect(nearlyFull.events).toEqual(['log FFmpeg core not kept for offline use']);

    // `control()` is not called here, so the await ends only because a missing container returns
    // before any waiting.
    const none = page(() => false);
    await keepMediaEngineForOffline({ ...none.deps, serviceWorker: undefined });
    expect(none.events).toEqual([]);
  });
});
