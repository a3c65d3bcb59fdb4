/*
 * Drives the location plugin through the same channels the app uses, with a fake Geolocation whose
 * callbacks the tests fire by hand. Each case installs the plugin, listens on the update and
 * current channels, invokes methods and compares the texts received. Listening comes before the
 * calls, since the plugin drops an event when its channel has no listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel } from '../channels';
import { settings } from '../settings';
import { fixJson, installBrowserLocationPlugin } from './browserLocationPlugin';

type Success = PositionCallback;
type Failure = PositionErrorCallback;

/**
 * Keeps the callbacks instead of answering them. A watch stays in the map until clearWatch removes
 * it, so the map's size is the number of open watches.
 */
function fakeGeolocation() {
  const watches = new Map<number, [Success, Failure]>();
  let single: [Success, Failure] | null = null;
  let next = 1;
  const geolocation = {
    watchPosition: vi.fn((ok: Success, fail: Failure) => {
      watches.set(next, [ok, fail]);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn((ok: Success, fail: Failure) => {
      single = [ok, fail];
    }),
  };
  const position = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, altitude: null, speed: null }, timestamp: 0 }) as unknown as GeolocationPosition;
  // Carries the code constants as well as the code, because the plugin compares the code with the
  // constants on the error object itself.
  const error = (code: number) =>
    ({ code, message: 'browser says no', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  // A function rather than a value: the single request is made later, and a plain property would
  // hold the initial null.
  return { geolocation: geolocation as unknown as Geolocation, watches, single: () => single!, position, error };
}

const listen = (name: string) => {
  const events: unknown[] = [];
  new EventChannel(name).listen({ onData: (e) => events.push(e) });
  return events;
};
const call = (method: string) => new MethodChannel(settings().locationMethodChannel).invokeMethod(method);

afterEach(() => vi.restoreAllMocks());

describe('the browser location plugin', () => {
  it('sends watch fixes between start and stop, and the single fix on the current channel', async () => {
    const fake = fakeGeolocation();
    installBrowserLocationPlugin(fake.geolocation);
    const updates = listen(settings().locationUpdateChannel);
    const current = listen(settings().locationCurrentChannel);

    await call('startLocationUpdates');
    // A second start while a watch is open must not open another, or one stop would leave the
    // first watch running.
    await call('startLocationUpdates');
    expect(fake.watches.size).toBe(1);
    const [[ok]] = [...fake.watches.values()];
    ok(fake.position(40, 116.4));
    await call('stopLocationUpdates');
    expect(fake.watches.size).toBe(0);

    await call('getLocationCurrent');
    fake.single()[0](fake.position(22.54, 113.95));
    expect(updates).toEqual(['{"latitude":40.0,"longitude":116.4,"altitude":null,"speed":null}']);
    expect(current).toEqual(['{"latitude":22.54,"longitude":113.95,"altitude":null,"speed":null}']);
  });

  // Only the timeout text depends on the channel. For code 3 the update channel names all
  // providers, while the current channel names the 10 seconds of the single request.
  it.each([
    [1, 'Location permission denied', 'Location permission denied'],
    [2, 'Location unavailable', 'Location unavailable'],
    [3, 'All location providers timed out', 'Could not get location within 10 seconds'],
  ])('maps the browser error %i to "%s" (update) and "%s" (current)', async (code, updateText, currentText) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakeGeolocation();
    installBrowserLocationPlugin(fake.geolocation);
    const updates = listen(settings().locationUpdateChannel);
    const current = listen(settings().locationCurrentChannel);
    await call('startLocationUpdates');
    [...fake.watches.values()][0][1](fake.error(code));
    await call('getLocationCurrent');
    fake.single()[1](fake.error(code));
    expect(updates).toEqual([updateText]);
    expect(current).toEqual([currentText]);
  });

  it('without geolocation answers that location information is turned off', async () => {
    // Passing undefined brings the parameter's default into play, so this case relies on the test
    // environment having no navigator.geolocation.
    installBrowserLocationPlugin(undefined);
    const updates = listen(settings().locationUpdateChannel);
    const current = listen(settings().locationCurrentChannel);
    await call('startLocationUpdates');
    await call('getLocationCurrent');
    // The current channel's answer is queued as a microtask, so the test gives it a turn before
    // comparing.
    await Promise.resolve();
    expect(updates).toEqual(['Location information is turned off']);
    expect(current).toEqual(['Location information is turned off']);
  });

  it('writes every coordinate as a real number', () => {
    // Negative zero prints as 0 and gains ".0"; 1e21 already prints with an exponent and stays as
    // it is; NaN has no JSON form and becomes null.
    expect(fixJson({ latitude: -0, longitude: 1e21, altitude: 35, speed: Number.NaN })).toBe(
      '{"latitude":0.0,"longitude":1e+21,"altitude":35.0,"speed":null}',
    );
  });
});
